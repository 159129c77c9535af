import type { I18n } from '../i18n/i18n';
import type { PhoneBridge, ImpactStyle, WebPlatform } from '../platform/bridge';
import type { DiagnosticLog } from '../platform/log';
import type { AuthFamily } from '../api/auth';
import type { NotificationsFamily } from '../api/notifications';
import type { ApiCore } from '../api/core';
import type { Formatter } from '../platform/format';
import type { PullToRefreshOptions } from '../ui/pull-to-refresh';
import { onDemand } from '../platform/on-demand';
import type { Activity } from './activity';
import { createBars } from './bars';
import { bindBrowserBack } from './browser-back';
import { dialogCode, lateModal } from './late-modal';
import { createNavigator } from './navigator';
import { createStartUp, type StartUp, type StartUpDeps } from './start-up';
import { createReachability } from './reachability';
import { shellSay } from './shell-texts';
import { lateToaster } from './late-toaster';
import type { ModalOptions, ScreenKey, ScreenTable, Shell } from './screen';

export interface AppDeps {
  doc: Document;
  i18n: I18n;
  auth: AuthFamily;
  notifications: NotificationsFamily;
  /** The request core, whose outcomes tell whether the panel can be reached. */
  outcomes: Pick<ApiCore, 'onOutcome'>;
  session: StartUpDeps['session'];
  log: DiagnosticLog;
  web: WebPlatform;
  bridge?: PhoneBridge;
  origin: string;
  /** Runs at start-up once the language is set, before the first screen. */
  starting?: () => void;
  /** The account's actions, which the top bar's activity button counts and opens. */
  activity: Activity;
  fmt: Formatter;
}

export interface App extends Shell, StartUp {
  registerPages(pages: ScreenTable): void;
  readonly history: readonly ScreenKey[];
  /** Forgets what the shell holds of the account that signed out: the way back and the badge. */
  forgetAccount(): void;
  /**
   * Puts the window out of reach (the lock screen covers it) or gives it back: the shell, the
   * dialog and the toasts are inert, hidden from assistive technology and closed to focus and taps.
   */
  cover(on: boolean): void;
}

/** The activity sheet's code, fetched at the first tap on its button. */
export const activitySheetCode = onDemand(() => import('./activity-sheet'));

/** The pull-to-refresh gesture's code, fetched while the splash shows: the first screen to offer it is the dashboard. */
export const pullCode = onDemand(() => import('../ui/pull-to-refresh'));

/**
 * Pull to refresh on the content area once its code is in (at once when it is); the screen's
 * own refresh stays meanwhile. Gives back the function that takes it off again.
 */
function withPull(area: HTMLElement, options: PullToRefreshOptions): () => void {
  if (pullCode.arrived) return pullCode.arrived.attachPullToRefresh(area, options);
  let detach: (() => void) | undefined;
  let off = false;
  pullCode.load().then(
    ({ attachPullToRefresh }) => {
      if (!off) detach = attachPullToRefresh(area, options);
    },
    () => {},
  );
  return () => {
    off = true;
    detach?.();
  };
}

