import { vi } from 'vitest';
import { REQUEST_TIME_LIMIT_MS } from '../src/api/core';
import { SESSION_KEYS } from '../src/api/session-keys';
import { MACHINE_LIMIT_MS } from '../src/app/follow';
import { FOLLOW_TEXTS, REACHED_TEXTS } from '../src/app/follow-texts';
import type { PageRow, ScreenKey } from '../src/app/screen';
import { fakeBiometric, fakeBridge, type FakeBridge } from '../src/testing/bridge';
import { endScriptedFetches, type SentRequest } from '../src/testing/fetch';
import { collectObservers } from '../src/testing/observers';
import { screenEn, screenHe } from '../src/i18n/screen-strings';
import { en, he } from '../src/i18n/strings';
import { createTestApp, TEST_ORIGIN, type ShownToast, type TestApp } from '../src/testing/harness';
import { el } from '../src/ui/dom';
import { createAnswerer, textsIn, type Answerer, type Replies } from './answerer';
import { shownProblems, toastProblems } from './checks';

/**
 * One thing the user does: tap a button (by its place, by its label, or the dialog's first
 * choice), type into a field or fill them all, pick a file, tap outside the dialog, wait, go
 * back, or use the bars.
 */
export type Step =
  | { kind: 'tap'; pick: number }
  | { kind: 'press'; label: string }
  | { kind: 'choose' }
  | { kind: 'type'; pick: number; text: string }
  | { kind: 'fill'; texts: string[] }
  | { kind: 'file'; chooser: 'scan' | 'import'; name: string; type: string; readMs: number }
  | { kind: 'outside' }
  | { kind: 'back' }
  | { kind: 'wait'; ms: number }
  | { kind: 'bar'; pick: number };

export interface Phone {
  available: boolean;
  /** Fingerprint sign-in was set up before the app started. */
  enabled: boolean;
  verifies: boolean;
  storeFails: boolean;
}

export interface FuzzCase {
  replies: Replies;
  /** The stored session's user record; none starts signed out. */
  user: unknown;
  lang: 'en' | 'he';
  /** The phone bridge with its fingerprint facility; none is a plain browser. */
  phone: Phone | undefined;
  /** The clock at start-up. */
  now: number;
  steps: Step[];
  /**
   * A second account: after the step of this index the first signs out and this one signs in,
   * and the panel answers from its own replies. Nothing the first account's replies held may
   * show to the second.
   */
  second?: { at: number; user: Record<string, unknown>; replies: Replies };
}

export interface Target {
  name: string;
  /** The screen the case opens after start-up (start-up itself opens the dashboard or sign-in). */
  screen: ScreenKey;
  /** Whether the case may use the top bar and the bottom navigation bar. */
  bars: boolean;
}

/** The suite's own screen, outside the app's keys. */
const BLANK = 'fuzz-blank' as string as ScreenKey;

/** A screen with no timers and no requests, to leave the others for. */
const blankRow: PageRow = {
  module: { render: () => el('section', { class: `page ${BLANK}-page` }) },
  title: '',
  showNav: false,
  showTop: false,
  showBack: false,
};

/** Long enough for any chain of delayed replies (401, refresh, repeat) to finish. */
const SETTLE_STEP_MS = 250;
const SETTLE_MAX_STEPS = 200;
/**
 * One-shot reloads, toasts and followed actions (which read on after their screen is left, up
 * to a machine's time limit and one request's) run out within this; after it, nothing may remain.
 */
const AFTERMATH_MS = MACHINE_LIMIT_MS + REQUEST_TIME_LIMIT_MS + 30_000;
const QUIET_MS = 300_000;

const visible = (n: HTMLElement): boolean => !n.closest('[hidden]');

function dialogOpen(t: TestApp): boolean {
  const overlay = t.$('#modal-overlay');
  return overlay !== null && !overlay.hidden;
}

