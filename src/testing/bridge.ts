import { CredentialsGone, type BiometricCredentials, type BiometricFacility, type ImpactStyle, type PhoneBridge, type SecureStore, type SessionHistory, type StatusBarLook, type VerifyPrompt, type WebPlatform } from '../platform/bridge';

/** A phone bridge the test drives: it fires the ready signal and the back button itself. */
export interface FakeBridge extends PhoneBridge {
  fireReady(): void;
  pressBack(): void;
  /** The app goes to the background (true) or comes back (false). */
  setAway(away: boolean): void;
  impacts: ImpactStyle[];
  opened: string[];
  facility: FakeBiometric | undefined;
  /** Every look the status bar was given, in order. */
  statusBars: StatusBarLook[];
  /** Every file handed to the share sheet, in order. */
  sharedFiles: { name: string; text: string }[];
  /** How often the text was told to follow the phone's text size. */
  textSizeFollowed: number;
  secure: FakeSecureStore;
}

/** The phone's secure store: its entries, and a switch that makes it refuse. */
export interface FakeSecureStore extends SecureStore {
  entries: Map<string, string>;
  /** Makes every call reject, as a phone whose store is locked or broken does. */
  fails: boolean;
}

export function fakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const refuse = () => Promise.reject(new Error('Keystore operation failed'));
  const f: FakeSecureStore = {
    entries: new Map(Object.entries(initial)),
    fails: false,
    get: (key) => (f.fails ? refuse() : Promise.resolve(f.entries.get(key) ?? null)),
    set: (key, value) => (f.fails ? refuse() : Promise.resolve(void f.entries.set(key, value))),
    remove: (key) => (f.fails ? refuse() : Promise.resolve(void f.entries.delete(key))),
  };
  return f;
}

export interface FakeBiometric extends BiometricFacility {
  available: boolean;
  /** What the next verification prompt does. */
  verifyOutcome: 'ok' | 'cancel';
  stored: BiometricCredentials | undefined;
  /** The server identifier of every store call, in order. */
  servers: string[];
  /** Makes the store refuse to keep credentials. */
  storeFails: boolean;
  prompts: VerifyPrompt[];
  /** A fingerprint or face enrolled on the phone: the phone drops the bound credentials. */
  enrollmentChanged(): void;
}

export function fakeBiometric(init: Partial<Pick<FakeBiometric, 'available' | 'verifyOutcome' | 'stored'>> = {}): FakeBiometric {
  const f: FakeBiometric = {
    available: init.available ?? true,
    verifyOutcome: init.verifyOutcome ?? 'ok',
    stored: init.stored,
    prompts: [],
    servers: [],
    storeFails: false,
    isAvailable: () => Promise.resolve(f.available),
    verify: (prompt) => {
      f.prompts.push(prompt);
      return f.verifyOutcome === 'ok' ? Promise.resolve() : Promise.reject(new Error('User cancelled'));
    },
    setCredentials: (c, server) => {
      f.servers.push(server);
      if (f.storeFails) return Promise.reject(new Error('Keystore unavailable'));
      f.stored = { ...c };
      return Promise.resolve();
    },
    // The read is the prompt: a declined prompt reads nothing, and no entry is CredentialsGone.
    getCredentials: (server, prompt) => {
      f.servers.push(server);
      f.prompts.push({ ...prompt, useFallback: false });
      if (!f.stored) return Promise.reject(new CredentialsGone());
      return f.verifyOutcome === 'ok' ? Promise.resolve({ ...f.stored }) : Promise.reject(new Error('User cancelled'));
    },
    enrollmentChanged: () => {
      f.stored = undefined;
    },
    deleteCredentials: (server) => {
      f.servers.push(server);
      f.stored = undefined;
      return Promise.resolve();
    },
  };
  return f;
}

export function fakeBridge(facility?: FakeBiometric): FakeBridge {
  let readyResolve: () => void = () => {};
  const ready = new Promise<void>((r) => (readyResolve = r));
  const backHandlers: (() => void)[] = [];
  const presence: ((away: boolean) => void)[] = [];
  const b: FakeBridge = {
    impacts: [],
    opened: [],
    facility,
    statusBars: [],
    sharedFiles: [],
    textSizeFollowed: 0,
    secure: fakeSecureStore(),
    ready: () => ready,
    fireReady: () => readyResolve(),
    onBack: (h) => void backHandlers.push(h),
    pressBack: () => backHandlers.forEach((h) => h()),
    onPresence: (h) => void presence.push(h),
    setAway: (away) => presence.forEach((h) => h(away)),
    impact: (style) => {
      b.impacts.push(style);
      return Promise.resolve();
    },
    biometric: () => Promise.resolve(b.facility),
    secureStore: () => b.secure,
    openExternal: (url) => {
      b.opened.push(url);
      return Promise.resolve();
    },
    shareFile: (name, text) => {
      b.sharedFiles.push({ name, text });
      return Promise.resolve();
    },
    setStatusBar: (look) => {
      b.statusBars.push({ ...look });
      return Promise.resolve();
    },
    followTextSize: () => {
      b.textSizeFollowed++;
      return Promise.resolve();
    },
  };
  return b;
}

