import type { Api } from '../../api/api';
import type { GameServerRecord } from '../../api/game';
import type { MachineRecord, PowerSignal } from '../../api/machines';
import type { VpnStatus } from '../../api/vpn';
import type { ServiceAction, WebsiteRecord } from '../../api/websites';
import { text } from '../../api/read';
import type { FollowedAction } from '../../app/followed';
import { MACHINE_LIMIT_MS, OTHER_LIMIT_MS, type Outcome, type Target } from '../../app/follow';
import { fill, seconds, type FollowSay, type FollowText } from '../../app/follow-texts';
import type { ToastType } from '../../app/toasts';

/** The key of a followed record: one following per record. */
export const followKey = {
  machine: (id: string) => `machine:${id}`,
  site: (id: string) => `site:${id}`,
  game: (id: string) => `game:${id}`,
  vpn: 'vpn',
};

export type MachineAction = PowerSignal | 'on';

/** What each outcome is told as: the texts of one action. */
interface Telling {
  reached: FollowText;
  timedOut: FollowText;
  neverDown?: FollowText;
}

/** The outcome's toast and sheet line, in the language on show when each is drawn. */
function telling<R>(name: string, texts: Telling, say: FollowSay): FollowedAction<R>['told'] {
  return (outcome) => {
    const phrase = (key: FollowText, type: ToastType) => ({ text: () => fill(say(key), { name, s: seconds(outcome.elapsedMs) }), type });
    if (outcome.kind === 'reached') return phrase(texts.reached, 'success');
    if (outcome.kind === 'neverDown') return phrase(texts.neverDown ?? texts.reached, 'warning');
    if (outcome.kind === 'timedOut') return phrase(texts.timedOut, 'warning');
    return phrase('gone', 'warning');
  };
}

const cycle = <R>(running: (r: R) => boolean): Target<R> => ({ kind: 'cycle', running });
const state = <R>(reached: (r: R) => boolean): Target<R> => ({ kind: 'state', reached });

/** Off is "offline" or "stopped", in any case; "stopping" is still on its way. */
const OFF_STATES = ['offline', 'stopped'];
const machineOff = (m: MachineRecord) => !m.online && ['', ...OFF_STATES].includes(text(m.raw.status).toLowerCase());

const MACHINE: Record<MachineAction, How<MachineRecord>> = {
  reboot: { underWay: 'rebooting', target: cycle((m) => m.online), texts: { reached: 'backOnline', timedOut: 'notBack', neverDown: 'neverDown' } },
  shutdown: { underWay: 'shuttingDown', target: state(machineOff), texts: { reached: 'isOff', timedOut: 'notOff' } },
  on: { underWay: 'poweringOn', target: state((m) => m.online), texts: { reached: 'isOnline', timedOut: 'notOnline' } },
};

interface Running {
  running: boolean;
  /** Lower-cased. */
  state: string;
}

const SERVICE: Record<ServiceAction, How<Running>> = {
  start: { underWay: 'starting', target: state((r) => r.running), texts: { reached: 'started', timedOut: 'notStarted' } },
  stop: { underWay: 'stopping', target: state((r) => !r.running && OFF_STATES.includes(r.state)), texts: { reached: 'stopped', timedOut: 'notStopped' } },
  restart: { underWay: 'restarting', target: cycle((r) => r.running), texts: { reached: 'restarted', timedOut: 'notRestarted', neverDown: 'neverDown' } },
};

/** Where a followed record's reads go: the screen holds it and draws its row anew. */
export type Shown<R> = (record: R) => void;

/** What one action does to one kind of record: its under-way word, the state it leads to, its texts. */
interface How<R> {
  underWay: FollowText;
  target: Target<R>;
  texts: Telling;
}

/** A record of one of the listed kinds, followed by reading its whole list again. */
function listFollow<R extends { id: string }>(
  key: string,
  rec: { id: string; name: string },
  how: How<R>,
  list: () => Promise<R[]>,
  limitMs: number,
  say: FollowSay,
  shown: Shown<R>,
): FollowedAction<R> {
  return {
    key,
    record: rec.name,
    underWay: () => say(how.underWay),
    read: async () => (await list()).find((x) => x.id === rec.id),
    target: how.target,
    limitMs,
    told: telling(rec.name, how.texts, say),
    shown,
  };
}

export const machineFollow = (api: Api, say: FollowSay, m: { id: string; name: string }, action: MachineAction, shown: Shown<MachineRecord>): FollowedAction<MachineRecord> =>
  listFollow(followKey.machine(m.id), m, MACHINE[action], () => api.machines.list(), MACHINE_LIMIT_MS, say, shown);

export const siteFollow = (api: Api, say: FollowSay, w: { id: string; name: string }, action: ServiceAction, shown: Shown<WebsiteRecord>): FollowedAction<WebsiteRecord> =>
  listFollow(followKey.site(w.id), w, SERVICE[action], () => api.websites.list(), OTHER_LIMIT_MS, say, shown);

export const gameFollow = (api: Api, say: FollowSay, g: { id: string; name: string }, action: ServiceAction, shown: Shown<GameServerRecord>): FollowedAction<GameServerRecord> =>
  listFollow(followKey.game(g.id), g, SERVICE[action], () => api.game.servers(), OTHER_LIMIT_MS, say, shown);

/** The VPN ends when the peer's active flag is what the action asked for. */
export function vpnFollow(api: Api, say: FollowSay, activate: boolean, shown: Shown<VpnStatus>): FollowedAction<VpnStatus> {
  const tell = (outcome: Exclude<Outcome<VpnStatus>, { kind: 'refused' }>) => {
    const key: FollowText = outcome.kind === 'reached' ? (activate ? 'vpnActive' : 'vpnInactive') : activate ? 'vpnNotActive' : 'vpnStillActive';
    return { text: () => say(key), type: outcome.kind === 'reached' ? ('success' as const) : ('warning' as const) };
  };
  return {
    key: followKey.vpn,
    record: 'VPN',
    underWay: () => say(activate ? 'activating' : 'disconnecting'),
    read: async () => (await api.vpn.status()) ?? undefined,
    target: state((v) => v.peerActive === activate),
    limitMs: OTHER_LIMIT_MS,
    told: tell,
    shown,
  };
}
