import type { PageContext } from './context';
import { followedCode } from './late-followed';
import { dialogCode } from './late-modal';
import { lazyScreen, screenLoader, type ScreenFactory } from './lazy-screen';
import type { ScreenTable } from './screen';

/**
 * Every screen comes in a chunk of its own, with its CSS, so the first load carries only the
 * shell: the first screen is opened (and its chunk fetched) beneath the splash, main.ts fetches
 * the others meanwhile, and a screen opened before its chunk is in draws a placeholder.
 */
/** Any screen may open the dialog and follow actions: each screen's module comes with the code of both. */
const withShellCode = (fetchModule: () => Promise<ScreenFactory>) =>
  screenLoader(() => Promise.all([fetchModule(), dialogCode.load(), followedCode.load()]).then(([factory]) => factory));

export const screenLoaders = {
  login: withShellCode(() => import('../pages/login/login-page').then((m) => m.createLoginPage)),
  dashboard: withShellCode(() => import('../pages/dashboard/dashboard-page').then((m) => m.createDashboardPage)),
  assets: withShellCode(() => import('../pages/assets/assets-page').then((m) => m.createAssetsPage)),
  modules: withShellCode(() => import('../pages/modules/modules-page').then((m) => m.createModulesPage)),
  logs: withShellCode(() => import('../pages/logs/logs-page').then((m) => m.createLogsPage)),
  account: withShellCode(() => import('../pages/account/account-page').then((m) => m.createAccountPage)),
  notifications: withShellCode(() => import('../pages/notifications/notifications-page').then((m) => m.createNotificationsPage)),
  'module-view': withShellCode(() => import('../pages/module-view/module-view-page').then((m) => m.createModuleViewPage)),
  users: withShellCode(() => import('../pages/users/users-page').then((m) => m.createUsersPage)),
};

/** Fetches every screen's module; a screen whose fetch fails tries again when it is opened. */
export function preloadScreens(): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled(Object.values(screenLoaders).map((loader) => loader.load()));
}

/**
 * The screen table. `title` is a string key, a fixed text or empty; `showTop` and `showNav`
 * show the top and bottom bars; `showBack` offers the back button when there is a way back.
 */
export function createPages(ctx: PageContext): ScreenTable {
  const lazy = (key: keyof typeof screenLoaders) => lazyScreen(ctx, screenLoaders[key]);
  const tab = (key: 'dashboard' | 'assets' | 'modules' | 'logs' | 'account', pullToRefresh = false) =>
    ({ module: lazy(key), title: `nav.${key}`, showTop: true, showNav: true, showBack: false, pullToRefresh }) as const;
  return {
    login: { module: lazy('login'), title: '', showTop: false, showNav: false, showBack: false },
    dashboard: tab('dashboard', true),
    assets: tab('assets', true),
    modules: tab('modules', true),
    logs: tab('logs'),
    account: tab('account'),
    notifications: { module: lazy('notifications'), title: 'Notifications', showTop: true, showNav: true, showBack: true, pullToRefresh: true },
    'module-view': { module: lazy('module-view'), title: '', showTop: true, showNav: false, showBack: true },
    users: { module: lazy('users'), title: 'users.title', showTop: true, showNav: false, showBack: true },
  };
}
