import './styles/index.css';
import { preloadFamilies } from './api/api';
import { uploadCode } from './api/core';
import type { secureVault } from './api/secure-vault';
import { keyValueVault } from './api/token-vault';
import { pullCode } from './app/app';
import { toasterCode } from './app/late-toaster';
import { followedCode } from './app/late-followed';
import { lockCode } from './app/lock/late-lock';
import { preloadScreens } from './app/pages';
import { wireApp, type Outside } from './app/wire';
import { APP_ID, PANEL_ORIGIN } from './config';
import { browserPlatform, type PhoneBridge } from './platform/bridge';
import { createFormatter } from './platform/format';
import { onNativeShell } from './platform/native-shell';
import { consoleLog } from './platform/log';
import { browserStorage } from './platform/storage';

/** What only the native shell has: its bridge, and the code of the fingerprint sign-in and of the secure vault. */
interface Phone {
  bridge: PhoneBridge;
  fingerprint: NonNullable<Outside['fingerprint']>;
  secureVault: typeof secureVault;
}

// Composition root: the outside world, then every module made once and wired.
function main(phone: Phone | undefined): void {
  const storage = browserStorage();
  const bridge = phone?.bridge;
  // On the phone the refresh token lives in its secure store and the access token in memory;
  // the browser has nothing better than its key-value storage.
  const vault = phone ? phone.secureVault(phone.bridge.secureStore(), storage) : keyValueVault(storage);
  const { app, auth } = wireApp({
    doc: document,
    fetch: (...args) => fetch(...args),
    xhr: () => new XMLHttpRequest(),
    storage,
    vault,
    log: consoleLog(),
    web: browserPlatform(bridge),
    bridge,
    fingerprint: phone?.fingerprint,
    fmt: createFormatter(),
    origin: PANEL_ORIGIN,
    appId: APP_ID,
  });

  // The app lock, the screens, the endpoint families they use, the follower of their actions,
  // the toasts, the pull gesture and the uploads' sender are fetched once the window has loaded,
  // so that they do not hold up its load event, which starts the app; the splash covers their arrival.
  const start = () => {
    // The kept session is read (and an older layout moved) before the first screen is chosen.
    void vault.load().then((updated) => {
      // The version before kept the fingerprint sign-in's password where any code could read it.
      if (updated) void auth.dropUnboundCredentials();
      app.boot();
    });
    void lockCode.load().catch(() => {});
    void preloadScreens();
    void preloadFamilies();
    void followedCode.load().then(({ followerCode }) => followerCode.load()).catch(() => {});
    void toasterCode.load().catch(() => {});
    void pullCode.load().catch(() => {});
    void uploadCode.load().catch(() => {});
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

// The bridge's code, and the fingerprint sign-in's and the secure vault's that need it, are
// fetched only inside the native shell.
if (onNativeShell()) {
  void Promise.all([import('./platform/capacitor-bridge'), import('./auth/biometric'), import('./api/secure-vault')]).then(
    ([{ capacitorBridge }, { createBiometricAuth }, { secureVault }]) => {
      const bridge = capacitorBridge();
      main(bridge && { bridge, fingerprint: createBiometricAuth, secureVault });
    },
  );
} else main(undefined);
