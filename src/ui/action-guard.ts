import { setButtonBusy } from './button';

/**
 * Actions without a confirmation, each named by a key such as "site:7:stop": while one is
 * out, the same key starts nothing, and every button drawn for it shows that it is busy,
 * including buttons drawn again meanwhile (a search, a reload, a dialog opened again).
 */
export interface ActionGuard {
  /** Ties a freshly drawn button to its action's key; it is drawn busy while that action is out. */
  bind(button: HTMLButtonElement, key: string): HTMLButtonElement;
  /** Runs `work` unless the action of that key is already out. */
  run(key: string, work: () => Promise<void>): Promise<void>;
  isRunning(key: string): boolean;
  /** Forgets every action out, for an account that has signed out. */
  forget(): void;
}

export function createActionGuard(): ActionGuard {
  const running = new Set<string>();
  const buttons = new Map<string, Set<HTMLButtonElement>>();
  /** What each busy button showed before its spinner. */
  const idle = new WeakMap<HTMLButtonElement, Node[]>();

  function drawn(key: string): HTMLButtonElement[] {
    const set = buttons.get(key);
    if (!set) return [];
    for (const b of set) if (!b.isConnected) set.delete(b);
    return [...set];
  }

  function showBusy(button: HTMLButtonElement): void {
    if (idle.has(button)) return;
    idle.set(button, [...button.childNodes]);
    setButtonBusy(button, true);
  }

  function showIdle(button: HTMLButtonElement): void {
    const content = idle.get(button);
    if (!content) return;
    idle.delete(button);
    setButtonBusy(button, false, ...content);
  }

  return {
    bind(button, key) {
      let set = buttons.get(key);
      if (!set) buttons.set(key, (set = new Set()));
      for (const b of set) if (!b.isConnected) set.delete(b);
      set.add(button);
      if (running.has(key)) showBusy(button);
      return button;
    },
    async run(key, work) {
      if (running.has(key)) return;
      running.add(key);
      for (const b of drawn(key)) showBusy(b);
      try {
        await work();
      } finally {
        running.delete(key);
        for (const b of drawn(key)) showIdle(b);
      }
    },
    isRunning: (key) => running.has(key),
    forget() {
      running.clear();
      for (const key of buttons.keys()) for (const b of drawn(key)) showIdle(b);
      buttons.clear();
    },
  };
}
