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
}

/** Where a bound button names its action's key, so the guard holds no button that is gone. */
const KEY_ATTR = 'data-action-key';

export function createActionGuard(): ActionGuard {
  const running = new Set<string>();
  /** The buttons shown busy, by their action's key; only while that action is out. */
  const busy = new Map<string, Set<HTMLButtonElement>>();
  /** What each busy button showed before its spinner. */
  const idle = new WeakMap<HTMLButtonElement, Node[]>();

  // Rows come and go as the reader scrolls: the buttons of a key are looked up when its action
  // starts, never kept, so those that left the document can be let go.
  const drawn = (key: string): HTMLButtonElement[] =>
    [...document.querySelectorAll<HTMLButtonElement>(`button[${KEY_ATTR}]`)].filter((b) => b.getAttribute(KEY_ATTR) === key);

  function showBusy(key: string, button: HTMLButtonElement): void {
    if (idle.has(button)) return;
    idle.set(button, [...button.childNodes]);
    setButtonBusy(button, true);
    let set = busy.get(key);
    if (!set) busy.set(key, (set = new Set()));
    set.add(button);
  }

  function showIdle(button: HTMLButtonElement): void {
    const content = idle.get(button);
    if (!content) return;
    idle.delete(button);
    setButtonBusy(button, false, ...content);
  }

  function settle(key: string): void {
    for (const b of busy.get(key) ?? []) showIdle(b);
    busy.delete(key);
  }

  return {
    bind(button, key) {
      button.setAttribute(KEY_ATTR, key);
      if (running.has(key)) showBusy(key, button);
      return button;
    },
    async run(key, work) {
      if (running.has(key)) return;
      running.add(key);
      for (const b of drawn(key)) showBusy(key, b);
      try {
        await work();
      } finally {
        running.delete(key);
        settle(key);
      }
    },
    isRunning: (key) => running.has(key),
  };
}
