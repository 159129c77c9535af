/**
 * The phone bridge: the link to the phone's own facilities. Absent in a plain browser,
 * where the shell falls back to the vibrator and `visualViewport`.
 */
export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface BiometricCredentials {
  username: string;
  password: string;
}

export interface VerifyPrompt {
  reason: string;
  title: string;
  subtitle: string;
  description: string;
  negativeButtonText: string;
  /** Lets the user fall back on the phone's screen-lock credential. */
  useFallback: boolean;
}

/** The texts of the prompt that guards the stored credentials. */
export type CredentialPrompt = Omit<VerifyPrompt, 'useFallback'>;

/**
 * No credentials are stored: never written, or gone because the fingerprints or faces enrolled
 * on the phone have changed since they were written.
 */
export class CredentialsGone extends Error {
  constructor() {
    super('No protected credentials stored');
    this.name = 'CredentialsGone';
  }
}

/**
 * The biometric facility with its secure credential store. `server` addresses the one
 * credential entry (the app's reverse-domain identifier). The credentials are bound to the
 * fingerprints or faces enrolled when they are written: only a match of that set reads them
 * (no screen-lock fallback), and a new enrollment makes the phone drop them.
 */
export interface BiometricFacility {
  isAvailable(): Promise<boolean>;
  /** A prompt for the owner; with `useFallback`, the phone's screen lock may answer it instead. */
  verify(prompt: VerifyPrompt): Promise<void>;
  /** Writes the credentials bound to the enrolled set (Android asks for a match while writing). */
  setCredentials(c: BiometricCredentials, server: string, prompt: CredentialPrompt): Promise<void>;
  /** Asks for a match and reads the credentials; rejects with `CredentialsGone` when there are none. */
  getCredentials(server: string, prompt: CredentialPrompt): Promise<BiometricCredentials>;
  deleteCredentials(server: string): Promise<void>;
}

/**
 * The phone's store for secrets: the iOS Keychain (this device only, never synced) or values
 * encrypted with an Android Keystore key. Every call rejects where the phone refuses.
 */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How the phone's status bar is dressed for a theme. */
export interface StatusBarLook {
  /** A dark background, which takes light text and icons. */
  dark: boolean;
  /** The bar's background colour, `#rrggbb` (ignored where the bar is see-through, Android 15 and later). */
  background: string;
}

export interface PhoneBridge {
  /** Resolves on the phone's ready signal. */
  ready(): Promise<void>;
  /** Calls `handler` on every press of the hardware back button. */
  onBack(handler: () => void): void;
  impact(style: ImpactStyle): Promise<void>;
  /** Obtained once per run; undefined when the phone offers none or it failed to load. */
  biometric(): Promise<BiometricFacility | undefined>;
  /** Where the session's refresh token is kept on the phone. */
  secureStore(): SecureStore;
  /** Opens an address in the phone's browser. */
  openExternal(url: string): Promise<void>;
  /**
   * Writes a text file into the app's own cache and hands it to the phone's share sheet (save
   * to files, send to an app); resolves when the sheet is closed.
   */
  shareFile(name: string, text: string): Promise<void>;
  /** Dresses the status bar for the theme on show. */
  setStatusBar(look: StatusBarLook): Promise<void>;
  /**
   * Sizes the web view's text by the phone's text size setting. The iOS web view does not
   * follow that setting by itself; the Android one does, so there this changes nothing.
   */
  followTextSize(): Promise<void>;
  /** Calls `handler` with true when the app goes to the background, false when it comes back. */
  onPresence(handler: (away: boolean) => void): void;
}

/** Whether the phone has a network, as the browser tells it. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `handler` each time the network goes or comes back. */
  onChange(handler: (online: boolean) => void): void;
}

/** The phone's light or dark preference (`prefers-color-scheme`), which may change while the app runs. */
export interface ColorSchemeQuery {
  prefersLight(): boolean;
  /** Calls `handler` each time the phone switches between light and dark. */
  onChange(handler: () => void): void;
}