/** The browser side without the bridge: a vibrator spy, a viewport the test resizes. */
export interface FakeWeb extends WebPlatform {
  vibrations: number[];
  opened: string[];
  /** Texts put on the clipboard, and handed to the share sheet, in order. */
  copied: string[];
  shared: string[];
  /** Text files saved (downloaded, or handed to the share sheet), in order. */
  saved: { name: string; text: string }[];
  /** Makes saving a file fail, as a share sheet closed without a choice does. */
  saveFails: boolean;
  /** Makes the clipboard refuse. */
  clipboardFails: boolean;
  resizeViewport(height: number): void;
  /** Fires the browser's offline or online event. */
  setOnline(online: boolean): void;
  /** Hides the page (true: another tab) or shows it again. */
  setHidden(hidden: boolean): void;
  /** Switches the phone between light and dark, as its settings do. */
  setPrefersLight(light: boolean): void;
  history: FakeHistory;
}

/** A session history the test walks: `entries` are the states, `at` the one on show. */
export interface FakeHistory extends SessionHistory {
  readonly entries: unknown[];
  readonly at: number;
  /** The browser's Back button: one entry back, when there is one before. */
  pressBack(): void;
  /** The browser's Forward button. */
  pressForward(): void;
}

export function fakeHistory(): FakeHistory {
  const entries: unknown[] = [null];
  let at = 0;
  const handlers: ((state: unknown) => void)[] = [];
  const move = (to: number) => {
    if (to < 0 || to >= entries.length) return;
    at = to;
    for (const h of handlers) h(entries[at]);
  };
  return {
    entries,
    get at() {
      return at;
    },
    get state() {
      return entries[at];
    },
    push(state) {
      entries.splice(at + 1, entries.length, state);
      at = entries.length - 1;
    },
    // The browser moves after the script's turn, as popstate comes as a task of its own.
    back: () => void queueMicrotask(() => move(at - 1)),
    onMove: (h) => void handlers.push(h),
    pressBack: () => move(at - 1),
    pressForward: () => move(at + 1),
  };
}

export function fakeWeb(opts: { vibrator?: boolean; windowHeight?: number; share?: boolean; prefersLight?: boolean } = {}): FakeWeb {
  const listeners: (() => void)[] = [];
  const schemeHandlers: (() => void)[] = [];
  let prefersLight = opts.prefersLight ?? false;
  const networkHandlers: ((online: boolean) => void)[] = [];
  const presence: ((away: boolean) => void)[] = [];
  let online = true;
  const viewport = {
    height: opts.windowHeight ?? 800,
    addEventListener: (_: 'resize', fn: () => void) => void listeners.push(fn),
  };
  const w: FakeWeb = {
    vibrations: [],
    opened: [],
    copied: [],
    shared: [],
    saved: [],
    saveFails: false,
    clipboardFails: false,
    vibrate: opts.vibrator === false ? undefined : (ms) => void w.vibrations.push(ms),
    viewport,
    windowHeight: () => opts.windowHeight ?? 800,
    openExternal: (url) => void w.opened.push(url),
    copyText: (text) => {
      if (w.clipboardFails) return Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
      w.copied.push(text);
      return Promise.resolve();
    },
    shareText: opts.share
      ? (text) => {
          w.shared.push(text);
          return Promise.resolve();
        }
      : undefined,
    saveFile: (name, text) => {
      if (w.saveFails) return Promise.reject(new Error('Share canceled'));
      w.saved.push({ name, text });
      return Promise.resolve();
    },
    resizeViewport: (h) => {
      viewport.height = h;
      listeners.forEach((fn) => fn());
    },
    network: { isOnline: () => online, onChange: (h) => void networkHandlers.push(h) },
    setOnline: (now) => {
      online = now;
      networkHandlers.forEach((fn) => fn(now));
    },
    onPresence: (h) => void presence.push(h),
    setHidden: (hidden) => presence.forEach((h) => h(hidden)),
    colorScheme: { prefersLight: () => prefersLight, onChange: (h) => void schemeHandlers.push(h) },
    setPrefersLight: (light) => {
      prefersLight = light;
      schemeHandlers.forEach((fn) => fn());
    },
    history: fakeHistory(),
  };
  return w;
}
