import '../../i18n/screen-strings';
import type { PageContext } from '../../app/context';
import { isAborted, messageOf } from '../../api/errors';
import type { ToastHandle } from '../../app/toasts';
import { vncViewerUrl, type PowerSignal } from '../../api/machines';
import type { ServiceAction } from '../../api/websites';
import type { ActivityHandle } from '../../app/activity';
import type { FollowedAction } from '../../app/followed';
import { followSay, type FollowText } from '../../app/follow-texts';
import type { GameServerRecord } from '../../api/game';
import type { MachineRecord } from '../../api/machines';
import { VPN_CONFIG_FILE, type VpnStatus } from '../../api/vpn';
import type { WebsiteRecord } from '../../api/websites';
import { createActionGuard } from '../../ui/action-guard';
import { confirmDialog, type ConfirmTarget } from '../../ui/confirm-dialog';
import { gameFollow, machineFollow, siteFollow, vpnFollow } from './asset-follow';
import { assetsSay } from './assets-texts';
import { powerDialog, powerLabel } from './power-dialog';
import { reconfirm, reconfirmAsks } from '../../app/lock/reconfirm';

/** The key of an action without a confirmation, on one record: one of each is out at a time. */
export const actionKey = {
  vpn: (op: 'activate' | 'deactivate' | 'download') => `vpn:${op}`,
  powerOn: (machineId: string) => `power-on:${machineId}`,
  site: (siteId: string, action: ServiceAction) => `site:${siteId}:${action}`,
  game: (serverId: string, action: ServiceAction) => `game:${serverId}:${action}`,
  /** A scan of an invoice into a project, from the chosen file to its review. */
  scan: (projectId: string) => `scan:${projectId}`,
  /** An import of a file into a project, from the chosen file to its result. */
  importFile: (projectId: string) => `import:${projectId}`,
};

/** The held records the actions name and follow, and where the reads of a followed one go. */
export interface FollowedRecords {
  machine: (id: string) => MachineRecord | undefined;
  site: (id: string) => WebsiteRecord | undefined;
  game: (id: string) => GameServerRecord | undefined;
  /** A followed record was read anew: the screen holds it and draws its row. */
  shownMachine: (record: MachineRecord) => void;
  shownSite: (record: WebsiteRecord) => void;
  shownGame: (record: GameServerRecord) => void;
  shownVpn: (status: VpnStatus) => void;
}

