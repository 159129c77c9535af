import '../styles/under-way.css';
import '../styles/activity.css';
import { History } from 'lucide';
import type { I18n } from '../i18n/i18n';
import { timeIn, type Formatter } from '../platform/format';
import { dialogFrame } from '../ui/dialog';
import { el } from '../ui/dom';
import { sheetButton } from '../ui/sheet';
import type { Activity, ActivityEntry } from './activity';
import { fill, followSay, seconds, type FollowSay } from './follow-texts';
import type { Params, ScreenKey } from './screen';
import { shellSay } from './shell-texts';

/** How often the elapsed time of actions under way is drawn anew while the sheet is open. */
export const SHEET_TICK_MS = 1000;

/** Where an entry stands, as the sheet says it. */
export function standing(entry: ActivityEntry, now: number, say: FollowSay): string[] {
  const { status } = entry;
  const took = seconds((entry.endedAt ?? now) - entry.startedAt);
  switch (status.kind) {
    case 'sent':
      return [say('sent')];
    case 'underWay':
      return [fill(say('underWay'), { s: took }), ...(status.retrying !== undefined ? [fill(say('retrying'), { message: status.retrying })] : [])];
    case 'done':
      return [fill(say('doneIn'), { s: took }), ...(status.result ? [status.result()] : [])];
    case 'failed':
      return [fill(say('failed'), { message: status.message })];
    case 'timedOut':
      return [fill(say('timedOut'), { s: took }), ...(status.result ? [status.result()] : [])];
    case 'replaced':
      return [say('replaced')];
  }
}

const TONE: Record<ActivityEntry['status']['kind'], string> = { sent: 'muted', underWay: 'busy', done: 'ok', failed: 'bad', timedOut: 'warn', replaced: 'muted' };

export interface ActivitySheetDeps {
  activity: Activity;
  i18n: I18n;
  fmt: Formatter;
  now?: () => number;
  open(page: ScreenKey, params?: Params): void;
  close(): void;
}

/**
 * The sheet of this account's actions, newest first: each row says what was done, on which
 * record, when and where it stands, and opens the record's screen. It keeps itself up to date
 * while it is on show, and lets go of the activity once it is closed.
 */
export function activitySheet(deps: ActivitySheetDeps): HTMLElement {
  const { activity, i18n, fmt } = deps;
  const now = deps.now ?? (() => Date.now());
  const say = followSay(i18n);
  const list = el('ul', { class: 'activity-list' });
  const empty = el('p', { class: 'activity-empty modal-text', text: say('nothingYet') });

  /** A drawn row, and how its standing is drawn again as time passes. */
  interface Row {
    node: HTMLElement;
    refresh(): void;
  }
  // Entries are replaced, never changed, on every update: a row is kept while its entry is.
  const rows = new WeakMap<ActivityEntry, Row>();

  function row(entry: ActivityEntry): Row {
    const first = el('bdi');
    const rest = el('span', { class: 'activity-results' });
    const refresh = () => {
      const [line, ...more] = standing(entry, now(), say);
      if (first.textContent !== line) first.textContent = line;
      rest.replaceChildren(...more.map((text) => el('bdi', { class: 'activity-result', text })));
    };
    const content = [
      el('span', { class: 'activity-what' }, el('b', { text: entry.what() }), ' · ', el('bdi', { text: entry.record })),
      el('time', { class: 'activity-when', attrs: { datetime: new Date(entry.startedAt).toISOString() }, text: timeIn(new Date(entry.startedAt), i18n.getLang(), fmt) }),
      el(
        'span',
        { class: `activity-status tone-${TONE[entry.status.kind]}` },
        entry.status.kind === 'underWay' ? el('span', { class: 'under-way-spinner', aria: { hidden: 'true' } }) : null,
        first,
      ),
      rest,
    ];
    refresh();
    const target = entry.open;
    const body = target
      ? el('button', { class: 'activity-row', type: 'button', on: { click: () => (deps.close(), deps.open(target.page, target.params)) } }, ...content)
      : el('div', { class: 'activity-row' }, ...content);
    return { node: el('li', { class: 'activity-item', data: { status: entry.status.kind } }, body), refresh };
  }

  /** Puts the rows in order, moving only those that change place, so a focused row keeps its focus. */
  function draw(): void {
    const entries = activity.entries();
    empty.hidden = entries.length > 0;
    const wanted = entries.map((entry) => {
      let r = rows.get(entry);
      if (!r) rows.set(entry, (r = row(entry)));
      else if (entry.status.kind === 'underWay') r.refresh();
      return r.node;
    });
    const keep = new Set<Node>(wanted);
    for (const child of [...list.children]) if (!keep.has(child)) child.remove();
    let cursor = list.firstElementChild;
    for (const node of wanted) {
      if (node === cursor) cursor = cursor.nextElementSibling;
      else list.insertBefore(node, cursor);
    }
  }

  const frame = dialogFrame({
    title: shellSay(i18n)('activity'),
    titleIcon: History,
    body: [empty, list],
    actions: [sheetButton(say('close'), 'ghost', () => deps.close())],
  });
  frame.classList.add('activity-sheet');
  draw();

  // Drawn anew on every change and, while something is under way, every second for its time.
  // A closed dialog's content stays in the hidden sheet: on show means inside no hidden part.
  const onShow = () => frame.isConnected && frame.closest('[hidden]') === null;
  let stop = activity.onChange(() => (onShow() ? draw() : letGo()));
  const ticker = setInterval(() => {
    if (!onShow()) letGo();
    else if (activity.active() > 0) draw();
  }, SHEET_TICK_MS);
  function letGo(): void {
    stop();
    stop = () => {};
    clearInterval(ticker);
  }
  return frame;
}
