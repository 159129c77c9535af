import { createApi, type Api } from '../api/api';
import type { TokenVault } from '../api/token-vault';
import type { CoreDeps } from '../api/core';
import type { createBiometricAuth } from '../auth/biometric';
import type { Auth } from '../auth/auth';
import { fingerprintAbsent } from '../auth/fingerprint-absent';
import { createSession } from '../auth/session';
import { createI18n, type I18n } from '../i18n/i18n';
import { dressStatusBar, followTextSize } from '../platform/appearance';
import type { PhoneBridge, WebPlatform } from '../platform/bridge';
import type { Formatter } from '../platform/format';
import type { DiagnosticLog } from '../platform/log';
import type { KeyValueStorage } from '../platform/storage';
import { lateLock } from './lock/late-lock';
import { createLockSettings } from './lock/lock-settings';
import { createActivity } from './activity';
import { lateFollowed } from './late-followed';
import { createApp, type App } from './app';
import type { PageContext } from './context';
import { createPages } from './pages';
import { shellSay } from './shell-texts';
import type { ScreenTable } from './screen';
import { createTheme, type Theme } from './theme';

export interface Outside {
  doc: Document;
  fetch: typeof fetch;
  /** A fresh XMLHttpRequest, for uploads. */
  xhr: CoreDeps['xhr'];
  storage: KeyValueStorage;
  /** Where the session's tokens outlive the run; the key-value storage without one. */
  vault?: TokenVault;
  log: DiagnosticLog;
  web: WebPlatform;
  bridge: PhoneBridge | undefined;
  /** The fingerprint sign-in's code, which comes only with the bridge: without both, there is no fingerprint to ask. */
  fingerprint?: typeof createBiometricAuth;
  fmt: Formatter;
  /** Panel origin. */
  origin: string;
  /** Addresses the secure credential entry. */
  appId: string;
  /** Lets shell tests swap screens of the table. */
  pages?: (ctx: PageContext, real: ScreenTable) => ScreenTable;
  /** The device clock, in ms; the app lock measures the time away by it. */
  now?: () => number;
}

export interface Wired {
  app: App;
  api: Api;
  auth: Auth;
  i18n: I18n;
  theme: Theme;
  ctx: PageContext;
}

/**
 * Makes every module once and wires them. The request core ends the session through Auth,
 * and Auth opens the sign-in screen through App: both cycles are closed with late-bound
 * callbacks, which run only after start-up.
 */
export function wireApp(o: Outside): Wired {
  const { storage } = o;
  const activity = createActivity();
  const i18n = createI18n({ storage, root: o.doc });
  // Before anything is drawn, so the splash already wears the chosen palette.
  const theme = createTheme({ storage, root: o.doc, scheme: o.web.colorScheme, statusBar: (look) => dressStatusBar(o.bridge, look) });
  theme.init();
  followTextSize(o.bridge);
  const api = createApi({
    fetch: o.fetch,
    xhr: o.xhr,
    storage,
    vault: o.vault,
    origin: o.origin,
    connection: () => session.account(),
    // Only the signed-in account's failed refresh signs out; a sign-in's own fails by itself.
    endSession: (ended) => (ended === session.account() ? session.logout('ended') : Promise.resolve()),
    timedOutMessage: () => i18n.t('error.timeout'),
  });
  const app = createApp({
    doc: o.doc,
    i18n,
    auth: api.auth,
    notifications: api.notifications,
    outcomes: api,
    session: {
      isLoggedIn: () => session.isLoggedIn(),
      getUser: () => session.getUser(),
      storeFreshUser: (user) => session.storeFreshUser(user),
      needsRenewal: () => session.needsRenewal(),
      renew: () => session.renew(),
    },
    log: o.log,
    web: o.web,
    bridge: o.bridge,
    origin: o.origin,
    starting: () => lock.start(),
    activity,
    fmt: o.fmt,
  });
  const session = createSession({
    core: api,
    auth: api.auth,
    storage,
    leave: () => app.navigate('login'),
    onSignedOut: (why) => (why === 'ended' ? app.toast(shellSay(i18n)('sessionEnded'), 'info') : app.toast(i18n.t('toast.logout_ok'), 'success')),
    notStoredMessage: () => i18n.t('error.session_not_stored'),
  });
  // Disposed after the sign-in screen is shown, so that the screen just left is no way back either.
  session.onAccountStart((started) => started.onDispose(() => {
    app.forgetAccount();
  }));
  const fingerprint = o.bridge && o.fingerprint ? o.fingerprint({ storage, bridge: o.bridge, i18n, session, server: o.appId }) : fingerprintAbsent({ storage, i18n });
  const auth: Auth = { ...session, ...fingerprint };
  const settings = createLockSettings(storage);
  // The stored user is enough: at a start the session may still be renewing its access
  // token, and the lock must hold from the first moment all the same.
  const signedIn = () => session.isLoggedIn() || session.getUser() !== undefined;
  const lockRoot = o.doc.getElementById('lock-screen') as HTMLElement;
  const cover = (on: boolean) => app.cover(on);
  const lock = lateLock(({ createAppLock, createLockCover, checkPassword }) => {
    const screen = createLockCover({
      root: lockRoot,
      i18n,
      auth,
      checkPassword: (email, password) => checkPassword(api.auth, email, password),
      lock: () => appLock,
      cover,
      signOut: () => void session.logout(),
    });
    const appLock = createAppLock({
      storage,
      settings,
      now: o.now ?? (() => Date.now()),
      isLoggedIn: signedIn,
      view: screen,
      // The phone's own signals where there is a phone; the page's visibility in a browser.
      presence: o.bridge ? (h) => o.bridge?.onPresence(h) : o.web.onPresence,
      signOut: () => {
        void session.logout();
        // The lock screen, which took the wrong passwords, has its texts loaded already.
        void import('./lock/lock-texts').then(({ lockSay }) => app.toast(lockSay(i18n)('signedOutWrong'), 'error'));
      },
    });
    void screen.preload();
    return appLock;
  }, { root: lockRoot, i18n, isLoggedIn: signedIn, cover });
  // The lock belongs to the account: every end of it takes the lock away.
  session.onAccountStart((started) => {
    lock.accountStarted();
    started.onDispose(() => lock.end());
  });

  // Followings and the activity sheet belong to the account: its timers drive the reads, and
  // its disposal ends every following (no read, no toast after it) and empties the sheet.
  const followed = lateFollowed(({ createFollowedActions }) =>
    createFollowedActions({
      activity,
      toast: (message, type) => app.toast(message, type),
      fallback: () => i18n.t('common.error'),
      follower: { timer: (run, ms) => session.account().setTimeout(run, ms) },
    }),
    (message, type) => app.toast(message, type),
  );
  session.onAccountStart((started) =>
    started.onDispose(() => {
      followed.stopAll();
      activity.forget();
    }),
  );
  const ctx: PageContext = { app, api, auth, account: () => session.account(), i18n, theme, fmt: o.fmt, log: o.log, web: o.web, origin: o.origin, activity, followed, lock: { settings, whilePrompting: (work) => lock.whilePrompting(work) } };
  const real = createPages(ctx);
  app.registerPages(o.pages ? o.pages(ctx, real) : real);
  return { app, api, auth, i18n, theme, ctx };
}
