import type { Params, ScreenKey } from './screen';

/** A text that is worked out in the language on show each time it is drawn. */
export type Phrase = () => string;

/** Where an action stands. */
export type ActivityStatus =
  /** Sent, the panel's answer not in yet. */
  | { kind: 'sent' }
  /** Accepted; the record is being read until it shows the action's end. `retrying` says why the last read failed. */
  | { kind: 'underWay'; retrying?: string }
  | { kind: 'done'; result?: Phrase }
  /** Refused, with the panel's message. */
  | { kind: 'failed'; message: string }
  | { kind: 'timedOut'; result?: Phrase }
  /** A newer action on the same record took over its following. */
  | { kind: 'replaced' };

const isOver = (s: ActivityStatus) => s.kind !== 'sent' && s.kind !== 'underWay';

export interface ActivityEntry {
  readonly id: number;
  /** What was done: "Reboot", "Import". */
  readonly what: Phrase;
  /** Which record it was done on, as the panel names it. */
  readonly record: string;
  readonly startedAt: number;
  /** When it ended, once it has. */
  readonly endedAt: number | undefined;
  readonly status: ActivityStatus;
  /** The record's screen. */
  readonly open: { page: ScreenKey; params?: Params } | undefined;
}

export interface ActivityHandle {
  update(status: ActivityStatus): void;
}

export interface NewActivity {
  what: Phrase;
  record: string;
  open?: ActivityEntry['open'];
  status?: ActivityStatus;
}

/**
 * The signed-in account's actions of this session, newest first, with where each stands. A
 * result stays here after its toast has gone. It belongs to the account: `forget` drops every
 * entry, and a handle of a dropped entry changes nothing.
 */
export interface Activity {
  add(entry: NewActivity): ActivityHandle;
  entries(): readonly ActivityEntry[];
  /** How many are sent or under way. */
  active(): number;
  /** Runs after every change; gives a function that stops it. */
  onChange(listener: () => void): () => void;
  forget(): void;
}

/** Entries kept: the oldest ended ones leave beyond this, so a long session does not grow without end. */
export const KEPT_ENTRIES = 100;

export function createActivity(now: () => number = () => Date.now()): Activity {
  let entries: ActivityEntry[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  function trim(): void {
    while (entries.length > KEPT_ENTRIES) {
      let oldestEnded = entries.length - 1;
      while (oldestEnded >= 0 && !isOver(entries[oldestEnded].status)) oldestEnded--;
      if (oldestEnded < 0) return;
      entries = entries.filter((_, i) => i !== oldestEnded);
    }
  }

  return {
    add(fresh) {
      const id = nextId++;
      const entry: ActivityEntry = { id, what: fresh.what, record: fresh.record, open: fresh.open, startedAt: now(), endedAt: undefined, status: fresh.status ?? { kind: 'sent' } };
      entries = [entry, ...entries];
      trim();
      changed();
      return {
        update(status) {
          const at = entries.findIndex((e) => e.id === id);
          if (at < 0) return;
          const old = entries[at];
          const next: ActivityEntry = { ...old, status, endedAt: isOver(status) ? (old.endedAt ?? now()) : undefined };
          entries = entries.map((e, i) => (i === at ? next : e));
          changed();
        },
      };
    },
    entries: () => entries,
    active: () => entries.filter((e) => !isOver(e.status)).length,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    forget() {
      entries = [];
      changed();
    },
  };
}
