import { CredentialsGone, type PhoneBridge, type ImpactStyle, type BiometricFacility, type SecureStore, type StatusBarLook } from './bridge';
import { onNativeShell } from './native-shell';
import { presenceFromSignals } from './presence';

/** One property of what a plugin gave, read without trusting its shape. */
const field = (value: unknown, key: string): unknown => (typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined);

/**
 * The bridge as Capacitor offers it inside the native shell; undefined anywhere else, so
 * a plain browser runs without the bridge.
 */
export function capacitorBridge(): PhoneBridge | undefined {
  if (!onNativeShell()) return undefined;
  let biometric: Promise<BiometricFacility | undefined> | undefined;
  let secureStore: SecureStore | undefined;
  return {
    // The first answer from the native side shows the bridge is up; the native splash then
    // gives way to the web splash, which wears the same colours.
    ready: async () => {
      // The app switcher shows a cover instead of the screen (the splash on iOS; on Android
      // the window is kept out of snapshots and screenshots), from the first screen on.
      void import('@capacitor/privacy-screen').then(({ PrivacyScreen }) => PrivacyScreen.enable()).catch(() => {});
      const { App } = await import('@capacitor/app');
      try {
        await App.getInfo();
      } finally {
        void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(() => {});
      }
    },
    onBack: (handler) => {
      void import('@capacitor/app').then(({ App }) => App.addListener('backButton', handler));
    },
    impact: async (style: ImpactStyle) => {
      const { Haptics, ImpactStyle: Styles } = await import('@capacitor/haptics');
      const map = { light: Styles.Light, medium: Styles.Medium, heavy: Styles.Heavy } as const;
      await Haptics.impact({ style: map[style] });
    },
    biometric: () => (biometric ??= loadBiometric()),
    onPresence: (handler) => {
      const signals = presenceFromSignals(handler);
      void import('@capacitor/app').then(({ App }) => {
        void App.addListener('pause', () => signals.paused());
        void App.addListener('resume', () => signals.resumed());
        void App.addListener('appStateChange', ({ isActive }) => signals.active(isActive));
      });
    },
    secureStore: () => (secureStore ??= capacitorSecureStore()),
    openExternal: async (url) => {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
    shareFile: async (name, text) => {
      const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
      const { Share } = await import('@capacitor/share');
      // The cache is the one folder the Android file provider hands to other apps.
      const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      await Share.share({ title: name, files: [uri] });
    },
    setStatusBar: async ({ dark, background }: StatusBarLook) => {
      const { StatusBar, Style } = await import('@capacitor/status-bar');
      // Style names the background: Dark is light text for a dark bar.
      await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
      // Android 15 and later draw the app under a see-through bar and refuse a colour.
      await StatusBar.setBackgroundColor({ color: background }).catch(() => {});
    },
    followTextSize: async () => {
      const { Capacitor } = await import('@capacitor/core');
      if (Capacitor.getPlatform() !== 'ios') return;
      const { TextZoom } = await import('@capacitor/text-zoom');
      const { value } = await TextZoom.getPreferred();
      if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
    },
  };
}

/** The plugin's code for a read that found no credentials bound to the enrolled set. */
const NO_PROTECTED_CREDENTIALS = '21';
/** Every biometric way, and the phone's screen lock as the fallback. */
const WITH_SCREEN_LOCK = ['FINGERPRINT', 'FACE_AUTHENTICATION', 'IRIS_AUTHENTICATION', 'DEVICE_CREDENTIAL'] as const;

/**
 * The fingerprint facility of the native shell, or undefined when the shell does not carry
 * the plugin or it fails to load. Only ever reached on a native platform: in a plain browser
 * the plugin pretends to succeed at everything.
 */
export async function loadBiometric(): Promise<BiometricFacility | undefined> {
  try {
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isPluginAvailable('NativeBiometric')) return undefined;
    const { AccessControl, BiometryType, NativeBiometric } = await import('@capgo/capacitor-native-biometric');
    return {
      // Availability of biometry itself: a screen lock alone is no fingerprint.
      isAvailable: async () => field(await NativeBiometric.isAvailable({ useFallback: false }), 'isAvailable') === true,
      // The plugin takes the fallback to the screen lock from `useFallback` on iOS only; on
      // Android the prompt offers it when the device credential is among the allowed ways.
      verify: (prompt) =>
        NativeBiometric.verifyIdentity({ ...prompt, ...(prompt.useFallback ? { allowedBiometryTypes: WITH_SCREEN_LOCK.map((t) => BiometryType[t]) } : {}) }),
      setCredentials: (c, server, prompt) =>
        NativeBiometric.setCredentials({
          username: c.username,
          password: c.password,
          server,
          accessControl: AccessControl.BIOMETRY_CURRENT_SET,
          title: prompt.title,
          negativeButtonText: prompt.negativeButtonText,
        }),
      getCredentials: async (server, prompt) => {
        let c: unknown;
        try {
          c = await NativeBiometric.getSecureCredentials({ server, ...prompt });
        } catch (err) {
          throw String(field(err, 'code')) === NO_PROTECTED_CREDENTIALS ? new CredentialsGone() : err;
        }
        const username = field(c, 'username');
        const password = field(c, 'password');
        if (typeof username !== 'string' || typeof password !== 'string' || !username || !password) throw new CredentialsGone();
        return { username, password };
      },
      deleteCredentials: (server) => NativeBiometric.deleteCredentials({ server }),
    };
  } catch {
    return undefined;
  }
}

/**
 * The secure-storage plugin: each entry written for this device only (never to iCloud, never
 * restored onto another phone) and readable only while the phone is unlocked.
 */
export function capacitorSecureStore(): SecureStore {
  const plugin = () => import('@aparajita/capacitor-secure-storage');
  return {
    get: async (key) => {
      const { SecureStorage } = await plugin();
      const value: unknown = await SecureStorage.get(key, false, false);
      return typeof value === 'string' ? value : null;
    },
    set: async (key, value) => {
      const { SecureStorage, KeychainAccess } = await plugin();
      await SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
    },
    remove: async (key) => {
      const { SecureStorage } = await plugin();
      await SecureStorage.remove(key, false);
    },
  };
}
