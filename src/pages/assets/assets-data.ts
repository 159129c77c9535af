import type { Api } from '../../api/api';
import { readProjects, readProjectSummary, type ProjectRecord, type ProjectSummary } from '../../api/finance';
import { readGameServers, type GameServerRecord } from '../../api/game';
import { readMachines, type MachineRecord } from '../../api/machines';
import { readVpnStatus, type VpnStatus } from '../../api/vpn';
import { readWebsites, type WebsiteRecord } from '../../api/websites';

/** What the assets screen holds between visits. */
export interface AssetsData {
  vpn: VpnStatus | undefined;
  machines: MachineRecord[];
  websites: WebsiteRecord[];
  servers: GameServerRecord[];
  projects: ProjectRecord[];
  /** By project identifier; only the projects whose summary arrived. */
  balances: Map<string, ProjectSummary>;
}

export const emptyAssets = (): AssetsData => ({ vpn: undefined, machines: [], websites: [], servers: [], projects: [], balances: new Map() });

export function forgetAssets(held: AssetsData): void {
  Object.assign(held, emptyAssets());
}

/**
 * One load into `held`: the five requests at once, then every project's summary at once.
 * A failed request gives its fallback (no status, an empty list, no balance) and never
 * fails the load.
 */
export async function loadAssets(api: Api, held: AssetsData): Promise<void> {
  const [vpn, machines, websites, servers, projects] = await Promise.all([
    api.vpn.status().then(readVpnStatus, () => undefined),
    api.machines.list().then(readMachines, () => []),
    api.websites.list().then(readWebsites, () => []),
    api.game.servers().then(readGameServers, () => []),
    api.finance.projects().then(readProjects, () => []),
  ]);
  Object.assign(held, { vpn, machines, websites, servers, projects, balances: new Map() });
  const balances = new Map<string, ProjectSummary>();
  await Promise.all(
    projects.map((p) =>
      api.finance.summary(p.id).then(
        (reply) => void balances.set(p.id, readProjectSummary(reply)),
        () => {},
      ),
    ),
  );
  // Held together once all have come, so a drawing never mixes two states of the balances.
  held.balances = balances;
}
