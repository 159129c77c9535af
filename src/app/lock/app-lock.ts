import type { KeyValueStorage } from '../../platform/storage';
import { readLockRecord, writeLockRecord, type LockRecord } from './lock-record';
import { DELAY_MS, type LockSettings } from './lock-settings';

/** Wrong passwords at one lock before the account is signed out. */
export const MAX_WRONG_PASSWORDS = 5;

/** What draws the lock: the lock screen over everything, and its removal. */
export interface LockView {
  show(): void;
  hide(): void;
}

export interface AppLockDeps {
  storage: KeyValueStorage;
  settings: LockSettings;
  /** The device clock, in ms. */
  now(): number;
  isLoggedIn(): boolean;
  view: LockView;
  /** Tells of the app leaving (true) and coming back (false); absent where nothing tells. */
  presence?: (handler: (away: boolean) => void) => void;
  /** Ends the session: the last wrong password's answer. */
  signOut(): void;
}

export interface AppLock {
  isLocked(): boolean;
  /** At start-up: locks as the stored record says, and starts following the app's comings and goings. */
  start(): void;
  unlock(): void;
  /** Counts a wrong password; at the last one the account is signed out. Gives the tries left. */
  wrongPassword(): number;
  /** The account ended: the lock and what it kept go with it. */
  end(): void;
  /**
   * Runs a prompt of the phone's (fingerprint, screen lock). The phone may send the app to
   * the background for it, and bring it back: that is no leaving, or every unlock would lock
   * again. A leaving that is still on when the prompt ends counts from when it began.
   */
  whilePrompting<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * The app lock. It keeps its record on the device (see LockRecord): the time the app went
 * away is written when it goes, so that neither a reload nor the phone ending the app in
 * the background forgets it, and "locked" is written when it locks, so that nothing but an
 * unlock or a sign-out removes it.
 */
export function createAppLock(deps: AppLockDeps): AppLock {
  const { storage, settings, view } = deps;
  let record: LockRecord = readLockRecord(storage);
  let shown = false;
  let started = false;
  let prompting = 0;
  /** When the app left during a prompt, while it is still away. */
  let heldAwayAt: number | undefined;
  /** The app is away now, as the last word of the page or the phone says. */
  let awayNow = false;

  const save = () => writeLockRecord(storage, record);

  function lock(): void {
    record = { ...record, locked: true };
    save();
    if (!shown) {
      shown = true;
      view.show();
    }
  }

  /** Whether the time away is past the chosen delay; a clock set back proves nothing, so it counts as past. */
  function awayTooLong(since: number): boolean {
    const delay = settings.delay();
    if (delay === 'off') return false;
    const away = deps.now() - since;
    return away < 0 || away >= DELAY_MS[delay];
  }

  function leave(at: number): void {
    if (!deps.isLoggedIn() || settings.delay() === 'off' || record.awaySince !== undefined) return;
    record = { ...record, awaySince: at };
    save();
  }

  function comeBack(): void {
    const since = record.awaySince;
    if (since === undefined) return;
    record = { locked: record.locked, wrong: record.wrong };
    if (deps.isLoggedIn() && awayTooLong(since)) lock();
    else save();
  }

  function presence(away: boolean): void {
    awayNow = away;
    if (prompting > 0) {
      heldAwayAt = away ? deps.now() : undefined;
      return;
    }
    if (away) leave(deps.now());
    else comeBack();
  }

  return {
    isLocked: () => record.locked && deps.isLoggedIn(),
    start() {
      if (started) return;
      started = true;
      deps.presence?.(presence);
      if (!deps.isLoggedIn()) {
        // A record without a session is what a sign-out left half done: nothing to lock.
        record = { locked: false, wrong: 0 };
        save();
        return;
      }
      // A start is a return: from a reload, or from the phone having ended the app.
      if (record.locked) {
        record = { locked: true, wrong: record.wrong };
        lock();
      } else comeBack();
    },
    unlock() {
      // An unlock the phone answered while the app was away again: that leaving still counts.
      const since = awayNow ? record.awaySince : undefined;
      record = { locked: false, wrong: 0, ...(since === undefined ? {} : { awaySince: since }) };
      save();
      if (shown) {
        shown = false;
        view.hide();
      }
    },
    wrongPassword() {
      record = { ...record, wrong: record.wrong + 1 };
      save();
      const left = Math.max(0, MAX_WRONG_PASSWORDS - record.wrong);
      if (left === 0) deps.signOut();
      return left;
    },
    end() {
      record = { locked: false, wrong: 0 };
      heldAwayAt = undefined;
      save();
      if (shown) {
        shown = false;
        view.hide();
      }
    },
    async whilePrompting(work) {
      prompting++;
      try {
        return await work();
      } finally {
        prompting--;
        if (prompting === 0 && heldAwayAt !== undefined) {
          const at = heldAwayAt;
          heldAwayAt = undefined;
          leave(at);
        }
      }
    },
  };
}
