/*
 * Fills a new in-memory panel with accounts, sessions, services, finance records and
 * notifications. seedWorld writes accounts and sessions straight into the given AuthStore and
 * returns the other records as WorldData. The order matters: accounts come first because their
 * emails become the `owner` of later records and their ids key the VPN peers and notifications,
 * and projects come before invoices, which copy the project's currency. Seeded times are counted
 * from the single `now` passed in, so they agree with each other. Display texts go through `t`,
 * while keys that other code looks up stay literal. Password hashes are shared between calls; the
 * records a world may change are built anew for each.
 */
import { hashPassword, type PasswordHash } from '../crypto';
import type { AccountSetting } from '../settings';
import type { AuthStore } from './auth';
import { seedCustomers } from './customers';
import type { Texts } from './hostile';
import { growLarge } from './large';
import { LogSource } from './logs';
import { Phased } from './phases';
import type { GameServer, Invoice, Machine, MachineState, ModuleRow, Notification, ProcessRow, Project, ProcessState, ServiceState, Transaction, VpnPeer, VpnServer, Website } from './records';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Every world seeds the same passwords; hashing each once keeps test worlds cheap. */
const hashes = new Map<string, Promise<PasswordHash>>();
function seededHash(password: string): Promise<PasswordHash> {
  let h = hashes.get(password);
  // The promise is stored before it settles, so worlds created at the same time wait on one
  // hashing run instead of starting their own. A rejected promise would stay in the map as well.
  if (!h) hashes.set(password, (h = hashPassword(password)));
  return h;
}

/** The panel's module table, each with its manifest as the server keeps it. */
const MODULES: Omit<ModuleRow, 'version' | 'description'>[] = [
  { key: 'machineops', keyField: 'key', name: 'Machine Operations', status: 'active', enabled: true, port: 4101 },
  { key: 'virtualization', keyField: 'key', name: 'Virtualization', status: 'active', port: 4102 },
  { key: 'backupsuite', keyField: 'key', name: 'Backup Suite', status: 'disabled', enabled: false, port: 4103 },
  { key: 'gamehosting', keyField: 'key', name: 'Game Hosting', enabled: true, port: 4104 },
  { key: 'networksuite-network', keyField: 'id', name: 'Network', status: 'active', port: 4105 },
  { key: 'networksuite-ssl', keyField: 'key', name: 'SSL Certificates', status: 'installing', enabled: false },
  { key: 'networksuite-vpn', keyField: 'key', name: 'VPN', status: 'active', enabled: true, port: 4107 },
  { key: 'websites', keyField: 'key', name: 'Websites', status: 'active', port: 4108 },
  { key: 'financeops', keyField: 'key', name: 'Finance', status: 'active', enabled: true, port: 4109 },
  // Not one the app knows: it falls back to the server's name.
  { key: 'mailrelay', keyField: 'key', name: 'Mail Relay', status: 'active', port: 4110 },
];

/**
 * Keyed by process name, which for modules is `v3-mod-` plus the module key, the same name their
 * log uses. The order counts: seedWorld derives `pmId`, restarts and start time from the position,
 * so an entry inserted in the middle shifts those values for the ones after it.
 */
const PROCESS_STATES: Record<string, { state: ProcessState; style?: 'pm2-only'; alias?: string }> = {
  'v3-backend': { state: 'online' },
  'v3-frontend': { state: 'online' },
  'v3-mod-machineops': { state: 'online' },
  'v3-mod-virtualization': { state: 'online', style: 'pm2-only', alias: 'virt-worker' },
  'v3-mod-backupsuite': { state: 'stopped' },
  'v3-mod-gamehosting': { state: 'errored' },
  'v3-mod-networksuite-network': { state: 'online' },
  'v3-mod-networksuite-ssl': { state: 'launching' },
  'v3-mod-networksuite-vpn': { state: 'online' },
  'v3-mod-websites': { state: 'stopped' },
  'v3-mod-financeops': { state: 'online', style: 'pm2-only' },
  // mailrelay has no process at all, so its state is unknown.
};