/** What a finger can reach now: the dialog's controls while it is open, the screen's otherwise. */
function reachable<T extends HTMLElement>(t: TestApp, selector: string): T[] {
  const area = dialogOpen(t) ? '#modal-sheet' : '#content';
  return [...document.querySelectorAll<T>(`${area} ${selector}`)].filter(visible);
}

function barButtons(t: TestApp): HTMLButtonElement[] {
  if (dialogOpen(t)) return [];
  return [...document.querySelectorAll<HTMLButtonElement>('#top-bar button, #bottom-nav button')].filter((b) => visible(b) && !b.disabled);
}

function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function perform(t: TestApp, bridge: FakeBridge | undefined, target: Target, step: Step): Promise<void> {
  switch (step.kind) {
    case 'wait':
      await vi.advanceTimersByTimeAsync(step.ms);
      return;
    case 'tap': {
      const buttons = reachable<HTMLButtonElement>(t, 'button:not([disabled])');
      if (buttons.length === 0) break;
      buttons[step.pick % buttons.length].click();
      break;
    }
    case 'press': {
      // The first reachable button whose text holds the label, as a user looking for it would.
      reachable<HTMLButtonElement>(t, 'button:not([disabled])')
        .find((b) => (b.textContent ?? '').includes(step.label))
        ?.click();
      break;
    }
    case 'choose':
      // The first choice of the dialog on show (a project of the picker), nothing without one.
      if (dialogOpen(t)) t.$('#modal-sheet .modal-body button:not([disabled])')?.click();
      break;
    case 'type': {
      const inputs = reachable<HTMLInputElement>(t, 'input:not([disabled]):not([type="file"])');
      if (inputs.length === 0) break;
      typeInto(inputs[step.pick % inputs.length], step.text);
      break;
    }
    case 'fill':
      reachable<HTMLInputElement>(t, 'input:not([disabled]):not([type="file"])').forEach((input, i) => typeInto(input, step.texts[i % step.texts.length]));
      break;
    case 'file': {
      // The phone's picker hands the file back through the screen's hidden chooser.
      const input = document.querySelector<HTMLInputElement>(`#content input[data-chooser="${step.chooser}"]`);
      if (!input || dialogOpen(t)) break;
      const transfer = new DataTransfer();
      const picked = new File([FILE_BYTES], step.name, { type: step.type });
      readTimes.set(picked, step.readMs);
      transfer.items.add(picked);
      input.files = transfer.files;
      input.dispatchEvent(new Event('change'));
      break;
    }
    case 'outside':
      if (dialogOpen(t)) t.$('#modal-overlay')?.click();
      break;
    case 'back':
      if (bridge) bridge.pressBack();
      else if (!dialogOpen(t)) t.$('#back-btn')?.click();
      break;
    case 'bar': {
      if (!target.bars) break;
      const buttons = barButtons(t);
      if (buttons.length > 0) buttons[step.pick % buttons.length].click();
      break;
    }
  }
  await vi.advanceTimersByTimeAsync(0);
}

const FILE_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** How long each picked file takes to read, on the case's clock. */
const readTimes = new WeakMap<Blob, number>();
/** Reads begun and not yet ended: the work they start is still to come. */
let readsOut = 0;

/**
 * Reads picked files on the case's own clock, each in the time its step gave, so that a
 * case runs the same way every time (the test document reads on real timers of its own).
 */
function readOnTheCaseClock(): { mockRestore(): void } {
  readsOut = 0;
  return vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader, blob: Blob) {
    const ms = readTimes.get(blob) ?? 0;
    readsOut++;
    setTimeout(() => {
      readsOut--;
      const dataUrl = `data:${blob.type || 'application/octet-stream'};base64,${btoa(String.fromCharCode(...FILE_BYTES))}`;
      Object.defineProperty(this, 'result', { value: dataUrl, configurable: true });
      this.onload?.call(this, new ProgressEvent('load') as ProgressEvent<FileReader>);
    }, ms);
  });
}

/** Success toasts that need no request: the local end of a sign-out, and fingerprint sign-in turned on. */
const LOCAL_SUCCESSES = new Set([en['toast.logout_ok'], he['toast.logout_ok'], screenEn['toast.biometric_setup'], screenHe['toast.biometric_setup']]);

