import './styles/index.css';
import { createApi } from './api/api';
import { createApp } from './app/app';
import type { PageContext } from './app/context';
import { createPages } from './app/pages';
import { createBiometricAuth } from './auth/biometric';
import { createSession } from './auth/session';
import { APP_ID, PANEL_ORIGIN } from './config';
import { createI18n } from './i18n/i18n';
import { browserPlatform } from './platform/bridge';
import { capacitorBridge } from './platform/capacitor-bridge';
import { createFormatter } from './platform/format';
import { consoleLog } from './platform/log';
import { browserStorage } from './platform/storage';

// Composition root: every module is made once here and wired to what it needs.
const storage = browserStorage();
const log = consoleLog();
const web = browserPlatform();
const bridge = capacitorBridge();
const i18n = createI18n({ storage, root: document });

// The request core ends the session through Auth, and Auth opens the sign-in screen
// through App: both cycles are closed with late-bound callbacks, called only after start-up.
const api = createApi({ fetch: (...a) => fetch(...a), storage, origin: PANEL_ORIGIN, endSession: () => session.logout() });

const app = createApp({
  doc: document,
  i18n,
  auth: api.auth,
  notifications: api.notifications,
  session: { isLoggedIn: () => session.isLoggedIn(), getUser: () => session.getUser() },
  storage,
  log,
  web,
  bridge,
  origin: PANEL_ORIGIN,
});

const session = createSession({
  core: api,
  auth: api.auth,
  storage,
  onSignedOut: () => {
    app.navigate('login');
    app.toast(i18n.t('toast.logout_ok'), 'success');
  },
});

const auth = { ...session, ...createBiometricAuth({ storage, bridge, i18n, session, server: APP_ID }) };

const ctx: PageContext = { app, api, auth, i18n, fmt: createFormatter(), log, web, origin: PANEL_ORIGIN };
app.registerPages(createPages(ctx));

if (document.readyState === 'complete') app.boot();
else window.addEventListener('load', () => app.boot(), { once: true });