/**
 * Identifiers a hostile panel hands out that are no path segment: the two dot segments
 * (which an address resolves away, encoded or not), one holding a lone surrogate (which
 * cannot be percent-encoded), and one holding a slash.
 */
export const HOSTILE_IDS = ['.', '..', 'lone-\uD800', '../auth/logout'] as const;

/**
 * What seedHostileIds needs from seedWorld: the arrays themselves, which it appends to in place,
 * and the factories that turn a short description into a full record.
 */
interface HostileIdInput {
  machines: Machine[];
  websites: Website[];
  games: GameServer[];
  projects: Project[];
  modules: ModuleRow[];
  /**
   * The fields with defaults are dropped by Omit and let back in as optional by Partial, so a
   * caller names them only to override. `status` is the plain starting state, from which the
   * factory builds the `Phased` one.
   */
  machine: (m: Omit<Machine, 'state' | 'vncEnabled' | 'casing' | 'reportsIsOnline' | 'ipField'> & Partial<Machine> & { status: MachineState }) => Machine;
  site: (s: Omit<Website, 'state' | 'casing' | 'stateField'> & Partial<Website> & { status: ServiceState }) => Website;
  game: (g: Omit<GameServer, 'state' | 'casing' | 'stateField' | 'gameField'> & Partial<GameServer> & { status: ServiceState | 'online' }) => GameServer;
  customer: string;
  admin: string;
  t: Texts;
}

/** One record of every kind under each hostile identifier, owned by the customer or the admin. */
function seedHostileIds(h: HostileIdInput): void {
  for (const [i, id] of HOSTILE_IDS.entries()) {
    // Ownership alternates by index: '.' and the lone surrogate go to the customer, '..' and
    // '../auth/logout' to the admin, so both kinds of account meet such identifiers.
    const owner = i % 2 ? h.admin : h.customer;
    h.machines.push(h.machine({ id, name: `odd-${i}`, ip: `10.9.0.${i + 1}`, os: 'Debian 12', owner, virtual: true, status: i % 2 ? 'offline' : 'online', cpuCores: 1, memoryMb: 1024 }));
    h.websites.push(h.site({ id, domain: `odd-${i}.brelmo.test`, owner, status: i % 2 ? 'stopped' : 'running', php: '8.3' }));
    h.games.push(h.game({ id, name: `Odd ${i}`, game: 'Minecraft', owner, status: i % 2 ? 'stopped' : 'running', players: 0, maxPlayers: 4 }));
    // Projects and modules are built here without a factory, so their texts must pass through `t`
    // on the spot. The three factories above do that themselves; wrapping their input here too
    // would apply `t` twice.
    h.projects.push({ id, name: h.t(`Odd project ${i}`), projectCode: h.t(`ODD-${i}`), currency: h.t('ILS'), owner, openingCents: 0, balanceAsText: false });
    h.modules.push({ key: id, keyField: 'key', name: h.t(`Odd module ${i}`), status: 'active', enabled: true, version: h.t('0.0.1'), description: h.t('A module whose key is no path segment') });
  }
}

/** Everything a world keeps besides its accounts: what the seed makes and requests change. */
export interface WorldData {
  modules: ModuleRow[];
  processes: ProcessRow[];
  /**
   * Keyed by process name. World.log looks a source up here and drops the line when there is none.
   */
  logs: Map<string, LogSource>;
  machines: Machine[];
  websites: Website[];
  games: GameServer[];
  vpnServer: VpnServer;
  /**
   * Keyed by account id, so an account has at most one peer.
   */
  peers: Map<number, VpnPeer>;
  projects: Project[];
  invoices: Invoice[];
  transactions: Transaction[];
  notifications: Notification[];
  settings: Record<string, unknown>;
  themes: { id: string; name: string; active: boolean }[];
}