/** A followed action's success outcome ("web-01 is back online (42 s)"), in either language. */
const escaped = (text: string) => text.replace(/[.*+?^$()[\]\\|]/g, '\\$&');
const REACHED = new RegExp(
  `^(?:${REACHED_TEXTS.flatMap((key) => FOLLOW_TEXTS[key])
    .map((text) => escaped(text).replace('{name}', '.*').replace('{s}', '\\d+'))
    .join('|')})$`,
  's',
);

/**
 * Watches the toasts as they come: a success toast must follow an action the panel answered
 * as done, one toast per action at most, and so must a followed action's success outcome (the
 * record read as the action leads to), one per action at most. A failure reported as success
 * breaks that.
 */
function watchToasts(actionsDone: () => number) {
  const shown: ShownToast[] = [];
  const problems: string[] = [];
  let owned = 0;
  let outcomes = 0;
  const observer = new MutationObserver(record);
  function record(changes: MutationRecord[]): void {
    for (const node of changes.flatMap((c) => [...c.addedNodes])) {
      if (!(node instanceof HTMLElement) || !node.classList.contains('toast')) continue;
      const message = node.querySelector('.toast-text')?.textContent ?? '';
      const success = node.classList.contains('toast-success');
      shown.push({ message, type: success ? 'success' : 'other' });
      if (!success || LOCAL_SUCCESSES.has(message)) continue;
      if (REACHED.test(message) && actionsDone() > outcomes) outcomes++;
      else if (actionsDone() > owned) owned++;
      else problems.push(`the success toast ${JSON.stringify(message.slice(0, 60))} came without an action the panel answered as done`);
    }
  }
  observer.observe(document.getElementById('toasts')!, { childList: true });
  return {
    shown,
    problems,
    /** Takes in the toasts added since the observer last reported. */
    flush: () => record(observer.takeRecords()),
    stop: () => observer.disconnect(),
  };
}

/** The first account signs out by hand; the second signs in with a session of its own and opens the screen again. */
async function switchAccount(t: TestApp, answerer: Answerer, second: NonNullable<FuzzCase['second']>, target: Target, signedIn: () => void): Promise<void> {
  if (dialogOpen(t)) t.app.closeModal();
  // The sign-out request meets whatever the panel answers, on the faked clock; the time limit
  // ends it.
  let out = false;
  void t.auth.logout().finally(() => void (out = true));
  for (let i = 0; i < 120 && !out; i++) await vi.advanceTimersByTimeAsync(1_000);
  answerer.switchAccount(second.replies);
  textsIn(second.user, answerer.textsOf[1]);
  t.api.setTokens('access-second', 'refresh-second');
  t.storage.setItem(SESSION_KEYS.user, JSON.stringify(second.user));
  const user = t.auth.getUser();
  if (user) t.app.afterLogin(user);
  signedIn();
  if (t.app.currentPage() !== target.screen && target.screen !== 'login') t.app.navigate(target.screen);
  await vi.advanceTimersByTimeAsync(0);
}

/** The texts a step puts in: what it types, and the name of the file it picks. */
function enteredBy(step: Step): string[] {
  if (step.kind === 'type') return [step.text];
  if (step.kind === 'fill') return step.texts;
  if (step.kind === 'file') return [step.name];
  return [];
}

/**
 * Actions sent after the first account signed out and before the second's user touched
 * anything: work of the first account that went on, as the second or as nobody.
 */
function leftoverProblems(sent: readonly SentRequest[]): string[] {
  const actions = sent.filter((r) => r.method !== 'GET' && !r.path.startsWith('/auth/'));
  return actions.length > 0 ? [`the first account's ${actions[0].method} ${actions[0].path.split('?')[0]} was sent after it signed out`] : [];
}

/**
 * The texts drawn under `root`, one by one: neighbours are not run together (a letter "_"
 * beside "_proto__a" is no "__proto__"), but a line cut by its highlights counts whole.
 */