/** The VPN, machine, website and game server actions behind the assets screen's buttons. */
export function createAssetActions(ctx: PageContext, records: FollowedRecords) {
  const { app, api, i18n } = ctx;
  // The actions out belong to the signed-in account, and go with it.
  const initialGuard = () => createActionGuard();
  const guard = () => ctx.account().state(initialGuard);
  const say = assetsSay(i18n);
  const followed = followSay(i18n);

  /** The action's line in the activity sheet, from its sending on. */
  const track = (what: FollowText, record: string): ActivityHandle =>
    ctx.activity.add({ what: () => followed(what), record, open: { page: 'assets' } });

  /** The panel refused: the sheet keeps its message. */
  const refused = (entry: ActivityHandle, err: unknown, fallback = i18n.t('common.error')) => entry.update({ kind: 'failed', message: messageOf(err, fallback) });

  /** The panel accepted: the record is read again until it shows the action's end. */
  const follow = <R>(entry: ActivityHandle, action: FollowedAction<R>) => ctx.followed.follow(action, entry);

  const named = <T extends { id: string; name: string }>(record: T | undefined, id: string, fallback: string) => ({ id, name: record?.name || fallback });

  /** The failure's own message, else the action's fallback text; in the progress toast's place when there is one. */
  const failed = (err: unknown, fallback = i18n.t('common.error'), progress?: ToastHandle) => {
    if (isAborted(err)) return;
    const message = messageOf(err, fallback);
    if (progress) progress.replace(message, 'error');
    else app.toast(message, 'error');
  };


  async function vpnActivate(): Promise<void> {
    return guard().run(actionKey.vpn('activate'), () => _vpnActivate());
  }

  async function _vpnActivate(): Promise<void> {
    const progress = app.toast(say('activatingVpn'), 'info');
    const entry = track('vpnActivate', 'VPN');
    try {
      await api.vpn.activate();
    } catch (err) {
      refused(entry, err);
      return failed(err, undefined, progress);
    }
    progress.replace(say('vpnActivated'), 'success');
    app.haptic('medium');
    follow(entry, vpnFollow(api, followed, true, records.shownVpn));
  }

  async function vpnDeactivate(): Promise<void> {
    return guard().run(actionKey.vpn('deactivate'), () => _vpnDeactivate());
  }

  async function _vpnDeactivate(): Promise<void> {
    const progress = app.toast(say('disconnecting'), 'info');
    const entry = track('vpnDeactivate', 'VPN');
    try {
      await api.vpn.deactivate();
    } catch (err) {
      refused(entry, err);
      return failed(err, undefined, progress);
    }
    progress.replace(say('vpnDisconnected'), 'success');
    app.haptic('medium');
    follow(entry, vpnFollow(api, followed, false, records.shownVpn));
  }

  /** Fetches the configuration and hands it to the save or share sheet (a download in a browser). */
  async function vpnDownload(): Promise<void> {
    return guard().run(actionKey.vpn('download'), () => _vpnDownload());
  }

  async function _vpnDownload(): Promise<void> {
    const progress = app.toast(say('downloadingConfig'), 'info');
    let config: string;
    try {
      config = await api.vpn.configuration();
    } catch (err) {
      return failed(err, undefined, progress);
    }
    try {
      await ctx.web.saveFile(VPN_CONFIG_FILE, config);
    } catch {
      // The sheet closed without a choice, or the phone refused the file.
      progress.replace(say('configNotSaved'), 'warning');
      return;
    }
    progress.replace(say('configReady'), 'info');
  }

  /** Reboot and Shutdown ask first, naming the machine; the confirm button runs `_doPower`. */
  function machinePower(id: string, signal: PowerSignal, target: ConfirmTarget): void {
    app.showModal(
      powerDialog({
        signal,
        target,
        say,
        cancelText: i18n.t('common.cancel'),
        onConfirm: () => void _doPower(id, signal, target.name),
        onCancel: () => app.closeModal(),
      }),
    );
  }

  /** A confirmed reboot or shutdown; a shutdown asks for the fingerprint too. `name` names the machine to the prompt. */
  async function _doPower(id: string, signal: PowerSignal, name = ''): Promise<void> {
    app.closeModal();
    if (signal === 'shutdown' && reconfirmAsks(ctx) && !(await reconfirm(ctx, `${powerLabel(signal, say)} ${name}`.trim()))) return;
    const machine = named(records.machine(id), id, 'Machine');
    const entry = track(signal, machine.name);
    try {
      await api.machines.power(id, signal);
    } catch (err) {
      refused(entry, err);
      return failed(err);
    }
    app.toast(`${powerLabel(signal, say)} ${say('sent')}`, 'success');
    app.haptic('medium');
    follow(entry, machineFollow(api, followed, machine, signal, records.shownMachine));
  }

  async function powerOn(id: string): Promise<void> {
    return guard().run(actionKey.powerOn(id), () => _powerOn(id));
  }

  async function _powerOn(id: string): Promise<void> {
    const progress = app.toast(say('poweringOn'), 'info');
    const machine = named(records.machine(id), id, 'Machine');
    const entry = track('powerOn', machine.name);
    try {
      await api.machines.vmPower(id, 'on');
    } catch (err) {
      refused(entry, err, say('notAvailable'));
      return failed(err, say('notAvailable'), progress);
    }
    progress.replace(say('powerOnSent'), 'success');
    app.haptic('medium');
    follow(entry, machineFollow(api, followed, machine, 'on', records.shownMachine));
  }

  async function openVnc(id: string, vmName: string): Promise<void> {
    const progress = app.toast(say('startingVnc'), 'info');
    let vncToken: string;
    try {
      await api.machines.vncEnable(id);
      vncToken = await api.machines.vncToken(id, vmName);
    } catch (err) {
      return failed(err, say('vncFailed'), progress);
    }
    // The token of this moment: a refresh during the two requests has replaced the one
    // held before them, and the viewer would refuse that one.
    const url = vncViewerUrl(api.base, api.getToken() ?? '', vncToken);
    app.navigate('module-view', { url, moduleLabel: `VNC — ${vmName || 'VM'}` });
  }

  const serviceLabel = (action: ServiceAction) =>
    action === 'start' ? say('starting') : action === 'stop' ? say('stopping') : say('restarting');

  /** A website's or game server's action: what it sends, and how its record is followed once accepted. */
  interface Service {
    key: string;
    action: ServiceAction;
    name: string;
    send: () => Promise<unknown>;
    /** Follows its record once the panel accepted it. */
    accepted: (entry: ActivityHandle) => void;
  }

  /** Stop and Restart ask first, naming what they act on; Start goes at once. */
  function confirmService(action: ServiceAction, titles: { stop: string; restart: string }, target: ConfirmTarget, run: () => void): void {
    if (action === 'start') return run();
    const stop = action === 'stop';
    app.showModal(confirmDialog({
      title: stop ? titles.stop : titles.restart,
      note: stop ? say('stopNote') : say('restartNote'),
      target,
      confirmText: stop ? say('stop') : say('restart'),
      tone: stop ? 'danger' : 'warning',
      cancelText: i18n.t('common.cancel'),
      onConfirm: run,
      onCancel: () => app.closeModal(),
    }));
  }

  /** A stop cuts off: after its confirmation it asks for the fingerprint too. */
  const asksForStop = (action: ServiceAction): boolean => action === 'stop' && reconfirmAsks(ctx);
  const reconfirmStop = (name: string): Promise<boolean> => reconfirm(ctx, `${say('stop')} ${name}`.trim());

  /** The confirmed action on a website (Start needs no confirmation); `name` names it to the fingerprint prompt. */
  async function _doSiteService(id: string, action: ServiceAction, name = ''): Promise<void> {
    app.closeModal();
    if (asksForStop(action) && !(await reconfirmStop(name))) return;
    const site = named(records.site(id), id, 'Site');
    return service({
      key: actionKey.site(id, action),
      action,
      name: site.name,
      send: () => api.websites.service(id, action),
      accepted: (entry) => follow(entry, siteFollow(api, followed, site, action, records.shownSite)),
    });
  }

  /** The confirmed action on a game server (Start needs no confirmation); `name` names it to the fingerprint prompt. */
  async function _doGamePower(id: string, action: ServiceAction, name = ''): Promise<void> {
    app.closeModal();
    if (asksForStop(action) && !(await reconfirmStop(name))) return;
    const server = named(records.game(id), id, 'Server');
    return service({
      key: actionKey.game(id, action),
      action,
      name: server.name,
      send: () => api.game.power(id, action),
      accepted: (entry) => follow(entry, gameFollow(api, followed, server, action, records.shownGame)),
    });
  }

  async function service(s: Service): Promise<void> {
    return guard().run(s.key, () => _service(s));
  }

  async function _service(s: Service): Promise<void> {
    const progress = app.toast(`${serviceLabel(s.action)}…`, 'info');
    const entry = track(s.action, s.name);
    try {
      await s.send();
    } catch (err) {
      refused(entry, err);
      return failed(err, undefined, progress);
    }
    progress.replace(say('done'), 'success');
    app.haptic('light');
    s.accepted(entry);
  }

  return {
    vpnActivate,
    vpnDeactivate,
    vpnDownload,
    machinePower,
    _doPower,
    powerOn,
    openVnc,
    siteService: (id: string, action: ServiceAction, target: ConfirmTarget) =>
      confirmService(action, { stop: say('stopSiteTitle'), restart: say('restartSiteTitle') }, target, () => void _doSiteService(id, action, target.name)),
    _doSiteService,
    gamePower: (id: string, action: ServiceAction, target: ConfirmTarget) =>
      confirmService(action, { stop: say('stopGameTitle'), restart: say('restartGameTitle') }, target, () => void _doGamePower(id, action, target.name)),
    _doGamePower,
    /** Ties a drawn button to its action, so that it shows busy while that action is out. */
    bindAction: (button: HTMLButtonElement, key: string) => guard().bind(button, key),
    /** Runs work under its key: its buttons are busy while it is out, and it is never out twice. */
    runAction: (key: string, work: () => Promise<void>) => guard().run(key, work),
  };
}

export type AssetActions = ReturnType<typeof createAssetActions>;
