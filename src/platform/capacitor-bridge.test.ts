/*
 * Exercises the Capacitor bridge against fakes of its plugins, with no phone involved. One shared
 * object, native, holds both the answers the fakes give and the log of calls they receive; a test
 * sets the answers, calls the bridge, then compares the log. Most comparisons cover the whole log,
 * so an extra call or a changed order fails as well. The hoisted state and the mocks must exist
 * before the bridge is imported, and beforeEach puts most of the state back between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The switches and answers of the faked phone, plus its call log. Fields typed unknown may be set
 * to malformed replies, which the bridge has to cope with.
 */
interface NativeSide {
  platform: boolean;
  plugin: boolean;
  /**
   * Plugin calls in the order they were made, each as a name and its argument; the secure storage
   * fakes log their whole argument list instead.
   */
  calls: [string, unknown][];
  /** What the plugin answers; unknown, as anything may come back from the native side. */
  available: unknown;
  credentials: unknown;
  infoFails: boolean;
  os: 'ios' | 'android';
  preferredZoom: number;
  colourRefused: boolean;
  secureValue: unknown;
  /** What the guarded read rejects with, as the plugin rejects: an error with a code. */
  credentialsError: Error | undefined;
}

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use must be hoisted
 * too; an ordinary constant would not be initialised yet.
 */
const native = vi.hoisted((): NativeSide => ({ platform: true, plugin: true, calls: [], available: undefined, credentials: undefined, infoFails: false, os: 'ios', preferredZoom: 1.35, colourRefused: false, secureValue: null, credentialsError: undefined }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.platform,
    // Only the biometric plugin is ever reported as available, so asking under another name reads
    // as absent.
    isPluginAvailable: (name: string) => native.plugin && name === 'NativeBiometric',
    getPlatform: () => native.os,
  },
}));

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    // void discards the new length that push returns, so the fake resolves with undefined.
    setStyle: (options: unknown) => Promise.resolve(void native.calls.push(['StatusBar.setStyle', options])),
    setBackgroundColor: (options: unknown) => {
      // Logged before the outcome is chosen, so a refused colour still shows up as an attempt.
      native.calls.push(['StatusBar.setBackgroundColor', options]);
      return native.colourRefused ? Promise.reject(new Error('Not implemented on Android 15+')) : Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: {
    getPreferred: () => Promise.resolve({ value: native.preferredZoom }),
    set: (options: unknown) => Promise.resolve(void native.calls.push(['TextZoom.set', options])),
  },
}));

vi.mock('@capgo/capacitor-native-biometric', () => {
  // Makes a fake plugin method that logs its options and then answers. result is a function so
  // that the answer is read at call time, after a test has changed it.
  const record = (name: string, result?: () => unknown) => (options: unknown) => {
    native.calls.push([name, options]);
    return Promise.resolve(result?.());
  };
  return {
    AccessControl: { NONE: 0, BIOMETRY_CURRENT_SET: 1, BIOMETRY_ANY: 2 },
    BiometryType: { NONE: 0, TOUCH_ID: 1, FACE_ID: 2, FINGERPRINT: 3, FACE_AUTHENTICATION: 4, IRIS_AUTHENTICATION: 5, MULTIPLE: 6, DEVICE_CREDENTIAL: 7 },
    NativeBiometric: {
      isAvailable: record('isAvailable', () => native.available),
      verifyIdentity: record('verifyIdentity'),
      setCredentials: record('setCredentials'),
      // The unguarded read must never be used: it gives the password without a match.
      getCredentials: () => Promise.reject(new Error('the unguarded read was used')),
      // A set error wins over the stored entry, so a test for a failed read need not clear
      // credentials.
      getSecureCredentials: (options: unknown) => {
        native.calls.push(['getSecureCredentials', options]);
        return native.credentialsError ? Promise.reject(native.credentialsError) : Promise.resolve(native.credentials);
      },
      deleteCredentials: record('deleteCredentials'),
    },
  };
});