function textsUnder(root: Element | null): string[] {
  if (!root) return [];
  const texts: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node.textContent ?? '');
  for (const mark of root.querySelectorAll('mark')) texts.push(mark.parentElement?.textContent ?? '');
  return texts;
}

/** Texts only the first account's replies held, found on show to the second (the screen, the dialog, toasts since). */
function leakProblems(answerer: Answerer, toastsSince: readonly ShownToast[]): string[] {
  const [first, second] = answerer.textsOf;
  const dialog = document.getElementById('modal-overlay')?.hidden ? null : document.getElementById('modal-sheet');
  const shown = [...textsUnder(document.getElementById('content')), ...textsUnder(dialog), ...toastsSince.map((x) => x.message)];
  // A text held inside one of the second's own ("%%%" in "%%%%") cannot be told apart from it.
  const theirs = [...second];
  const leaked = [...first].filter((text) => shown.some((s) => s.includes(text)) && !theirs.some((own) => own.includes(text)));
  return leaked.length > 0 ? [`the second account was shown the first's ${JSON.stringify(leaked[0].slice(0, 60))}`] : [];
}

// The test document runs work of its own on real timers, which the fake ones leave alone.
const realTimeout = setTimeout;

/** Runs time on until no request or file read has been waiting for two steps in a row. */
async function settle(answerer: Answerer): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < SETTLE_MAX_STEPS && quiet < 2; i++) {
    await new Promise((resolve) => realTimeout(resolve, 0));
    await vi.advanceTimersByTimeAsync(SETTLE_STEP_MS);
    quiet = answerer.inFlight === 0 && readsOut === 0 ? quiet + 1 : 0;
  }
}

const describeError = (err: unknown): string => (err instanceof Error ? `${err.name}: ${err.message}\n${err.stack?.split('\n').slice(1, 6).join('\n') ?? ''}` : String(err));

function startStorage(c: FuzzCase): Record<string, string> {
  const storage: Record<string, string> = { lang: c.lang };
  if (c.user !== undefined) {
    storage[SESSION_KEYS.accessToken] = 'access-0';
    storage[SESSION_KEYS.refreshToken] = 'refresh-0';
    storage[SESSION_KEYS.user] = JSON.stringify(c.user);
  }
  if (c.phone?.enabled) storage.biometric_enabled = '1';
  return storage;
}

/** What went uncaught (thrown or rejected) while a case ran; the suite's listeners fill it. */
export interface Uncaught {
  errors: unknown[];
}

/**
 * One case: the whole app starts with a stored session (or none), opens the target screen,
 * meets every request with the case's answers while the steps tap, type and wait, and is
 * then judged: what it shows at rest, what it toasted, what stayed uncaught, and whether any
 * timer or request outlives the screens once they are left. Gives the faults found.
 */
export interface Outcome {
  problems: string[];
  /** Steps and requests with their answers, each line stamped with the clock. */
  trace: string[];
}

