import '../../styles/modules.css';
import type { HealthReport, RunState } from '../../api/admin';
import { messageOf } from '../../api/errors';
import { moduleProcessName, type ModuleRecord } from '../../api/modules';
import { isAdminLike } from '../../app/bars';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { createActionGuard } from '../../ui/action-guard';
import type { TextPair } from '../../i18n/i18n';
import { el, replaceChildren, type Child } from '../../ui/dom';
import { createKept, oldestKept } from '../../ui/load-state';
import { noDataState } from '../../ui/load-view';
import { createStaleNotice, type StaleNotice } from '../../ui/stale-notice';
import { createLoadCount } from '../../ui/load-count';
import { detailDialog, type ProcessAction } from './detail-dialog';
import { tableLabel } from './module-table';
import { adminToolbar, adminView, noAccess, placeholders, tileView } from './modules-view';
import { processStatus } from './status';

/** How long a process action is given before the cards are read again. */
export const RELOAD_AFTER_ACTION_MS = 1500;

export interface ModulesPage extends Screen {
  reload(): void;
  toggleView(): void;
  showDetail(key: string): void;
  _pm2(action: ProcessAction, name: string): Promise<void>;
  openModule(key: string): void;
  loadModules(): Promise<void>;
  getProcessStatus(key: string): RunState;
}

const TEXTS = {
  loadFailed: ['Error loading modules', 'שגיאה בטעינת המודולים'],
} as const satisfies Record<string, TextPair>;

const DONE: Record<ProcessAction, string> = { restart: 'restarted', stop: 'stopped', start: 'started' };

/** The module list, the health report and the view outlive each visit. */
export function createModulesPage(ctx: PageContext): ModulesPage {
  const { api, app, auth, i18n } = ctx;
  const say = i18n.lookup(TEXTS);
  /** The list and the report each load brought, kept with their time for the loads that fail. */
  const kept = { list: createKept<ModuleRecord[]>(i18n), health: createKept<HealthReport>(i18n) };
  const modules = (): ModuleRecord[] => kept.list.value ?? [];
  const health = (): HealthReport => kept.health.value ?? { processes: [] };
  let adminMode = true;
  let container: HTMLElement | undefined;
  let stale: StaleNotice | undefined;
  const processActions = createActionGuard();
  const loads = createLoadCount();
  const processKey = (action: ProcessAction, name: string) => `${name}:${action}`;
  ctx.accountScope.onEnd(() => {
    kept.list.forget();
    kept.health.forget();
    adminMode = true;
    processActions.forget();
    loads.forget();
  });

  /** Draws into the container on show, and into nothing once the screen is left. */
  function draw(...children: Child[]): void {
    if (!container?.isConnected) return;
    replaceChildren(container, ...children);
    container.removeAttribute('aria-busy');
  }

  function showPlaceholders(): void {
    if (!container?.isConnected) return;
    replaceChildren(container, ...placeholders());
    container.setAttribute('aria-busy', 'true');
  }

  const getProcessStatus = (key: string): RunState => processStatus(health(), key);

  /** Draws the view the screen is in now, which may have changed while replies were awaited. */
  function drawView(): void {
    if (adminMode) draw(...adminView(modules(), health(), toggleView, showDetail));
    else draw(...tileView(toggleView, openModule));
  }

  async function loadModules(): Promise<void> {
    if (!isAdminLike(auth.getUser())) {
      draw(...noAccess());
      return;
    }
    if (!adminMode) {
      drawView();
      return;
    }
    // Held to its account: a list that came before a sign-out is not kept for the next one.
    const [listReply, healthReply] = await ctx.accountScope.keep(Promise.allSettled([api.modules.list(), api.admin.health()]));
    const list = kept.list.settled(listReply.status === 'fulfilled' ? { status: 'fulfilled', value: listReply.value.modules } : listReply);
    const report = kept.health.settled(healthReply);
    if (!container?.isConnected) return;
    // A list never read this session, or refused to this role, has nothing to show but that;
    // one read before stays, with its age. A report missing leaves the cards without their dots.
    if (adminMode && (list.state === 'failed' || list.state === 'refused')) {
      stale?.hide();
      draw(adminToolbar(toggleView), noDataState(list, { i18n, what: say('loadFailed'), onRetry: reload }));
      return;
    }
    const aged = adminMode ? oldestKept([list, report]) : undefined;
    if (aged) stale?.show(aged.at, aged.message);
    else stale?.hide();
    drawView();
  }

  function reload(): void {
    showPlaceholders();
    void loads.track(loadModules());
  }

  function toggleView(): void {
    adminMode = !adminMode;
    reload();
  }

  function openModule(key: string): void {
    app.navigate('module-view', { moduleKey: key, moduleLabel: tableLabel(key) ?? key });
    app.haptic('light');
  }

  async function _pm2(action: ProcessAction, name: string): Promise<void> {
    app.closeModal();
    return processActions.run(processKey(action, name), () => sendProcessAction(action, name));
  }

  async function sendProcessAction(action: ProcessAction, name: string): Promise<void> {
    const { admin } = api;
    try {
      if (action === 'restart') await admin.pm2Restart(name);
      else if (action === 'stop') await admin.pm2Stop(name);
      else await admin.pm2Start(name);
    } catch (err) {
      app.toast(messageOf(err, 'Action failed'), 'error');
      return;
    }
    app.toast(`${name} ${DONE[action]}`, 'success');
    app.haptic('light');
    // Not cancelled on leaving: the kept list is brought up to date all the same.
    setTimeout(ctx.accountScope.whileCurrent(() => void loadModules()), RELOAD_AFTER_ACTION_MS);
  }

  function showDetail(key: string): void {
    const m = modules().find((x) => x.key === key);
    if (!m) return;
    app.showModal(
      detailDialog(m, getProcessStatus(m.key), i18n.t('common.cancel'), {
        onAction: (action) => void _pm2(action, moduleProcessName(m.key)),
        onLogs: () => {
          app.closeModal();
          app.navigate('logs');
        },
        onOpen: () => {
          app.closeModal();
          openModule(m.key);
        },
        onCancel: () => app.closeModal(),
        bindAction: (button, action) => processActions.bind(button, processKey(action, moduleProcessName(m.key))),
      }),
    );
  }

  function render(): Node {
    container = el('div', { class: 'mod-container', aria: { busy: 'true' } }, ...placeholders());
    stale = createStaleNotice({ i18n, fmt: ctx.fmt, onRetry: reload });
    return el('section', { class: 'page slide-in modules-page' }, stale.element, container);
  }

  return {
    render,
    onMount() {
      adminMode = true;
      void loads.track(loadModules());
    },
    isLoading: loads.busy,
    reload,
    toggleView,
    showDetail,
    _pm2,
    openModule,
    loadModules,
    getProcessStatus,
  };
}
