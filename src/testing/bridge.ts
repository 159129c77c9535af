import type { BiometricCredentials, BiometricFacility, ImpactStyle, PhoneBridge, VerifyPrompt, WebPlatform } from '../platform/bridge';

/** A phone bridge the test drives: it fires the ready signal and the back button itself. */
export interface FakeBridge extends PhoneBridge {
  fireReady(): void;
  pressBack(): void;
  impacts: ImpactStyle[];
  opened: string[];
  facility: FakeBiometric | undefined;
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
    getCredentials: (server) => {
      f.servers.push(server);
      return f.stored ? Promise.resolve({ ...f.stored }) : Promise.reject(new Error('No credentials found'));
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
  const b: FakeBridge = {
    impacts: [],
    opened: [],
    facility,
    ready: () => ready,
    fireReady: () => readyResolve(),
    onBack: (h) => void backHandlers.push(h),
    pressBack: () => backHandlers.forEach((h) => h()),
    impact: (style) => {
      b.impacts.push(style);
      return Promise.resolve();
    },
    biometric: () => Promise.resolve(b.facility),
    openExternal: (url) => {
      b.opened.push(url);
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
  /** Makes the clipboard refuse. */
  clipboardFails: boolean;
  resizeViewport(height: number): void;
}

export function fakeWeb(opts: { vibrator?: boolean; windowHeight?: number; share?: boolean } = {}): FakeWeb {
  const listeners: (() => void)[] = [];
  const viewport = {
    height: opts.windowHeight ?? 800,
    addEventListener: (_: 'resize', fn: () => void) => void listeners.push(fn),
  };
  const w: FakeWeb = {
    vibrations: [],
    opened: [],
    copied: [],
    shared: [],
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
    resizeViewport: (h) => {
      viewport.height = h;
      listeners.forEach((fn) => fn());
    },
  };
  return w;
}