export async function runCase(target: Target, c: FuzzCase, uncaught: Uncaught): Promise<Outcome> {
  const problems: string[] = [];
  let trace: string[] = [];
  uncaught.errors.length = 0;
  const releaseObservers = collectObservers();
  const reads = readOnTheCaseClock();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: c.now });
  try {
    const facility = c.phone
      ? fakeBiometric({ available: c.phone.available, verifyOutcome: c.phone.verifies ? 'ok' : 'cancel', stored: c.phone.enabled ? { username: 'ada@example.com', password: 'correct horse' } : undefined })
      : undefined;
    if (facility && c.phone) facility.storeFails = c.phone.storeFails;
    const bridge = c.phone ? fakeBridge(facility) : undefined;
    const t = createTestApp({ bridge, storage: startStorage(c), pages: (_, real) => ({ ...real, [BLANK]: blankRow }) });
    const answerer = createAnswerer(c.replies);
    trace = answerer.trace;
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) t.net.prepare(method, /^/, (req) => answerer.answer(req));

    let dialogOwner: string | undefined;
    const showModal = t.app.showModal.bind(t.app);
    t.app.showModal = (content, options) => {
      dialogOwner = t.app.currentPage();
      showModal(content, options);
    };

    const toasts = watchToasts(() => answerer.actionsDone);
    t.app.init();
    await vi.advanceTimersByTimeAsync(1_200);
    if (t.app.currentPage() !== target.screen && t.app.currentPage() !== 'login') t.app.navigate(target.screen);
    let switched: number | undefined;
    let onShowAtSignIn: ShownToast[] = [];
    /** Requests sent from the first account's sign-out until the second's user does something. */
    let leftovers: number | undefined;
    const judgeLeftovers = () => {
      if (leftovers === undefined) return;
      problems.push(...leftoverProblems(answerer.requests.slice(leftovers)));
      leftovers = undefined;
    };
    for (const [i, step] of c.steps.entries()) {
      trace.push(`${Date.now()} on ${t.app.currentPage() ?? '-'}: ${JSON.stringify(step)}`);
      // What the second account's user types or picks is theirs to see.
      if (switched !== undefined) textsIn(enteredBy(step), answerer.textsOf[1]);
      if (step.kind !== 'wait') judgeLeftovers();
      await perform(t, bridge, target, step);
      if (c.second && i === c.second.at) {
        trace.push(`${Date.now()} the first account signs out, ${JSON.stringify(c.second.user)} signs in`);
        leftovers = answerer.requests.length;
        // From the second's sign-in on: the toasts it finds on show, and every one added later.
        await switchAccount(t, answerer, c.second, target, () => {
          toasts.flush();
          switched = toasts.shown.length;
          onShowAtSignIn = [...document.querySelectorAll('#toasts .toast:not(.leaving) .toast-text')].map((n) => ({ message: n.textContent ?? '', type: 'other' }));
        });
      }
      if (switched !== undefined) problems.push(...leakProblems(answerer, [...onShowAtSignIn, ...toasts.shown.slice(switched)]));
    }
    await settle(answerer);
    judgeLeftovers();

    problems.push(...shownProblems(document, { page: t.app.currentPage(), dialogOwner: dialogOpen(t) ? dialogOwner : undefined, origin: TEST_ORIGIN }));
    if (switched !== undefined) problems.push(...leakProblems(answerer, [...onShowAtSignIn, ...toasts.shown.slice(switched)]));

    // Leave for a screen without timers: whatever each screen started must now run out.
    if (dialogOpen(t)) t.app.closeModal();
    trace.push(`${Date.now()} left ${t.app.currentPage() ?? '-'}`);
    t.app.navigate(BLANK);
    await vi.advanceTimersByTimeAsync(AFTERMATH_MS);
    await settle(answerer);
    const before = answerer.requests.length;
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    const late = answerer.requests.slice(before).map((r) => `${r.method} ${r.path}`);
    if (late.length > 0) problems.push(`requests went on after every screen was left: ${[...new Set(late)].join(', ')}`);
    const timers = vi.getTimerCount();
    if (timers > 0) problems.push(`${timers} timer(s) outlived their screens`);

    problems.push(...answerer.problems, ...toastProblems(t.shownToasts), ...toasts.problems);
    toasts.stop();
  } catch (err) {
    problems.push(`threw ${describeError(err)}`);
  } finally {
    vi.clearAllTimers();
    vi.useRealTimers();
    // A case's scripted fetch and observers hold its app (through the routes' answers and the
    // callbacks); a run of thousands of cases in one test must let each go when it ends.
    // Every request has a route here.
    endScriptedFetches();
    releaseObservers();
    reads.mockRestore();
  }
  // Rejections nobody handled are reported once the event loop turns.
  await new Promise((resolve) => setImmediate(resolve));
  problems.push(...uncaught.errors.map((e) => `uncaught ${describeError(e)}`));
  const start = c.now;
  return { problems, trace: trace.map((line) => line.replace(/^\d+/, (ms) => `+${Number(ms) - start}ms`)) };
}