/** The App plugin's listeners, by event name, as the bridge added them. */
const appListeners = vi.hoisted(() => new Map<string, (data: unknown) => void>());

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (data: unknown) => void) => {
      // One listener is kept per event: a second registration for the same name would replace the
      // first.
      appListeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    getInfo: () => {
      // The call is logged even when it is about to fail, so the failing case can still prove that
      // the native side was asked.
      native.calls.push(['App.getInfo', undefined]);
      return native.infoFails ? Promise.reject(new Error('no bridge')) : Promise.resolve({ id: 'com.brelmo.panel' });
    },
  },
}));

vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: () => void native.calls.push(['SplashScreen.hide', undefined]) },
}));

vi.mock('@capacitor/privacy-screen', () => ({
  PrivacyScreen: { enable: (options: unknown) => Promise.resolve(void native.calls.push(['PrivacyScreen.enable', options])) },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    // The arguments are logged as an array because this plugin takes them by position; the checks
    // then cover each flag and its place.
    get: (...args: unknown[]) => Promise.resolve(void native.calls.push(['SecureStorage.get', args])).then(() => native.secureValue),
    set: (...args: unknown[]) => Promise.resolve(void native.calls.push(['SecureStorage.set', args])),
    remove: (...args: unknown[]) => Promise.resolve(void native.calls.push(['SecureStorage.remove', args])).then(() => true),
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: (options: { path: string }) => {
      native.calls.push(['Filesystem.writeFile', options]);
      // The address is built from the path that was written, so a test can tell whether the share
      // sheet got the returned address or just the file name.
      return Promise.resolve({ uri: `file:///data/user/0/com.brelmo.panel/cache/${options.path}` });
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: { share: (options: unknown) => Promise.resolve(void native.calls.push(['Share.share', options])) },
}));

vi.mock('@capacitor/browser', () => ({
  Browser: { open: (options: unknown) => void native.calls.push(['Browser.open', options]) },
}));

/**
 * Imported dynamically, once the mocks are in place, so that the bridge binds to the fakes.
 */
const { capacitorBridge, capacitorSecureStore, loadBiometric } = await import('./capacitor-bridge');
/**
 * The class comes from the same module the bridge uses; instanceof checks work only against that
 * very class.
 */
const { CredentialsGone } = await import('./bridge');

beforeEach(() => {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => native.platform });
  native.platform = true;
  native.plugin = true;
  // A new array rather than an emptied one; the fakes look up native.calls on each call, so they
  // write to the new log.
  native.calls = [];
  native.infoFails = false;
  native.os = 'ios';
  native.preferredZoom = 1.35;
  native.colourRefused = false;
  native.credentialsError = undefined;
  native.available = { isAvailable: true };
  native.credentials = { username: 'ada@example.com', password: ' pw ' };
});

/**
 * Drops useFallback, giving the shape that the credential calls take. prompt is declared below,
 * but it is used here only as a type, so the order does no harm.
 */
const withoutFallback = ({ reason, title, subtitle, description, negativeButtonText }: typeof prompt) => ({ reason, title, subtitle, description, negativeButtonText });
const prompt = { reason: 'r', title: 'Brelmo Panel', subtitle: 's', description: '', negativeButtonText: 'Cancel', useFallback: true };

