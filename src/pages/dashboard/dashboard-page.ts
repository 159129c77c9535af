import '../../styles/dashboard.css';
import { BACKEND_PROCESS, FRONTEND_PROCESS } from '../../api/admin';
import { isUnreadable, messageOf } from '../../api/errors';
import { userCount } from '../../api/users';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { activityRows } from './activity';
import { activityList, activityPlaceholders, counterCards, counterPlaceholders, ICONS, quickActionButton, type Counters, type QuickAction } from './dashboard-view';
import { displayName, greetingKey } from './greeting';
import { restartDialog } from './restart-dialog';

export const REFRESH_MS = 30_000;

export interface DashboardPage extends Screen {
  refresh(): Promise<void>;
  restartService(name: string): void;
  _doRestart(name: string): Promise<void>;
  loadData(): Promise<void>;
}

interface View {
  counters: HTMLElement;
  activity: HTMLElement;
}

export function createDashboardPage(ctx: PageContext): DashboardPage {
  const { api, app, i18n } = ctx;
  let view: View | undefined;
  let timer: ReturnType<typeof setInterval> | undefined;

  /** The modules list is asked for only once the users call has answered. */
  async function loadCounts(): Promise<Pick<Counters, 'users' | 'modules'>> {
    const users = userCount(await api.users.list({ limit: 1 }));
    const modules = (await api.modules.list()).listed;
    return { users, modules };
  }

  /** Draws into the dashboard on show when the load settles, and into nothing once it is left. */
  async function loadData(): Promise<void> {
    const [counts, health, activity] = await Promise.allSettled([loadCounts(), api.admin.health(), api.admin.logs(BACKEND_PROCESS, 20)]);
    const grid = view?.counters;
    if (!grid?.isConnected) return;
    const { users, modules } = counts.status === 'fulfilled' ? counts.value : { users: 0, modules: 0 };
    grid.replaceChildren(...counterCards({ users, modules, health: health.status === 'fulfilled' ? health.value : undefined }, i18n));
    grid.removeAttribute('aria-busy');

    const list = view?.activity;
    if (!list?.isConnected) return;
    if (activity.status === 'rejected' && isUnreadable(activity.reason)) ctx.log.error('Dashboard load error:', activity.reason);
    const entries = activity.status === 'fulfilled' ? activity.value : [];
    list.replaceChildren(...activityList(activityRows(entries), ctx.fmt));
    list.removeAttribute('aria-busy');
  }

  function showPlaceholders(v: View): void {
    v.counters.replaceChildren(...counterPlaceholders());
    v.activity.replaceChildren(...activityPlaceholders());
    v.counters.setAttribute('aria-busy', 'true');
    v.activity.setAttribute('aria-busy', 'true');
  }

  async function refresh(): Promise<void> {
    if (view?.counters.isConnected) showPlaceholders(view);
    try {
      await loadData();
    } finally {
      app.haptic('light');
    }
  }

  function restartService(name: string): void {
    app.showModal(restartDialog(name, i18n.t('common.cancel'), () => app.closeModal(), () => void _doRestart(name)));
  }

  async function _doRestart(name: string): Promise<void> {
    app.closeModal();
    try {
      await api.admin.pm2Restart(name);
    } catch (err) {
      app.toast(messageOf(err, i18n.t('toast.restart_fail')), 'error');
      return;
    }
    app.toast(`${i18n.t('toast.restart_ok')}: ${name}`, 'success');
    app.haptic('light');
  }

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function render(): Node {
    const quick: QuickAction[] = [
      { label: i18n.t('dashboard.restart_backend'), glyph: ICONS.refresh, accent: 'warning', run: () => restartService(BACKEND_PROCESS) },
      { label: i18n.t('dashboard.restart_frontend'), glyph: ICONS.refresh, accent: 'warning', run: () => restartService(FRONTEND_PROCESS) },
      { label: 'Users', glyph: ICONS.users, accent: 'primary', run: () => app.navigate('users') },
      { label: 'Logs', glyph: ICONS.logs, accent: 'success', run: () => app.navigate('logs') },
      { label: 'Modules', glyph: ICONS.modules, accent: 'accent', run: () => app.navigate('modules') },
    ];
    const v: View = {
      counters: el('div', { class: 'stat-grid' }),
      activity: el('div', { class: 'card activity-card' }),
    };
    showPlaceholders(v);
    view = v;
    return el('section', { class: 'page slide-in dashboard-page' },
      el('div', { class: 'greeting-row' },
        el('div', { class: 'greeting-text' },
          el('div', { class: 'greeting muted', text: `${i18n.t(greetingKey(new Date().getHours()))},` }),
          el('div', { class: 'greeting-name', text: displayName(ctx.auth.getUser()) })),
        el('button', { class: 'icon-btn refresh-btn', type: 'button', aria: { label: 'Refresh' }, on: { click: () => void refresh() } }, icon(ICONS.refresh, 20))),
      v.counters,
      i18n.label('h2', 'dashboard.quick_actions', 'section-header'),
      el('div', { class: 'quick-actions' }, ...quick.map(quickActionButton)),
      el('h2', { class: 'section-header', text: i18n.t('dashboard.recent') }),
      v.activity);
  }

  return {
    render,
    onMount() {
      stopTimer();
      void loadData();
      timer = setInterval(() => void loadData(), REFRESH_MS);
    },
    onUnmount: stopTimer,
    refresh,
    restartService,
    _doRestart,
    loadData,
  };
}
