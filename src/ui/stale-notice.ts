import '../styles/stale-notice.css';
import { isolate, timeIn, type Formatter } from '../platform/format';
import { el } from './dom';

/** What the notice needs of the app: the language for its words, the phone's locale for clock times. */
export interface StaleNoticeDeps {
  i18n: { getLang(): string; t(key: string): string };
  fmt: Formatter;
  onRetry: () => void;
  /** The clock; tests pass their own. */
  now?: () => Date;
}

export interface StaleNotice {
  /** The slim bar to place above the kept data; hidden until `show`. */
  readonly element: HTMLElement;
  /** Says that the data on show dates from `at`, with the failure's message when there is one. */
  show(at: Date, reason?: string): void;
  hide(): void;
}

/** Data younger than this says its age ("3 minutes ago"); older data says its clock time. */
const RELATIVE_UNDER_MS = 60 * 60_000;
/** How often a notice on show re-reads the clock, so "1 minute ago" does not stay for an hour. */
const RETEXT_MS = 30_000;

const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

interface Age {
  relative: boolean;
  text: string;
}

/** The age of data from `at`: relative while under an hour, else the time (with the date when not today). */
export function dataAge(at: Date, now: Date, lang: string, fmt: Formatter): Age {
  const ms = now.getTime() - at.getTime();
  if (ms >= 0 && ms < RELATIVE_UNDER_MS) {
    const words = new Intl.RelativeTimeFormat(lang === 'he' ? 'he' : 'en', { style: 'long', numeric: 'always' });
    const seconds = Math.max(1, Math.round(ms / 1000));
    return { relative: true, text: seconds < 60 ? words.format(-seconds, 'second') : words.format(-Math.floor(seconds / 60), 'minute') };
  }
  return { relative: false, text: sameDay(at, now) ? timeIn(at, lang, fmt) : lang === 'he' ? isolate(fmt.dateTime(at)) : fmt.dateTime(at) };
}

/** "Couldn't refresh — showing data from …", in the app's language. */
export function staleText(at: Date, now: Date, lang: string, fmt: Formatter): string {
  const age = dataAge(at, now, lang, fmt);
  if (lang === 'he') return `לא ניתן לרענן — מוצגים נתונים ${age.relative ? `מ${age.text}` : `מהשעה ${age.text}`}`;
  return `Couldn't refresh — showing data from ${age.text}`;
}

/** When a screen that refreshes itself last succeeded: "Updated 10:42:13 AM". */
export function updatedText(at: Date, lang: string, fmt: Formatter): string {
  return `${lang === 'he' ? 'עודכן' : 'Updated'} ${timeIn(at, lang, fmt)}`;
}

export function createStaleNotice(deps: StaleNoticeDeps): StaleNotice {
  const now = deps.now ?? (() => new Date());
  const message = el('span', { class: 'stale-text' });
  const reason = el('span', { class: 'stale-reason' });
  const retry = el('button', { class: 'btn btn-sm btn-ghost stale-retry', type: 'button', on: { click: () => deps.onRetry() } });
  const element = el('div', { class: 'stale-notice', role: 'status', hidden: true }, el('span', { class: 'stale-words' }, message, reason), retry);
  let timer: ReturnType<typeof setInterval> | undefined;
  let shownAt: Date | undefined;

  const stopTimer = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  function retext(): void {
    if (!shownAt) return;
    const lang = deps.i18n.getLang();
    message.textContent = staleText(shownAt, now(), lang, deps.fmt);
    retry.textContent = deps.i18n.t('common.retry');
  }

  return {
    element,
    show(at, why) {
      shownAt = at;
      // The message is the panel's or the core's, in its own direction.
      reason.replaceChildren(...(why ? [' (', el('bdi', { text: why }), ')'] : []));
      element.hidden = false;
      retext();
      stopTimer();
      timer = setInterval(() => {
        // A notice whose screen has gone stops by itself.
        if (!element.isConnected) stopTimer();
        else retext();
      }, RETEXT_MS);
    },
    hide() {
      shownAt = undefined;
      // Hiding again what is hidden would still have the browser look at its style anew.
      if (!element.hidden) element.hidden = true;
      stopTimer();
    },
  };
}
