/*
 * Builds the dashboard screen and keeps it current. A load pass runs four requests side by side,
 * folds each outcome into a value kept on the signed-in account, and redraws the cards only if the
 * screen is still in the document. Kept values, load count and error reader belong to the account,
 * while the elements and the poll's stop function belong to the page. The page's render builds the
 * elements with placeholders; mounting then starts the first load and the poll. A manual refresh
 * takes the same path but forces the error log to be read.
 */
import '../../i18n/screen-strings';
import '../../styles/dashboard.css';
import { BACKEND_PROCESS, FRONTEND_PROCESS, type HealthReport } from '../../api/admin';
import { isAborted, isUnreadable, messageOf } from '../../api/errors';
import { userCount } from '../../api/users';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { el } from '../../ui/dom';
import { createLoadCount, type LoadCount } from '../../ui/load-count';
import { icon } from '../../ui/icons';
import { createKept, oldestKept, type Kept, type LoadView } from '../../ui/load-state';
import { noDataState } from '../../ui/load-view';
import { createStaleNotice, updatedText } from '../../ui/stale-notice';
import { activityRows, type ActivityRow } from './activity';
import { dashboardSay } from './dashboard-texts';
import { createErrorReader, ERROR_READ_LINES, type ErrorCount, type ErrorReader } from './error-count';
import {
  activityList,
  activityPlaceholders,
  counterCards,
  counterPlaceholders,
  ICONS,
  quickActionButton,
  type DashboardViews,
  type QuickAction,
  type UserAndModuleCounts,
} from './dashboard-view';
import { displayName, greetingKey } from './greeting';
import { restartDialog } from './restart-dialog';

/**
 * The poll's interval. The error reader holds its result for 300,000 ms, so about ten polls pass
 * between two reads of the long log.
 */
export const REFRESH_MS = 30_000;

export interface DashboardPage extends Screen {
  refresh(): Promise<void>;
  restartService(name: string): void;
  /**
   * Restarts at once, without the confirmation that `restartService` puts in front of it.
   */
  _doRestart(name: string): Promise<void>;
  loadData(readErrorsNow?: boolean): Promise<void>;
}

/**
 * The elements of the latest render that later loads write into. Each render replaces the whole
 * set, so a load has to look it up after its requests have settled.
 */
interface View {
  counters: HTMLElement;
  activity: HTMLElement;
  updated: HTMLElement;
  stale: ReturnType<typeof createStaleNotice>;
}

/** The dashboard's three loads, each kept for the account until a later one replaces it. */
interface KeptLoads {
  counts: Kept<UserAndModuleCounts>;
  health: Kept<HealthReport>;
  activity: Kept<ActivityRow[]>;
  /**
   * Can be fresh, kept or refused independently of the activity rows, though both come from the
   * same back-end log.
   */
  errors: Kept<ErrorCount>;
}

/** What the dashboard keeps of the signed-in account between visits. */
interface DashboardState {
  loads: LoadCount;
  kept: KeptLoads;
  /**
   * Lives with the account, so the five-minute hold outlasts a visit to another screen and does
   * not pass to the next account.
   */
  errorReader: ErrorReader;
  /** When a load last brought all three parts. */
  lastFull: Date | undefined;
}

