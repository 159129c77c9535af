import type { Texts } from './hostile';
import { Phased } from './phases';
import type { GameServer, Machine, Project, Website } from './records';

/** Records a large account holds when no count is given: what `npm start -- --large` seeds. */
export const LARGE_RECORDS = 2000;

/** The most a world may be seeded with; past it a world costs more memory than a test should. */
export const MAX_LARGE_RECORDS = 20_000;

export interface AssetLists {
  machines: Machine[];
  websites: Website[];
  games: GameServer[];
  projects: Project[];
}

const pad = (i: number) => String(i + 1).padStart(5, '0');
const REGIONS = ['ams', 'fra', 'tlv', 'nyc', 'sgp'];
const GAMES = ['Minecraft', 'Valheim', 'Rust', 'Terraria'];
const CURRENCIES = ['ILS', 'USD', 'EUR'];

/**
 * Grows the four asset lists to a quarter of `records` each, with generated assets owned by
 * `owner`, so that an admin (who sees every asset) holds `records` in all. States, systems and
 * currencies vary from row to row, as on a real panel; the seeded assets stay first.
 */
export function growLarge(lists: AssetLists, records: number, owner: string, t: Texts): void {
  const each = Math.floor(records / 4);
  const upTo = <T>(list: T[], make: (i: number) => T) => {
    for (let i = list.length; i < each; i++) list.push(make(i));
  };
  upTo(lists.machines, (i): Machine => ({
    id: String(10_000 + i),
    name: t(`node-${pad(i)}`),
    hostname: t(`node-${pad(i)}.${REGIONS[i % REGIONS.length]}.brelmo.test`),
    ip: t(`10.${20 + ((i >> 16) & 127)}.${(i >> 8) & 255}.${i & 255}`),
    ipField: 'ip',
    os: t(i % 4 === 0 ? 'Windows Server 2022' : 'Ubuntu 24.04 LTS'),
    owner,
    virtual: true,
    state: new Phased(i % 3 === 0 ? 'offline' : 'online'),
    casing: 'lower',
    reportsIsOnline: false,
    vncEnabled: false,
    cpuCores: 2 << (i % 4),
    memoryMb: 2048 << (i % 4),
  }));
  upTo(lists.websites, (i): Website => ({
    id: `site-l${i}`,
    domain: t(`shop-${pad(i)}.brelmo.test`),
    stateField: 'serviceStatus',
    state: new Phased(i % 2 === 0 ? 'running' : 'stopped'),
    casing: 'lower',
    owner,
    php: t(i % 5 === 0 ? '8.1' : '8.3'),
  }));
  upTo(lists.games, (i): GameServer => ({
    id: String(10_000 + i),
    name: t(`world-${pad(i)}`),
    gameField: 'game',
    game: t(GAMES[i % GAMES.length]),
    stateField: 'status',
    state: new Phased(i % 2 === 0 ? 'running' : 'stopped'),
    casing: 'lower',
    owner,
    players: i % 20,
    maxPlayers: 20,
  }));
  upTo(lists.projects, (i): Project => ({
    id: `prj-l${i}`,
    name: t(`Project ${pad(i)}`),
    projectCode: t(`P${pad(i)}`),
    currency: CURRENCIES[i % CURRENCIES.length],
    owner,
    // Both signs, so that red and green balances both occur.
    openingCents: ((i * 7919) % 2_000_000) - 500_000,
    balanceAsText: false,
  }));
}
