import type { PageContext } from './context';
import { lazyScreen, screenLoader } from './lazy-screen';
import type { PageRow, Screen } from './screen';
import { createLoginPage } from '../pages/login/login-page';

/**
 * Every screen but sign-in comes in a chunk of its own, with its CSS, so the first load
 * carries only what the sign-in screen needs; main.ts fetches the others while the splash
 * shows, and a screen opened before its chunk is in draws a placeholder meanwhile.
 */
export const screenLoaders = {
  dashboard: screenLoader(() => import('../pages/dashboard/dashboard-page').then((m) => m.createDashboardPage)),
  assets: screenLoader(() => import('../pages/assets/assets-page').then((m) => m.createAssetsPage)),
  modules: screenLoader(() => import('../pages/modules/modules-page').then((m) => m.createModulesPage)),
  logs: screenLoader(() => import('../pages/logs/logs-page').then((m) => m.createLogsPage)),
  account: screenLoader(() => import('../pages/account/account-page').then((m) => m.createAccountPage)),
  notifications: screenLoader(() => import('../pages/notifications/notifications-page').then((m) => m.createNotificationsPage)),
  'module-view': screenLoader(() => import('../pages/module-view/module-view-page').then((m) => m.createModuleViewPage)),
};

/** Fetches every screen's module; a screen whose fetch fails tries again when it is opened. */
export function preloadScreens(): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled(Object.values(screenLoaders).map((loader) => loader.load()));
}

/** The screen table: one row per screen key. */
export function createPages(ctx: PageContext): Record<string, PageRow> {
  const row = (module: Screen, title: string, showNav: boolean, showTop: boolean, showBack: boolean): PageRow => ({
    module,
    title,
    showNav,
    showTop,
    showBack,
  });
  const lazy = (key: keyof typeof screenLoaders) => lazyScreen(ctx, screenLoaders[key]);
  return {
    login: row(createLoginPage(ctx), '', false, false, false),
    dashboard: row(lazy('dashboard'), 'nav.dashboard', true, true, false),
    assets: row(lazy('assets'), 'nav.assets', true, true, false),
    modules: row(lazy('modules'), 'nav.modules', true, true, false),
    logs: row(lazy('logs'), 'nav.logs', true, true, false),
    account: row(lazy('account'), 'nav.account', true, true, false),
    notifications: row(lazy('notifications'), 'Notifications', true, true, true),
    'module-view': row(lazy('module-view'), '', false, true, true),
  };
}
