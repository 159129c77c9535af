import type { PageContext } from './context';
import type { PageRow } from './screen';
import { createLoginPage } from '../pages/login/login-page';
import { createDashboardPage } from '../pages/dashboard/dashboard-page';
import { createAssetsPage } from '../pages/assets/assets-page';
import { createModulesPage } from '../pages/modules/modules-page';
import { createLogsPage } from '../pages/logs/logs-page';
import { createAccountPage } from '../pages/account/account-page';
import { createNotificationsPage } from '../pages/notifications/notifications-page';
import { createModuleViewPage } from '../pages/module-view/module-view-page';

/** The screen table: one row per screen key. */
export function createPages(ctx: PageContext): Record<string, PageRow> {
  const row = (module: PageRow['module'], title: string, showNav: boolean, showTop: boolean, showBack: boolean): PageRow => ({
    module,
    title,
    showNav,
    showTop,
    showBack,
  });
  return {
    login: row(createLoginPage(ctx), '', false, false, false),
    dashboard: row(createDashboardPage(ctx), 'nav.dashboard', true, true, false),
    assets: row(createAssetsPage(ctx), 'nav.assets', true, true, false),
    modules: row(createModulesPage(ctx), 'nav.modules', true, true, false),
    logs: row(createLogsPage(ctx), 'nav.logs', true, true, false),
    account: row(createAccountPage(ctx), 'nav.account', true, true, false),
    notifications: row(createNotificationsPage(ctx), 'Notifications', true, true, true),
    'module-view': row(createModuleViewPage(ctx), '', false, true, true),
  };
}
