import '../../i18n/screen-strings';
import '../../styles/modules.css';
import type { HealthReport, RunState } from '../../api/admin';
import { isAborted, messageOf } from '../../api/errors';
import { moduleProcessName, type ModuleRecord } from '../../api/modules';
import { isAdminLike } from '../../api/auth';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { createActionGuard } from '../../ui/action-guard';
import { confirmDialog } from '../../ui/confirm-dialog';
import { reconfirm, reconfirmAsks } from '../../app/lock/reconfirm';
import type { TextPair } from '../../i18n/i18n';
import { el, replaceChildren, type Child } from '../../ui/dom';
import { createKept, oldestKept } from '../../ui/load-state';
import { noDataState } from '../../ui/load-view';
import { createStaleNotice, type StaleNotice } from '../../ui/stale-notice';
import { createLoadCount } from '../../ui/load-count';
import { detailDialog, type ProcessAction } from './detail-dialog';
import { labelOf, tableLabel } from './module-table';
import { adminToolbar, adminView, noAccess, placeholders, tileView } from './modules-view';
import { processStatus } from './status';
import { followSay } from '../../app/follow-texts';
import { PROCESS_KEY, processFollow, processFollowKey } from './process-follow';

/** How long a process action is given before the cards are read again. */
export const RELOAD_AFTER_ACTION_MS = 1500;

export interface ModulesPage extends Screen {
  reload(): void;
  toggleView(): void;
  showDetail(key: string): void;
  /** A module's process action: Stop and Restart ask first, naming the module; Start goes at once. */
  processAction(key: string, action: ProcessAction): void;
  /** The confirmed action; `label` names the module in the toast as its card does. */
  _pm2(action: ProcessAction, name: string, label?: string): Promise<void>;
  openModule(key: string): void;
  loadModules(): Promise<void>;
  getProcessStatus(key: string): RunState;
}

const TEXTS = {
  loadFailed: ['Error loading modules', 'שגיאה בטעינת המודולים'],
  stopTitle: ["Stop this module's process?", 'לעצור את התהליך של המודול?'],
  restartTitle: ["Restart this module's process?", 'להפעיל מחדש את התהליך של המודול?'],
  stopNote: ['The module is out of service until it is started again.', 'המודול לא יפעל עד שיופעל שוב.'],
  restartNote: ['The module is unavailable for a moment.', 'המודול לא יהיה זמין לרגע.'],
  stop: ['Stop', 'עצור'],
  restart: ['Restart', 'הפעל מחדש'],
  running: ['Running', 'פועל'],
  stopped: ['Stopped', 'עצור'],
  error: ['Error', 'שגיאה'],
} as const satisfies Record<string, TextPair>;

const DONE: Record<ProcessAction, string> = { restart: 'restarted', stop: 'stopped', start: 'started' };