export function createDashboardPage(ctx: PageContext): DashboardPage {
  const { api, app, i18n } = ctx;
  const say = dashboardSay(i18n);
  // Not cleared when the screen is left; `isConnected` tells whether these elements are still on
  // show.
  let view: View | undefined;
  /** Stops the account's poll of the screen on show. */
  let stopPolling: (() => void) | undefined;
  const initialState = (): DashboardState => ({
    loads: createLoadCount(),
    kept: { counts: createKept(i18n), health: createKept(i18n), activity: createKept(i18n), errors: createKept(i18n) },
    errorReader: createErrorReader(() => api.admin.logs(BACKEND_PROCESS, ERROR_READ_LINES)),
    lastFull: undefined,
  });
  // A function, so that every use asks for the account signed in at that moment. A stored result
  // would tie the page to an account that may have ended.
  const state = () => ctx.account().state(initialState);

  /** The modules list is asked for only once the users call has answered. */
  async function loadCounts(): Promise<UserAndModuleCounts> {
    // One record is enough, as only the count is used. If this call fails, the modules are not
    // asked for and both cards show the same failure.
    const users = userCount(await api.users.list({ limit: 1 }));
    const modules = (await api.modules.list()).listed;
    return { users, modules };
  }

  async function loadActivity(): Promise<ActivityRow[]> {
    try {
      return activityRows(await api.admin.logs(BACKEND_PROCESS, 20));
    } catch (err) {
      // Only a reply that cannot be read is logged. Every error is thrown on, because the activity
      // card learns of the failure from the rejected promise.
      if (isUnreadable(err)) ctx.log.error('Dashboard load error:', err);
      throw err;
    }
  }

  /** The activity card: the rows, else the failure or the refusal (left as it is when it says the same). */
  function drawActivity(list: HTMLElement, activity: LoadView<ActivityRow[]>): void {
    list.removeAttribute('aria-busy');
    if (activity.state === 'fresh' || activity.state === 'kept') {
      list.replaceChildren(...activityList(activity.value, ctx.fmt, ctx.i18n.getLang()));
      return;
    }
    if (activity.state === 'loading') return;
    // A poll that is refused again would otherwise rebuild the same message every 30 s, dropping
    // any focus or text selection inside it. After a manual refresh the placeholders have already
    // replaced the message, so it is drawn anew.
    if (activity.state === 'refused' && list.querySelector('.refused-state')) return;
    if (activity.state === 'failed' && list.querySelector('.failure-message')?.textContent === activity.message) return;
    list.replaceChildren(noDataState(activity, { i18n, what: say('activityFailed'), onRetry: () => void refresh(), compact: true }));
  }

  function drawFreshness(v: View, views: DashboardViews, lastFull: Date | undefined): void {
    // One part shown from an earlier load is enough for the stale notice, and the "updated" text
    // is then blank. The two are never filled together.
    const stale = oldestKept([views.counts, views.health, views.activity, views.errors]);
    if (stale) v.stale.show(stale.at, stale.message);
    else v.stale.hide();
    v.updated.textContent = !stale && lastFull ? updatedText(lastFull, i18n.getLang(), ctx.fmt) : '';
  }

  /**
   * Draws into the dashboard on show when the load settles, and into nothing once it is left.
   * The error count reads its long log only every five minutes, unless `readErrorsNow`.
   */
  async function loadData(readErrorsNow = false): Promise<void> {
    // Taken before the requests go out, so the results are settled into the account that asked for
    // them even if another has signed in since.
    const account = ctx.account();
    const s = account.state(initialState);
    const { kept } = s;
    // `allSettled` waits for all four and does not reject, so one failed part leaves the others
    // usable. The names on the left must stay in the order of the calls.
    const [counts, health, activity, errors] = await Promise.allSettled([
      loadCounts(),
      api.admin.health(),
      loadActivity(),
      s.errorReader.read(readErrorsNow),
    ]);
    // The requests of an account that ended were aborted: a part that came before the end is
    // neither kept nor drawn.
    if (account.disposed) return;
    // Settled before the check for a screen on show, so a load that ends after the user has left
    // still updates what the next visit can fall back on.
    const views: DashboardViews = {
      counts: kept.counts.settled(counts),
      health: kept.health.settled(health),
      activity: kept.activity.settled(activity),
      errors: kept.errors.settled(errors),
    };
    // The error count is left out: its reader may hand back a count nearly five minutes old, which
    // says nothing about this pass.
    if (views.counts.state === 'fresh' && views.health.state === 'fresh' && views.activity.state === 'fresh') s.lastFull = views.counts.at;
    // Read only now, after the wait: if the dashboard was rendered again meanwhile, the result
    // goes into the new elements.
    const v = view;
    if (!v?.counters.isConnected) return;
    v.counters.replaceChildren(...counterCards(views, i18n, say));
    v.counters.removeAttribute('aria-busy');
    drawActivity(v.activity, views.activity);
    drawFreshness(v, views, s.lastFull);
  }

  function showPlaceholders(v: View): void {
    v.counters.replaceChildren(...counterPlaceholders());
    v.activity.replaceChildren(...activityPlaceholders());
    v.counters.setAttribute('aria-busy', 'true');
    v.activity.setAttribute('aria-busy', 'true');
  }

  async function refresh(): Promise<void> {
    // A manual refresh blanks the cards to show that something is happening; the poll leaves the
    // old values standing until the new ones arrive.
    if (view?.counters.isConnected) showPlaceholders(view);
    try {
      // `loadData` turns failed requests into card states, so a failure normally shows in the
      // cards and does not reject here.
      await state().loads.track(loadData(true));
    } finally {
      app.haptic('light');
    }
  }

  // Nothing is restarted yet: the request is sent only from the dialog's second callback.
  function restartService(name: string): void {
    app.showModal(restartDialog(name, i18n.t('common.cancel'), () => app.closeModal(), () => void _doRestart(name)));
  }

  async function _doRestart(name: string): Promise<void> {
    // Closed before the request, so the dialog cannot start a second restart while the first is
    // running.
    app.closeModal();
    try {
      await api.admin.pm2Restart(name);
    } catch (err) {
      // An aborted request ends without a message, as there is no failure to report to the user.
      if (!isAborted(err)) app.toast(messageOf(err, i18n.t('toast.restart_fail')), 'error');
      return;
    }
    app.toast(`${i18n.t('toast.restart_ok')}: ${name}`, 'success');
    app.haptic('light');
  }

  // Can be called repeatedly: the handle is dropped after use, so a second call does nothing.
  function stopTimer(): void {
    stopPolling?.();
    stopPolling = undefined;
  }

  function render(): Node {
    const quick: QuickAction[] = [
      { label: i18n.t('dashboard.restart_backend'), glyph: ICONS.refresh, accent: 'warning', run: () => restartService(BACKEND_PROCESS) },
      { label: i18n.t('dashboard.restart_frontend'), glyph: ICONS.refresh, accent: 'warning', run: () => restartService(FRONTEND_PROCESS) },
      { label: 'Users', glyph: ICONS.users, accent: 'primary', run: () => app.navigate('users') },
      { label: 'Logs', glyph: ICONS.logs, accent: 'success', run: () => app.navigate('logs') },
      { label: 'Modules', glyph: ICONS.modules, accent: 'accent', run: () => app.navigate('modules') },
    ];
    // Fresh elements for every render, filled with placeholders at once so that the screen has its
    // shape before the first reply.
    const v: View = {
      counters: el('div', { class: 'stat-grid' }),
      activity: el('div', { class: 'card activity-card' }),
      updated: el('p', { class: 'dash-updated' }),
      stale: createStaleNotice({ i18n, fmt: ctx.fmt, onRetry: () => void refresh() }),
    };
    showPlaceholders(v);
    view = v;
    return el('section', { class: 'page slide-in dashboard-page' },
      el('div', { class: 'greeting-row' },
        el('div', { class: 'greeting-text' },
          el('div', { class: 'greeting muted', text: `${i18n.t(greetingKey(new Date().getHours()))},` }),
          el('div', { class: 'greeting-name', text: displayName(ctx.auth.getUser()) })),
        el('button', { class: 'icon-btn refresh-btn', type: 'button', aria: { label: 'Refresh' }, on: { click: () => void refresh() } }, icon(ICONS.refresh, 20))),
      el('div', { class: 'dash-freshness' }, v.stale.element, v.updated),
      v.counters,
      i18n.label('h2', 'dashboard.quick_actions', 'section-header'),
      el('div', { class: 'quick-actions' }, ...quick.map(quickActionButton)),
      el('h2', { class: 'section-header', text: i18n.t('dashboard.recent') }),
      v.activity);
  }

  return {
    render,
    onMount() {
      // Mounting again without an unmount in between must not leave two polls running.
      stopTimer();
      // Held for the poll below, so that its ticks are counted on the account that owns the timer.
      const { loads } = state();
      void loads.track(loadData());
      // Ticks leave `readErrorsNow` false, so the error reader decides whether the long log is
      // due.
      stopPolling = ctx.account().setInterval(() => void loads.track(loadData()), REFRESH_MS);
    },
    onUnmount: stopTimer,
    reload: () => void refresh(),
    // Sees only loads passed through `track`; a direct call of `loadData` does not count as busy.
    isLoading: () => state().loads.busy(),
    refresh,
    restartService,
    _doRestart,
    loadData,
  };
}