describe('the Capacitor bridge', () => {
  it('is absent off a native platform, where the plugin would fake success', () => {
    native.platform = false;
    expect(capacitorBridge()).toBeUndefined();
  });

  it.each([
    ['answers', false],
    ['fails', true],
  ])('takes the native splash down once the native side %s', async (_, fails) => {
    native.infoFails = fails;
    const ready = capacitorBridge()!.ready();
    // ready passes the native failure on to its caller, yet the splash must come down in both
    // cases, or it would keep covering the app.
    await (fails ? expect(ready).rejects.toThrow() : expect(ready).resolves.toBeUndefined());
    // Hiding the splash and enabling the privacy screen may finish after ready settles, so the
    // check is repeated until they appear; their order is left open.
    await vi.waitFor(() =>
      expect(native.calls).toEqual(expect.arrayContaining([['App.getInfo', undefined], ['SplashScreen.hide', undefined], ['PrivacyScreen.enable', undefined]])),
    );
  });

  it('opens addresses with the Browser plugin', async () => {
    await capacitorBridge()!.openExternal('https://panel.example.com/api/mod/vpn/download?token=t');
    expect(native.calls).toEqual([['Browser.open', { url: 'https://panel.example.com/api/mod/vpn/download?token=t' }]]);
  });

  it.each([
    [true, '#0d1117', 'DARK', false],
    [false, '#ffffff', 'LIGHT', false],
    // Android 15 and later refuse a colour; the style still holds.
    [false, '#ffffff', 'LIGHT', true],
  ])('a status bar for dark=%s gets background %s and style %s (colour refused: %s)', async (dark, background, style, refused) => {
    native.colourRefused = refused;
    // Has to resolve in the refused row too: a rejection from the colour call must not reach the
    // caller.
    await capacitorBridge()!.setStatusBar({ dark, background });
    expect(native.calls).toEqual([
      ['StatusBar.setStyle', { style }],
      ['StatusBar.setBackgroundColor', { color: background }],
    ]);
  });

  // Zoom values of 0 and NaN are unusable as a text scale, so on iOS they must lead to no set call
  // at all.
  it.each([
    ['ios', 1.35, [['TextZoom.set', { value: 1.35 }]]],
    // The Android web view follows the system's scale by itself.
    ['android', 1.35, []],
    ['ios', 0, []],
    ['ios', Number.NaN, []],
  ] as const)('on %s, a preferred text zoom of %s sets %j', async (os, zoom, calls) => {
    native.os = os;
    native.preferredZoom = zoom;
    await capacitorBridge()!.followTextSize();
    expect(native.calls).toEqual(calls);
  });

  it('keeps a secret in the Keychain for this device only, never synced, and reads back only text', async () => {
    const store = capacitorSecureStore();
    await store.set('refresh_token', 'r1');
    native.secureValue = 'r1';
    await expect(store.get('refresh_token')).resolves.toBe('r1');
    // A stored value that is not a string reads as null, the same answer as for a missing key, so
    // callers meet only text or null.
    native.secureValue = { not: 'text' };
    await expect(store.get('refresh_token')).resolves.toBeNull();
    await store.remove('refresh_token');
    // The closing 1 in the set call is whenUnlockedThisDeviceOnly in the faked KeychainAccess; a
    // change of that flag or of the others fails here.
    expect(native.calls).toEqual([
      ['SecureStorage.set', ['refresh_token', 'r1', false, false, 1]],
      ['SecureStorage.get', ['refresh_token', false, false]],
      ['SecureStorage.get', ['refresh_token', false, false]],
      ['SecureStorage.remove', ['refresh_token', false]],
    ]);
  });

  it('writes a file to share into the app\u2019s cache, the one folder it may hand on, and opens the sheet on it', async () => {
    await capacitorBridge()!.shareFile('brelmo-vpn.conf', '[Interface]');
    // The write comes first because the share sheet needs the address it returns; the sheet gets
    // that address and not the bare name.
    expect(native.calls).toEqual([
      ['Filesystem.writeFile', { path: 'brelmo-vpn.conf', data: '[Interface]', directory: 'CACHE', encoding: 'utf8' }],
      ['Share.share', { title: 'brelmo-vpn.conf', files: ['file:///data/user/0/com.brelmo.panel/cache/brelmo-vpn.conf'] }],
    ]);
  });

  it('loads the facility once per run', async () => {
    const bridge = capacitorBridge()!;
    const first = bridge.biometric();
    // Compares the promises themselves, so callers that ask while the plugin is still loading
    // share one load.
    expect(bridge.biometric()).toBe(first);
    await expect(first).resolves.toBeDefined();
  });

  it('has no facility when the shell lacks the plugin', async () => {
    native.plugin = false;
    await expect(loadBiometric()).resolves.toBeUndefined();
  });

  it('passes each operation to the plugin: credentials bound to the enrolled set, read only through the prompt', async () => {
    const f = (await loadBiometric())!;
    const guard = withoutFallback(prompt);
    await expect(f.isAvailable()).resolves.toBe(true);
    await f.verify({ ...prompt, useFallback: false });
    await f.setCredentials({ username: 'ada@example.com', password: ' pw ' }, 'com.brelmo.panel', guard);
    await expect(f.getCredentials('com.brelmo.panel', guard)).resolves.toEqual({ username: 'ada@example.com', password: ' pw ' });
    await f.deleteCredentials('com.brelmo.panel');
    // accessControl 1 is BIOMETRY_CURRENT_SET in the fake. Writing passes on only the title and
    // the cancel text of the prompt, while reading passes on all five texts.
    expect(native.calls).toEqual([
      ['isAvailable', { useFallback: false }],
      ['verifyIdentity', { ...prompt, useFallback: false }],
      ['setCredentials', { username: 'ada@example.com', password: ' pw ', server: 'com.brelmo.panel', accessControl: 1, title: 'Brelmo Panel', negativeButtonText: 'Cancel' }],
      ['getSecureCredentials', { server: 'com.brelmo.panel', ...guard }],
      ['deleteCredentials', { server: 'com.brelmo.panel' }],
    ]);
  });

  it('a prompt with the screen lock as its fallback offers it on Android too, where the plugin reads no useFallback', async () => {
    const f = (await loadBiometric())!;
    await f.verify(prompt);
    // In the faked enum 3, 4, 5 and 7 are fingerprint, face, iris and device credential. The last
    // is what lets the screen lock answer; with useFallback false the test above expects no such
    // list.
    expect(native.calls).toEqual([['verifyIdentity', { ...prompt, allowedBiometryTypes: [3, 4, 5, 7] }]]);
  });

  // Code '21' is turned into CredentialsGone, whereas '16', a cancelled prompt, must stay a
  // different error: the credentials still exist, and the caller must not take them for lost.
  it.each([
    ['no credentials bound to the enrolled set', Object.assign(new Error('No protected credentials found'), { code: '21' }), CredentialsGone],
    ['a declined prompt', Object.assign(new Error('User canceled biometric authentication'), { code: '16' }), Error],
  ])('a read that meets %s rejects as such', async (_, error, kind) => {
    native.credentialsError = error;
    const f = (await loadBiometric())!;
    const guard = withoutFallback(prompt);
    const read = f.getCredentials('com.brelmo.panel', guard);
    await expect(read).rejects.toBeInstanceOf(kind);
    // CredentialsGone extends Error, so the check above would pass for it as well; this one tells
    // the two apart.
    if (kind === Error) await expect(read).rejects.not.toBeInstanceOf(CredentialsGone);
  });

  // Only a real true counts as available: the text 'yes' is truthy but still reads as false, and
  // so does a missing reply.
  it.each([
    [{ isAvailable: false }, false],
    [{ isAvailable: 'yes' }, false],
    [undefined, false],
  ])('availability reply %j reads as %s', async (reply, want) => {
    native.available = reply;
    const f = (await loadBiometric())!;
    await expect(f.isAvailable()).resolves.toBe(want);
  });

  // Empty fields, a missing password and null are all treated as nothing stored, so the caller
  // does not go on to sign in with half an entry.
  it.each([[{ username: '', password: '' }], [{ username: 'a' }], [null]])('an entry reply of %j counts as no entry', async (reply) => {
    native.credentials = reply;
    const f = (await loadBiometric())!;
    await expect(f.getCredentials('com.brelmo.panel', prompt)).rejects.toBeInstanceOf(CredentialsGone);
  });

  it('tells the app it left only on both the pause and the inactive state, and back on either signal of return', async () => {
    const told: boolean[] = [];
    capacitorBridge()!.onPresence((away) => told.push(away));
    // The listeners are registered asynchronously, so firing has to wait until all three events
    // have one.
    await vi.waitFor(() => expect([...appListeners.keys()]).toEqual(expect.arrayContaining(['appStateChange', 'pause', 'resume'])));
    const fire = (event: string, data?: unknown) => appListeners.get(event)!(data);
    // A pause followed by resume tells nothing, as the inactive state never came. The second pause
    // together with isActive false gives true, isActive true gives false, and the last resume adds
    // no second false.
    fire('pause');
    fire('resume');
    fire('pause');
    fire('appStateChange', { isActive: false });
    fire('appStateChange', { isActive: true });
    fire('resume');
    expect(told).toEqual([true, false]);
  });
});