/** The module list, the health report and the view outlive each visit. */
export function createModulesPage(ctx: PageContext): ModulesPage {
  const { api, app, auth, i18n } = ctx;
  const say = i18n.lookup(TEXTS);
  const followed = followSay(i18n);
  /** What the screen keeps of the signed-in account between visits. */
  const initialState = () => ({
    /** The list and the report each load brought, kept with their time for the loads that fail. */
    kept: { list: createKept<ModuleRecord[]>(i18n), health: createKept<HealthReport>(i18n) },
    adminMode: true,
    processActions: createActionGuard(),
    loads: createLoadCount(),
  });
  const state = () => ctx.account().state(initialState);
  const modules = (): ModuleRecord[] => state().kept.list.value ?? [];
  const health = (): HealthReport => state().kept.health.value ?? { processes: [] };
  let container: HTMLElement | undefined;
  let stale: StaleNotice | undefined;
  const processKey = (action: ProcessAction, name: string) => `${name}:${action}`;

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
    if (state().adminMode) draw(...adminView(modules(), health(), toggleView, showDetail, (tone) => say(tone), (key) => ctx.followed.underWay(processFollowKey(moduleProcessName(key)))));
    else draw(...tileView(toggleView, openModule));
  }

  async function loadModules(): Promise<void> {
    if (!isAdminLike(auth.getUser())) {
      draw(...noAccess());
      return;
    }
    const account = ctx.account();
    const { kept } = account.state(initialState);
    if (!state().adminMode) {
      drawView();
      return;
    }
    const [listReply, healthReply] = await Promise.allSettled([api.modules.list(), api.admin.health()]);
    // The requests of an account that ended were aborted; nothing of it is drawn.
    if (account.disposed) return;
    const list = kept.list.settled(listReply.status === 'fulfilled' ? { status: 'fulfilled', value: listReply.value.modules } : listReply);
    const report = kept.health.settled(healthReply);
    if (!container?.isConnected) return;
    // A list never read this session, or refused to this role, has nothing to show but that;
    // one read before stays, with its age. A report missing leaves the cards without their dots.
    const { adminMode } = state();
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
    void state().loads.track(loadModules());
  }

  function toggleView(): void {
    const s = state();
    s.adminMode = !s.adminMode;
    reload();
  }

  function openModule(key: string): void {
    app.navigate('module-view', { moduleKey: key, moduleLabel: tableLabel(key) ?? key });
    app.haptic('light');
  }

  function processAction(key: string, action: ProcessAction): void {
    const m = modules().find((x) => x.key === key);
    if (!m) return;
    const name = moduleProcessName(m.key);
    const label = labelOf(m);
    if (action === 'start') return void _pm2(action, name, label);
    const stop = action === 'stop';
    app.showModal(confirmDialog({
      title: say(stop ? 'stopTitle' : 'restartTitle'),
      note: say(stop ? 'stopNote' : 'restartNote'),
      target: { name: label, detail: name },
      confirmText: say(stop ? 'stop' : 'restart'),
      tone: stop ? 'danger' : 'warning',
      cancelText: i18n.t('common.cancel'),
      onConfirm: () => void _pm2(action, name, label),
      onCancel: () => app.closeModal(),
    }));
  }

  async function _pm2(action: ProcessAction, name: string, label = name): Promise<void> {
    app.closeModal();
    // A stop cuts the module off: after its confirmation it asks for the fingerprint too.
    if (action === 'stop' && reconfirmAsks(ctx) && !(await reconfirm(ctx, `${say('stop')} ${label}`))) return;
    return state().processActions.run(processKey(action, name), () => sendProcessAction(action, name, label));
  }

  async function sendProcessAction(action: ProcessAction, name: string, label: string): Promise<void> {
    const { admin } = api;
    const account = ctx.account();
    const entry = ctx.activity.add({ what: () => followed(action), record: label, open: { page: 'modules' } });
    try {
      if (action === 'restart') await admin.pm2Restart(name);
      else if (action === 'stop') await admin.pm2Stop(name);
      else await admin.pm2Start(name);
    } catch (err) {
      if (!isAborted(err)) {
        entry.update({ kind: 'failed', message: messageOf(err, 'Action failed') });
        app.toast(messageOf(err, 'Action failed'), 'error');
      }
      return;
    }
    app.toast(`${label} ${DONE[action]}`, 'success');
    app.haptic('light');
    // Not cancelled on leaving: the kept list is brought up to date all the same.
    account.setTimeout(() => void loadModules(), RELOAD_AFTER_ACTION_MS);
    // Followed on after the screen is left too: the health report is read until the process
    // shows the action's end, each read kept and drawn.
    ctx.followed.follow(
      processFollow(api, followed, { name, label }, action, (report) => {
        state().kept.health.succeeded(report);
        if (state().adminMode) drawView();
      }),
      entry,
    );
  }
  ctx.followed.onChange((key) => {
    if (key.startsWith(PROCESS_KEY) && state().adminMode) drawView();
  });

  /**
   * The detail of a module. The log sources are asked for as it opens, so that its Logs
   * button can open the module's own log when the panel keeps one; until they are known, or
   * when they are not, the logs screen opens on the source it kept.
   */
  function showDetail(key: string): void {
    const m = modules().find((x) => x.key === key);
    if (!m) return;
    const processName = moduleProcessName(m.key);
    let ownLog = false;
    void api.admin.sources().then(
      (listed) => (ownLog = listed.includes(processName)),
      () => undefined,
    );
    app.showModal(
      detailDialog(m, getProcessStatus(m.key), i18n.t('common.cancel'), {
        onAction: (action) => processAction(m.key, action),
        onLogs: () => {
          app.closeModal();
          app.navigate('logs', ownLog ? { source: processName } : {});
        },
        onOpen: () => {
          app.closeModal();
          openModule(m.key);
        },
        onCancel: () => app.closeModal(),
        // While an action on the process is under way its following holds every button.
        bindAction: (button, action) =>
          ctx.followed.underWay(processFollowKey(processName)) ? Object.assign(button, { disabled: true }) : state().processActions.bind(button, processKey(action, processName)),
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
      const s = state();
      s.adminMode = true;
      void s.loads.track(loadModules());
    },
    isLoading: () => state().loads.busy(),
    reload,
    toggleView,
    showDetail,
    processAction,
    _pm2,
    openModule,
    loadModules,
    getProcessStatus,
  };
}