/**
 * The browser's session history, which the browser's Back button walks. The app keeps one
 * entry of its own above the page's while it has a way back, so Back lands in the app.
 */
export interface SessionHistory {
  /** The state of the entry on show. */
  readonly state: unknown;
  /** Adds an entry with `state` at the same address. */
  push(state: unknown): void;
  back(): void;
  /** Calls `handler` with the entry's state each time the browser moves to another entry. */
  onMove(handler: (state: unknown) => void): void;
}

/** What the shell reads without the bridge. */
export interface WebPlatform {
  vibrate?: (ms: number) => void;
  /** The visible area, when the platform reports it. */
  viewport?: { height: number; addEventListener(type: 'resize', fn: () => void): void };
  windowHeight(): number;
  /** Opens an address outside the app: the phone's browser, or a new tab. */
  openExternal(url: string): void;
  /** Puts a text on the clipboard; rejects where the clipboard is closed to the app. */
  copyText(text: string): Promise<void>;
  /** Hands a text to the phone's share sheet; absent where the phone offers none. */
  shareText?: (text: string) => Promise<void>;
  /** Saves a text file: the share or save sheet on the phone, a download in a browser. */
  saveFile(name: string, text: string): Promise<void>;
  network?: NetworkStatus;
  colorScheme?: ColorSchemeQuery;
  /** Absent in the phone build, where the hardware button walks back. */
  history?: SessionHistory;
  /** Calls `handler` with true when the page is hidden (another tab, the phone's home screen), false when it shows again. */
  onPresence?: (handler: (away: boolean) => void) => void;
}

/**
 * The browser's facilities. Addresses the app hands on go to the phone's browser through the
 * bridge when there is one (a new tab if that fails), else to a new tab.
 */
export function browserPlatform(bridge?: Pick<PhoneBridge, 'openExternal' | 'shareFile'>): WebPlatform {
  const nav = navigator as Navigator & { vibrate?: (p: number) => boolean };
  const newTab = (url: string) => void window.open(url, '_blank', 'noopener');
  return {
    vibrate: typeof nav.vibrate === 'function' ? (ms) => void nav.vibrate?.(ms) : undefined,
    viewport: window.visualViewport ?? undefined,
    windowHeight: () => window.innerHeight,
    openExternal: (url) => (bridge ? void bridge.openExternal(url).catch(() => newTab(url)) : newTab(url)),
    copyText: (text) => (navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('No clipboard'))),
    shareText: typeof navigator.share === 'function' ? (text) => navigator.share({ text }) : undefined,
    saveFile: (name, text) => (bridge ? bridge.shareFile(name, text) : downloadText(name, text)),
    network: {
      isOnline: () => navigator.onLine,
      onChange(handler) {
        window.addEventListener('online', () => handler(true));
        window.addEventListener('offline', () => handler(false));
      },
    },
    onPresence: (handler) => document.addEventListener('visibilitychange', () => handler(document.visibilityState === 'hidden')),
    colorScheme: colorSchemeQuery(),
    history: bridge
      ? undefined
      : {
          get state(): unknown {
            return window.history.state as unknown;
          },
          // No address: the entry keeps the page's own, so a reload starts the app as usual.
          push: (state) => window.history.pushState(state, ''),
          back: () => window.history.back(),
          onMove: (handler) => window.addEventListener('popstate', (ev) => handler(ev.state)),
        },
  };
}

function colorSchemeQuery(): ColorSchemeQuery | undefined {
  if (typeof window.matchMedia !== 'function') return undefined;
  const light = window.matchMedia('(prefers-color-scheme: light)');
  return {
    prefersLight: () => light.matches,
    onChange: (handler) => light.addEventListener('change', () => handler()),
  };
}

/** A download of `text` as the file `name`, made in the page: no address leaves the app. */
function downloadText(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file by the next turn; the address of the blob goes then.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return Promise.resolve();
}
