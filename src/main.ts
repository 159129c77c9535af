import './styles/index.css';
import { keyValueVault, secureVault } from './api/token-vault';
import { preloadScreens } from './app/pages';
import { wireApp } from './app/wire';
import { APP_ID, PANEL_ORIGIN } from './config';
import { browserPlatform, type PhoneBridge } from './platform/bridge';
import { createFormatter } from './platform/format';
import { onNativeShell } from './platform/native-shell';
import { consoleLog } from './platform/log';
import { browserStorage } from './platform/storage';

// Composition root: the outside world, then every module made once and wired.
function main(bridge: PhoneBridge | undefined): void {
  const storage = browserStorage();
  // On the phone the refresh token lives in its secure store and the access token in memory;
  // the browser has nothing better than its key-value storage.
  const vault = bridge ? secureVault(bridge.secureStore(), storage) : keyValueVault(storage);
  const { app, auth } = wireApp({
    doc: document,
    fetch: (...args) => fetch(...args),
    xhr: () => new XMLHttpRequest(),
    storage,
    vault,
    log: consoleLog(),
    web: browserPlatform(bridge),
    bridge,
    fmt: createFormatter(),
    origin: PANEL_ORIGIN,
    appId: APP_ID,
  });

  // The other screens are fetched once the window has loaded, so that they do not hold up
  // its load event, which starts the app; the splash covers their arrival.
  const start = () => {
    // The kept session is read (and an older layout moved) before the first screen is chosen.
    void vault.load().then((updated) => {
      // The version before kept the fingerprint sign-in's password where any code could read it.
      if (updated) void auth.dropUnboundCredentials();
      app.boot();
    });
    void preloadScreens();
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

// The bridge's code is fetched only inside the native shell.
if (onNativeShell()) void import('./platform/capacitor-bridge').then(({ capacitorBridge }) => main(capacitorBridge()));
else main(undefined);
