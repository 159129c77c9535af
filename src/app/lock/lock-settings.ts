import type { KeyValueStorage } from '../../platform/storage';

/** How long the app may be away before it locks; `off` never locks. */
export const LOCK_DELAYS = ['off', 'immediately', '1m', '5m'] as const;
export type LockDelay = (typeof LOCK_DELAYS)[number];

export const DELAY_MS: Record<Exclude<LockDelay, 'off'>, number> = { immediately: 0, '1m': 60_000, '5m': 300_000 };

/** The device's own settings of the lock; none is a secret, and a sign-out keeps them. */
export const LOCK_KEYS = {
  delay: 'app_lock',
  /** Set once the lock was offered after fingerprint sign-in was turned on. */
  offered: 'app_lock_offered',
  /** "off" when destroying actions need no fingerprint after their confirmation. */
  reconfirm: 'reconfirm_actions',
} as const;

export interface LockSettings {
  delay(): LockDelay;
  setDelay(delay: LockDelay): void;
  wasOffered(): boolean;
  markOffered(): void;
  /** Whether destroying actions ask for the fingerprint (where fingerprint sign-in is on). */
  reconfirmOn(): boolean;
  setReconfirm(on: boolean): void;
}

const isDelay = (v: unknown): v is LockDelay => (LOCK_DELAYS as readonly unknown[]).includes(v);

export function createLockSettings(storage: KeyValueStorage): LockSettings {
  return {
    delay: () => {
      const stored = storage.getItem(LOCK_KEYS.delay);
      return isDelay(stored) ? stored : 'off';
    },
    setDelay: (delay) => storage.setItem(LOCK_KEYS.delay, delay),
    wasOffered: () => storage.getItem(LOCK_KEYS.offered) === '1',
    markOffered: () => storage.setItem(LOCK_KEYS.offered, '1'),
    reconfirmOn: () => storage.getItem(LOCK_KEYS.reconfirm) !== 'off',
    setReconfirm: (on) => (on ? storage.removeItem(LOCK_KEYS.reconfirm) : storage.setItem(LOCK_KEYS.reconfirm, 'off')),
  };
}
