import type { Api } from '../../api/api';
import type { ProjectRecord, ProjectSummary } from '../../api/finance';
import type { GameServerRecord } from '../../api/game';
import type { MachineRecord } from '../../api/machines';
import type { VpnStatus } from '../../api/vpn';
import type { WebsiteRecord } from '../../api/websites';

/** The five lists of one load. */
export const LIST_NAMES = ['vpn', 'machines', 'websites', 'servers', 'projects'] as const;
export type ListName = (typeof LIST_NAMES)[number];

/** What the assets screen holds between visits. */
export interface AssetsData {
  vpn: VpnStatus | undefined;
  machines: MachineRecord[];
  websites: WebsiteRecord[];
  servers: GameServerRecord[];
  projects: ProjectRecord[];
  /** By project identifier; only the projects whose summary arrived. */
  balances: Map<string, ProjectSummary>;
  /** When each list on hold was read; a list never read this session has none. */
  readAt: Partial<Record<ListName, Date>>;
}

export const emptyAssets = (): AssetsData => ({ vpn: undefined, machines: [], websites: [], servers: [], projects: [], balances: new Map(), readAt: {} });

/** Drops one list and its time, as if it had never been read. */
export function forgetList(held: AssetsData, list: ListName): void {
  Object.assign(held, { [list]: emptyAssets()[list] });
  delete held.readAt[list];
}

/** Summary requests in flight at once, so that a large account does not flood the panel. */
export const SUMMARY_SLOTS = 6;

/** A list the last load could not bring. */
export interface ListFailure {
  list: ListName;
  error: unknown;
}

/**
 * One load of the lists into `held`: the five requests at once. A list that came replaces
 * the one on hold; a failed one leaves what an earlier load brought (or nothing) and is
 * named in the result. The balances start empty; `loadBalances` fills them in. `held`
 * belongs to the account the load was started for, and goes with it.
 */
export async function loadAssets(api: Api, held: AssetsData): Promise<ListFailure[]> {
  const calls = {
    vpn: api.vpn.status().then((status) => status ?? undefined),
    machines: api.machines.list(),
    websites: api.websites.list(),
    servers: api.game.servers(),
    projects: api.finance.projects(),
  } satisfies Record<ListName, Promise<unknown>>;
  const settled = await Promise.allSettled(LIST_NAMES.map((name) => calls[name]));
  const at = new Date();
  const failures: ListFailure[] = [];
  const lists: Partial<AssetsData> = {};
  settled.forEach((result, i) => {
    const list = LIST_NAMES[i];
    if (result.status === 'rejected') failures.push({ list, error: result.reason });
    else {
      Object.assign(lists, { [list]: result.value });
      held.readAt[list] = at;
    }
  });
  Object.assign(held, lists, { balances: new Map() });
  return failures;
}

export interface BalanceOrder {
  /** Projects to ask for before the others (those on screen); the rest go in held order. */
  first: () => readonly string[];
  /** A summary came and is held. */
  arrived: (projectId: string) => void;
  /**
   * While the reader is busy (typing a search), a wait until they pause: no further summary
   * is asked for meanwhile, so that each keystroke's redraw has the processor to itself.
   */
  pause?: () => Promise<void> | undefined;
}

/**
 * The summary of every held project, at most `SUMMARY_SLOTS` at a time, each held as it
 * arrives; a failed one leaves its project without a balance. A load that started after
 * this one replaces the balances, and then this one asks for nothing more and holds nothing.
 */
export async function loadBalances(api: Api, held: AssetsData, order: BalanceOrder): Promise<void> {
  const balances = held.balances;
  const ids = held.projects.map((p) => p.id);
  const asked = new Set<string>();
  let cursor = 0;
  const next = (): string | undefined => {
    const early = order.first().find((id) => !asked.has(id));
    if (early !== undefined) return early;
    while (cursor < ids.length && asked.has(ids[cursor])) cursor++;
    return ids[cursor];
  };
  const current = () => held.balances === balances;
  async function slot(): Promise<void> {
    for (;;) {
      const pause = order.pause?.();
      if (pause) await pause;
      const id = next();
      if (id === undefined || !current()) return;
      asked.add(id);
      try {
        const summary = await api.finance.summary(id);
        if (!current()) return;
        balances.set(id, summary);
        order.arrived(id);
      } catch {
        // No balance line for this project.
      }
    }
  }
  await Promise.all(Array.from({ length: SUMMARY_SLOTS }, slot));
}
