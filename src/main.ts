import './styles/index.css';
import { wireApp } from './app/wire';
import { APP_ID, PANEL_ORIGIN } from './config';
import { browserPlatform } from './platform/bridge';
import { capacitorBridge } from './platform/capacitor-bridge';
import { createFormatter } from './platform/format';
import { consoleLog } from './platform/log';
import { browserStorage } from './platform/storage';

// Composition root: the outside world, then every module made once and wired.
const { app } = wireApp({
  doc: document,
  fetch: (...args) => fetch(...args),
  storage: browserStorage(),
  log: consoleLog(),
  web: browserPlatform(),
  bridge: capacitorBridge(),
  fmt: createFormatter(),
  origin: PANEL_ORIGIN,
  appId: APP_ID,
});

if (document.readyState === 'complete') app.boot();
else window.addEventListener('load', () => app.boot(), { once: true });
