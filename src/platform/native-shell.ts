declare global {
  interface Window {
    /** Injected by the native shell before the app's scripts run. */
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

/**
 * Asks the object the native shell injects, so that Capacitor's own code and the bridge over
 * it are loaded only on the phone and a plain browser downloads none of it.
 */
export function onNativeShell(): boolean {
  const injected = window.Capacitor;
  return typeof injected?.isNativePlatform === 'function' && injected.isNativePlatform() === true;
}
