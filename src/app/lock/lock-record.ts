import type { KeyValueStorage } from '../../platform/storage';

/**
 * What the lock keeps of the signed-in account, on the device, so that a reload or a start
 * after the phone ended the app comes back as the lock left it: locked, and how many wrong
 * passwords were typed, or since when the app has been away. Removed at every sign-out.
 */
export interface LockRecord {
  locked: boolean;
  /** The device clock's time (ms) when the app went away; absent while it is on show. */
  awaySince?: number;
  /** Wrong passwords typed at this lock. */
  wrong: number;
}

export const LOCK_RECORD_KEY = 'app_lock_state';

const EMPTY: LockRecord = { locked: false, wrong: 0 };

const count = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0);

/** The stored record; one that cannot be read counts as locked, as it would be safer to. */
export function readLockRecord(storage: KeyValueStorage): LockRecord {
  const raw = storage.getItem(LOCK_RECORD_KEY);
  if (raw === null) return { ...EMPTY };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { locked: true, wrong: 0 };
  }
  if (typeof parsed !== 'object' || parsed === null) return { locked: true, wrong: 0 };
  const r = parsed as Record<string, unknown>;
  const awaySince = typeof r.awaySince === 'number' && Number.isFinite(r.awaySince) ? r.awaySince : undefined;
  return { locked: r.locked === true, wrong: count(r.wrong), ...(awaySince === undefined ? {} : { awaySince }) };
}

export function writeLockRecord(storage: KeyValueStorage, record: LockRecord): void {
  if (!record.locked && record.awaySince === undefined && record.wrong === 0) storage.removeItem(LOCK_RECORD_KEY);
  else storage.setItem(LOCK_RECORD_KEY, JSON.stringify(record));
}