/** The shell: finds its nodes in the window and joins the navigator, the bars and start-up. */
export function createApp(deps: AppDeps): App {
  const { doc, i18n, session } = deps;
  const byId = <T extends HTMLElement>(id: string) => {
    const node = doc.getElementById(id);
    if (!node) throw new Error(`The window lacks #${id}`);
    return node as T;
  };
  const shell = byId('shell');
  const content = byId('content');
  const overlay = byId('modal-overlay');
  const sheet = byId('modal-sheet');
  const toastArea = byId('toasts');
  /** The lock screen covers the window: nothing behind it moves, Back included. */
  let covered = false;
  const locked = () => covered;
  const modal = lateModal(({ createModal }) => createModal(overlay, sheet, shell, locked), overlay);
  const say = shellSay(i18n);
  /** How many accounts have ended on this app: work asked for by one is dropped once it has. */
  let accountsEnded = 0;
  const toast = lateToaster(({ createToaster }) => createToaster(toastArea, { overlay, sheet }), toastArea);

  const bars = createBars(
    {
      topBar: byId('top-bar'),
      backBtn: byId<HTMLButtonElement>('back-btn'),
      title: byId('page-title'),
      notifBtn: byId<HTMLButtonElement>('notif-btn'),
      badge: byId('notif-badge'),
      avatarBtn: byId<HTMLButtonElement>('avatar-btn'),
      nav: byId('bottom-nav'),
      activityBtn: byId<HTMLButtonElement>('activity-btn'),
      activityBadge: byId('activity-badge'),
    },
    {
      i18n,
      notifications: deps.notifications,
      getUser: () => session.getUser(),
      origin: deps.origin,
      go: (page) => navigation.navigate(page),
      back: () => navigation.back(),
      activity: deps.activity,
      // Through the shell's own showModal, as any screen's dialog: it opens over the screen on show.
      // Its code loads at the first opening, outside the first load; offline, the tap is told it
      // failed rather than left unanswered, and the next tap asks for the code again.
      // An account that ends while the code is out takes its tap with it: the sheet never opens
      // over the sign-in screen or for the next account.
      openActivity: () => {
        const askedIn = accountsEnded;
        void Promise.all([activitySheetCode.load(), dialogCode.load()]).then(
          ([{ activitySheet }]) => {
            if (askedIn !== accountsEnded) return;
            shellApi.showModal(activitySheet({ activity: deps.activity, i18n, fmt: deps.fmt, open: (page, params) => navigation.navigate(page, params), close: () => modal.close() }));
          },
          () => {
            if (askedIn === accountsEnded) toast(i18n.t('common.error'), 'error');
          },
        );
      },
    },
  );
  const navigation = createNavigator({
    content,
    modal,
    warn: (message) => deps.log.warn(message),
    isLoggedIn: () => session.isLoggedIn(),
    showBars: bars.show,
    attachPull: (screen) =>
      withPull(content, {
        onRefresh: () => screen.reload?.(),
        isBusy: () => screen.isLoading?.() ?? false,
        label: () => say('refreshing'),
      }),
    navigated: () => browserBack?.sync(),
  });
  createReachability({
    region: byId('reach'),
    i18n,
    outcomes: deps.outcomes,
    network: deps.web.network,
    backOnline: () => {
      if (session.isLoggedIn()) navigation.reloadCurrent();
    },
  });
  // The hardware button, and the browser's Back, first close an open dialog, as users expect of a phone.
  // Under the lock they do nothing; the browser's Back then lands on the app's own entry again.
  const stepBack = () => {
    if (locked()) return;
    if (modal.isOpen()) modal.dismiss();
    else navigation.back();
  };
  const history = deps.bridge ? undefined : deps.web.history;
  const browserBack = history && bindBrowserBack({ history, canGoBack: () => locked() || modal.isOpen() || navigation.canGoBack(), goBack: stepBack });
  /** What had the focus when the lock came, to have it again after. */
  let focusBefore: HTMLElement | null = null;
  const startUp = createStartUp({
    splash: byId('splash'),
    shell,
    content,
    i18n,
    auth: deps.auth,
    session,
    web: deps.web,
    bridge: deps.bridge,
    bars,
    navigate: (page) => navigation.navigate(page),
    hardwareBack: stepBack,
    starting: deps.starting,
  });

  function haptic(style: ImpactStyle = 'light'): void {
    if (deps.bridge) {
      deps.bridge.impact(style).catch(() => {});
      return;
    }
    try {
      deps.web.vibrate?.(style === 'heavy' ? 50 : 20);
    } catch {
      // A vibrator that refuses is no failure of the app.
    }
  }

  const shellApi: App = {
    boot: startUp.boot,
    init: startUp.init,
    registerPages: navigation.register,
    history: navigation.history,
    forgetAccount() {
      accountsEnded++;
      navigation.forgetHistory();
      bars.setNotificationBadge(0);
      toast.dropProgress();
    },
    cover(on) {
      if (on === covered) return;
      covered = on;
      if (on) {
        const active = doc.activeElement;
        focusBefore = active instanceof HTMLElement && active !== doc.body ? active : null;
      }
      shell.inert = on || modal.isOpen();
      overlay.inert = on;
      toastArea.inert = on;
      if (on) {
        browserBack?.sync();
        return;
      }
      const back = focusBefore;
      focusBefore = null;
      if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
      else if (modal.isOpen()) sheet.focus({ preventScroll: true });
    },
    navigate: navigation.navigate,
    back: navigation.back,
    afterLogin(user) {
      // A failed sign-in before this one, or an account's failure still on show, is no news of this account.
      toast.dropFailures();
      bars.updateAvatarBadge();
      bars.applyNavRole(user);
      navigation.navigate('dashboard');
      bars.loadNotificationsCount();
    },
    showModal(node: Node, options?: ModalOptions) {
      modal.show(node, options);
      browserBack?.sync();
    },
    closeModal: () => modal.close(),
    isModalOpen: () => modal.isOpen(),
    toast,
    progressToast: toast.progress,
    haptic,
    updateAvatarBadge: bars.updateAvatarBadge,
    loadNotificationsCount: bars.loadNotificationsCount,
    setNotificationBadge: bars.setNotificationBadge,
    currentPage: navigation.current,
    setTitle: bars.setTitle,
    contentArea: () => content,
  };
  return shellApi;
}