export interface SeedInput {
  auth: AuthStore;
  texts: Texts;
  domain: string;
  accounts: AccountSetting[];
  /**
   * Adds the odd identifiers and one extra module. The hostile texts arrive separately through
   * `texts`, which World.create picks from the same flag.
   */
  hostile: boolean;
  /** Grows the admin's assets to this many records (0: the seed alone). */
  large: number;
  now: number;
}

export async function seedWorld({ auth, texts: t, domain, accounts, hostile, large, now }: SeedInput): Promise<WorldData> {
  // Takes an age in milliseconds, so a larger number is further back and a negative one lies
  // ahead: -10 * MINUTE gives a time ten minutes after `now`.
  const iso = (ago: number) => new Date(now - ago).toISOString();
  // The first ten characters of the ISO string are the date in UTC, which near midnight can differ
  // from the local date.
  const day = (ago: number) => iso(ago).slice(0, 10);

  const emails: Record<string, string> = {};
  for (const [i, s] of accounts.entries()) {
    const email = `${s.local}@${domain}`;
    // One email is kept for each role. If two accounts share a role, the later one replaces the
    // earlier here and becomes the owner of that role's records.
    emails[s.role] = email;
    // Ids start at 1 in the order of the settings. Creation dates move forward by 30 days per
    // account: the first was made 400 days ago, the second 370, the third 340.
    await auth.addAccount({
      id: i + 1,
      role: s.role,
      name: s.name ? t(s.name) : '',
      email,
      password: await seededHash(s.password),
      totpSecret: s.totpSecret,
      hasAvatar: s.role === 'ADMIN' || s.role === 'RESELLER',
      createdAt: iso(400 * DAY - i * 30 * DAY),
    });
  }
  const user = auth.accounts.find((a) => a.role === 'USER');
  const sub = auth.accounts.find((a) => a.role === 'SUBUSER');
  // Links the first sub-user to the first user, which makes World.ownerOf resolve to the parent's
  // email, so the sub-user sees the parent's resources. Without either account nothing is linked
  // and the sub-user stands for itself.
  if (sub && user) sub.parentId = user.id;
  // A role with no account falls back to an empty owner, so its records are still created and the
  // seed does not fail on a shorter account list.
  const { ADMIN: admin = '', RESELLER: reseller = '', USER: customer = '' } = emails;

  for (const account of auth.accounts) {
    // Session identifiers are the panel's own, one table for all: the odd ones go to the admin.
    if (hostile && account.role === 'ADMIN') for (const id of HOSTILE_IDS) auth.seedSession(account, { device: t('Odd session'), userAgent: '', ip: '', createdAt: iso(DAY) }, id);
    auth.seedSession(account, {
      device: t('Pixel 8 · Brelmo app'),
      userAgent: t('Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36'),
      ip: t('203.0.113.24'),
      createdAt: iso(3 * DAY),
    });
    auth.seedSession(account, { device: '', userAgent: t('Mozilla/5.0 (Windows NT 10.0; Win64; x64) Firefox/133.0'), ip: t('198.51.100.7'), createdAt: iso(12 * DAY) });
    auth.seedSession(account, { device: '', userAgent: '', ip: '', createdAt: '' });
  }

  // The spread makes new row objects, so a change in one world does not reach the shared table or
  // another world. `key` is left out of `t` because process and log names are built from it. An
  // undefined status stays undefined, which keeps the case of a module that reports none.
  const modules: ModuleRow[] = MODULES.map((m) => ({
    ...m,
    name: t(m.name),
    status: m.status === undefined ? undefined : t(m.status),
    version: t('3.4.1'),
    description: t(`${m.name} module of the panel`),
  }));
  if (hostile) {
    // A hostile world also installs a module whose very key is hostile.
    modules.push({ key: t('x'), keyField: 'key', name: t('Rogue'), status: 'active', port: 4666, version: t('0.0.1'), description: t('Rogue') });
  }

  // Position i drives the varied numbers. Restarts run 0, 2, 4, 1, 3 and then repeat, and start
  // times lie five hours apart: the first process started 5 hours ago, the third 15. Each world
  // gets its own `Phased`, since go() changes it in place.
  const processes: ProcessRow[] = Object.entries(PROCESS_STATES).map(([name, p], i) => ({
    name,
    pmId: i,
    state: new Phased(p.state),
    style: p.style ?? 'full',
    alias: p.alias,
    restarts: (i * 7) % 5,
    startedAt: now - (i + 1) * 5 * HOUR,
  }));

  const logs = new Map<string, LogSource>();
  const addLog = (name: string, style: 'object' | 'text' | 'msg', periodMs: number, templates: 'backend' | 'frontend' | 'module') =>
    logs.set(name, new LogSource({ name, style, periodMs, templates, texts: t, history: 1000 }, now));
  addLog('v3-backend', 'object', 1500, 'backend');
  addLog('v3-frontend', 'text', 4000, 'frontend');
  // Reads the constant table, not `modules`, because there the status is still the raw text to
  // compare with. Either sign of life is enough: gamehosting has no status but is enabled, so it
  // gets a log, while backupsuite and networksuite-ssl get none. mailrelay has a log although it
  // has no process.
  for (const m of MODULES) if (m.status === 'active' || m.enabled) addLog(`v3-mod-${m.key}`, 'msg', 6000, 'module');

  // The order inside the literal matters. Defaults come before the spread so that `m` can override
  // them, and the texts and `state` come after it so that the raw values do not win. A missing
  // name or hostname stays undefined and is not handed to `t`.
  const machine = (m: Omit<Machine, 'state' | 'vncEnabled' | 'casing' | 'reportsIsOnline' | 'ipField'> & Partial<Machine> & { status: MachineState }): Machine => ({
    ipField: 'ip',
    casing: 'lower',
    reportsIsOnline: false,
    vncEnabled: false,
    ...m,
    name: m.name === undefined ? undefined : t(m.name),
    hostname: m.hostname === undefined ? undefined : t(m.hostname),
    ip: t(m.ip),
    os: t(m.os),
    state: new Phased(m.status),
  });
  // The rows differ on purpose in what they leave out: 103 has only a hostname, 105 has neither
  // name nor hostname, and 102 and 107 write their address under the other field name. Five belong
  // to the customer, one to the admin and one to the reseller.
  const machines: Machine[] = [
    machine({ id: '101', name: 'web-01', hostname: 'web-01.brelmo.test', ip: '10.0.1.11', os: 'Ubuntu 24.04 LTS', owner: customer, virtual: true, status: 'online', cpuCores: 4, memoryMb: 8192 }),
    machine({ id: '102', name: 'win-app-01', hostname: 'WIN-APP-01', ip: '10.0.1.21', ipField: 'ipAddress', os: 'Windows Server 2022', owner: customer, virtual: true, status: 'offline', cpuCores: 8, memoryMb: 16384 }),
    machine({ id: '103', hostname: 'db-01', ip: '10.0.1.31', os: 'Debian 12', owner: customer, virtual: true, status: 'online', casing: 'title', reportsIsOnline: true, cpuCores: 16, memoryMb: 65536 }),
    machine({ id: '104', name: 'build-win', hostname: 'build-win', ip: '10.0.2.14', os: 'Windows 11 Pro', owner: customer, virtual: false, status: 'offline', cpuCores: 12, memoryMb: 32768 }),
    machine({ id: '105', ip: '10.0.1.55', os: 'Rocky Linux 9', owner: customer, virtual: true, status: 'online', cpuCores: 2, memoryMb: 4096 }),
    machine({ id: '106', name: 'edge-ams', hostname: 'edge-ams.brelmo.test', ip: '192.0.2.80', os: 'Alpine Linux 3.20', owner: admin, virtual: true, status: 'online', cpuCores: 2, memoryMb: 2048 }),
    machine({ id: '107', name: 'rdp-gw', hostname: 'rdp-gw', ip: '10.0.3.5', ipField: 'ipAddress', os: 'Windows Server 2019', owner: reseller, virtual: true, status: 'offline', cpuCores: 4, memoryMb: 8192 }),
  ];

  // Built like `machine`: defaults, then the caller's values, then the texts and the state, which
  // must stay last.
  const site = (s: Omit<Website, 'state' | 'casing' | 'stateField'> & Partial<Website> & { status: ServiceState }): Website => ({
    stateField: 'serviceStatus',
    casing: 'lower',
    ...s,
    domain: s.domain === undefined ? undefined : t(s.domain),
    label: s.label === undefined ? undefined : t(s.label),
    php: t(s.php),
    state: new Phased(s.status),
  });
  const websites: Website[] = [
    site({ id: 'site-1', domain: 'brelmo.test', owner: customer, status: 'running', casing: 'upper', php: '8.3' }),
    site({ id: 'site-2', domain: 'shop.brelmo.test', stateField: 'status', owner: customer, status: 'active', casing: 'title', php: '8.2' }),
    site({ id: 'site-3', label: 'Staging blog', owner: customer, status: 'stopped', casing: 'title', php: '8.1' }),
    site({ id: 'site-4', domain: 'old.brelmo.test', stateField: 'status', owner: admin, status: 'error', casing: 'upper', php: '7.4' }),
    site({ id: 'site-5', domain: 'docs.brelmo.test', owner: reseller, status: 'running', php: '8.3' }),
  ];

  const game = (g: Omit<GameServer, 'state' | 'casing' | 'stateField' | 'gameField'> & Partial<GameServer> & { status: ServiceState | 'online' }): GameServer => ({
    stateField: 'status',
    gameField: 'game',
    casing: 'lower',
    ...g,
    name: g.name === undefined ? undefined : t(g.name),
    hostname: g.hostname === undefined ? undefined : t(g.hostname),
    game: t(g.game),
    state: new Phased(g.status),
  });
  // Between them these rows use each of the three `gameField` names and both `stateField` names;
  // the second has a hostname instead of a name.
  const games: GameServer[] = [
    game({ id: '1', name: 'Survival EU', game: 'Minecraft', owner: customer, status: 'running', players: 7, maxPlayers: 20 }),
    game({ id: '2', hostname: 'cs2-match-02', gameField: 'gameType', game: 'Counter-Strike 2', stateField: 'state', owner: customer, status: 'stopped', casing: 'upper', players: 0, maxPlayers: 10 }),
    game({ id: '3', name: 'Valheim co-op', gameField: 'templateLabel', game: 'Valheim', owner: admin, status: 'online', casing: 'title', players: 3, maxPlayers: 10 }),
    game({ id: '4', name: 'Rust weekly', game: 'Rust', stateField: 'state', owner: customer, status: 'crashed', players: 0, maxPlayers: 100 }),
  ];

  const peers = new Map<number, VpnPeer>();
  // Repeats one byte 32 times, which gives a key of the right length that is the same on each run.
  // Only the low eight bits of the id count, so ids 1 and 257 would share a key.
  const peerKey = (n: number) => Buffer.alloc(32, n).toString('base64');
  // The roles cover three cases: the admin's peer is inactive and has no address, the user's is
  // marked active but expired two hours ago, and the reseller's has six hours left. A sub-user
  // gets no peer.
  for (const a of auth.accounts) {
    if (a.role === 'ADMIN') peers.set(a.id, { accountId: a.id, active: false, publicKey: peerKey(a.id) });
    if (a.role === 'USER') peers.set(a.id, { accountId: a.id, active: true, peerIp: '10.66.0.3', expiresAt: now - 2 * HOUR, publicKey: peerKey(a.id) });
    if (a.role === 'RESELLER') peers.set(a.id, { accountId: a.id, active: true, peerIp: '10.66.0.2', expiresAt: now + 6 * HOUR, publicKey: peerKey(a.id) });
  }

  const projects: Project[] = [
    { id: 'prj-ils', name: t('Main Office'), projectCode: t('MO-ILS'), currency: 'ILS', owner: customer, openingCents: 1_254_050, balanceAsText: false },
    { id: 'prj-usd', name: t('US Expansion'), projectCode: t('USX'), currency: 'USD', owner: customer, openingCents: -325_075, balanceAsText: false },
    { id: 'prj-eur', projectCode: t('EU-OPS'), currency: 'EUR', owner: customer, openingCents: 98_000, balanceAsText: true },
    { id: 'prj-misc', name: t('Side Project'), projectCode: '', currency: '', owner: admin, openingCents: 0, balanceAsText: false },
  ];
  // Has to run before the invoices are made, because they copy the currency from their project. It
  // also comes before the two calls below that receive `projects`, so it touches only the four
  // projects above; seedHostileIds wraps its own currency.
  if (hostile) for (const p of projects) p.currency = t(p.currency || 'ILS');
  if (large > 0) growLarge({ machines, websites, games, projects }, large, admin, t);
  if (hostile) seedHostileIds({ machines, websites, games, projects, modules, machine, site, game, customer, admin, t });

  // Shared by the calls to `invoice`, so ids follow call order: the list below takes inv-1000 to
  // inv-1010 and the contractor loop inv-1011 to inv-1019. Inserting an invoice renumbers those
  // after it.
  let invoiceNo = 1000;
  // `ago` is the age of the invoice date, and the record is created one hour later: an invoice
  // from 2 days ago was created 47 hours ago. An unknown project id does not fail but gives the
  // currency 'ILS'.
  const invoice = (projectId: string, vendor: string, amountCents: number, status: string | undefined, ago: number, withDate = true): Invoice => {
    const project = projects.find((p) => p.id === projectId);
    return {
      id: `inv-${invoiceNo++}`,
      projectId,
      vendor: t(vendor),
      amountCents,
      currency: project?.currency ?? 'ILS',
      invoiceDate: withDate ? day(ago) : undefined,
      createdAt: iso(ago - HOUR),
      status: status === undefined ? undefined : t(status),
    };
  };
  // The two Bezeq Business entries share vendor and amount, and the older one carries
  // 'temp_duplicate', so the pair shows a suspected duplicate. The AWS EMEA entry has no invoice
  // date, in keeping with its 'data_missing' status.
  const invoices: Invoice[] = [
    invoice('prj-ils', 'Bezeq Business', 34_990, 'posted', 2 * DAY),
    invoice('prj-ils', 'Office Depot', 12_345, 'pending', 3 * DAY),
    invoice('prj-ils', 'AWS EMEA', 456_700, 'data_missing', 5 * DAY, false),
    invoice('prj-ils', 'Partner Ltd', 99_900, 'needs_link', 8 * DAY),
    invoice('prj-ils', 'Bezeq Business', 34_990, 'temp_duplicate', 9 * DAY),
    invoice('prj-ils', '', 5_000, undefined, 11 * DAY),
    invoice('prj-ils', 'Archive Services', 1_999, 'archived', 20 * DAY),
    invoice('prj-usd', 'DigitalOcean', 24_000, 'posted', 1 * DAY),
    invoice('prj-usd', 'Stripe', 1_250, 'pending', 4 * DAY),
    invoice('prj-usd', 'GitHub', 2_100, 'posted', 30 * DAY),
    invoice('prj-eur', 'Hetzner Online', 8_990, 'posted', 6 * DAY),
  ];
  // Nine older invoices make the USD project's list longer. Amounts climb by 1,000 cents from
  // 150_000 to 158_000, ages run from 40 to 48 days, and the status alternates, starting with
  // 'pending'.
  for (let i = 0; i < 9; i++) invoices.push(invoice('prj-usd', `Contractor ${i + 1}`, 150_000 + i * 1_000, i % 2 ? 'posted' : 'pending', (40 + i) * DAY));

  const transactions: Transaction[] = [];

  // Each entry is title, body, message, age in milliseconds and read flag. The text sits in either
  // body or message, and title or read may be undefined, so a client meets each of these gaps. The
  // last entry has a negative age and is dated ten minutes ahead.
  const notes: [string | undefined, string | undefined, string | undefined, number, boolean | undefined][] = [
    ['Backup finished', 'The nightly backup of web-01 completed.', undefined, 2 * MINUTE, false],
    ['Machine offline', undefined, 'win-app-01 stopped answering health checks.', 25 * MINUTE, undefined],
    ['Invoice needs review', 'AWS EMEA: some fields could not be read.', undefined, 3 * HOUR, false],
    [undefined, 'A new sign-in to your account from Android.', undefined, 5 * HOUR, false],
    ['Certificate renewed', 'brelmo.test certificate is valid for 90 days.', undefined, 1 * DAY, true],
    ['VPN session expired', 'Activate the VPN again to reconnect.', undefined, 2 * DAY, false],
    ['Game server crashed', undefined, 'Rust weekly exited unexpectedly.', 3 * DAY, true],
    ['Payment received', 'Invoice #1042 was paid.', undefined, 6 * DAY, true],
    ['Maintenance window', 'The panel will restart on Sunday at 03:00.', undefined, 9 * DAY, false],
    ['Disk almost full', 'db-01 has 8% free space left.', undefined, 16 * DAY, true],
    ['Welcome', 'Your panel account is ready.', undefined, 40 * DAY, undefined],
    ['Scheduled', 'A report will be ready shortly.', undefined, -10 * MINUTE, false],
  ];
  const notifications: Notification[] = [];
  if (hostile) {
    // Notifications whose identifiers are no identifiers: a client must not read them as paths.
    for (const a of auth.accounts) {
      // The same four ids repeat for each account, so they are unique only together with
      // `accountId`. JSON.stringify writes the lone surrogate as an escape sequence, which keeps
      // the body encodable.
      for (const id of HOSTILE_IDS) notifications.push({ id, accountId: a.id, title: t('Odd identifier'), body: t(`Identifier ${JSON.stringify(id)}`), read: false, createdAt: iso(HOUR) });
    }
  }
  // Counts on across accounts and does not restart: with twelve notes each, the first account gets
  // 1 to 12 and the second 13 to 24.
  let noteNo = 1;
  for (const a of auth.accounts) {
    for (const [title, body, message, ago, read] of notes) {
      notifications.push({
        id: String(noteNo++),
        accountId: a.id,
        title: title === undefined ? undefined : t(title),
        body: body === undefined ? undefined : t(body),
        message: message === undefined ? undefined : t(message),
        read,
        createdAt: iso(ago),
      });
    }
  }
  // The loops over `auth.accounts` are done by now, so an account added from here on would get no
  // sessions, VPN peer or notifications from them.
  await seedCustomers(auth, t, domain, now);

  return {
    modules,
    processes,
    logs,
    machines,
    websites,
    games,
    vpnServer: { enabled: true, endpointHost: t('vpn.brelmo.test'), serverPort: 51820, publicKey: Buffer.alloc(32, 9).toString('base64') },
    peers,
    projects,
    invoices,
    transactions,
    notifications,
    settings: { panelName: t('Brelmo Panel'), defaultLanguage: 'en', timezone: 'Asia/Jerusalem', registrationOpen: false },
    themes: [
      { id: 'midnight', name: t('Midnight'), active: true },
      { id: 'daylight', name: t('Daylight'), active: false },
    ],
  };
}
