/*
 * Describes the panel's HTTP interface as data, so that replies can be generated for it. The small
 * shapes are building blocks that `ROUTES` ties to a method and a path pattern. From that table
 * `fuzz/cases.ts` draws a queue of one to three replies per route, stored under the route's name,
 * and `routeOf` maps a request back to its entry. `userShape` is also drawn there for some stored
 * session users, so changing it affects start-up as well as replies.
 */
import type { Shape } from './arbitraries';

/** Every endpoint the app calls, with the shape of its good reply. */
export interface Route {
  /**
   * Key of this route's reply queue in a generated case. It must be unique, since
   * `Object.fromEntries` keeps only the last entry for a repeated key.
   */
  name: string;
  /**
   * Compared with `===`, so it must be spelled in upper case exactly as the request's method is.
   */
  method: string;
  /** Matched against the path below `/api`, query included. */
  path: RegExp;
  shape: Shape;
}

/**
 * Includes a lower-case variant, an empty role and `__proto__`, which finds the prototype rather
 * than undefined when looked up in a plain object.
 */
const ROLES = ['ADMIN', 'RESELLER', 'USER', 'SUBUSER', 'admin', '', '__proto__'];
const PROCESS_STATES = ['online', 'stopped', 'stopping', 'errored', 'launching', ''];
/**
 * Without `v3-mod-` the last three give `networksuite-vpn`, `websites` and `acme`, keys
 * `moduleShape` lists too, so a module and its process can meet in one case. `financeops` has no
 * process here.
 */
const PROCESSES = ['v3-backend', 'v3-frontend', 'v3-mod-networksuite-vpn', 'v3-mod-websites', 'v3-mod-acme'];

const ok: Shape = { obj: { ok: 'bool', message: 'text' } };
/**
 * Shared by the code check and the refresh. The login route spells out its own shape because it
 * also carries `requiresTwoFa` and `preToken`.
 */
const tokens: Shape = { obj: { token: 'token', refreshToken: 'token' } };

export const userShape: Shape = { obj: { id: 'id', name: 'text', email: 'email', role: { one: ROLES }, avatarUrl: 'path' } };

const moduleShape: Shape = {
  obj: {
    key: { any: [{ one: ['networksuite-vpn', 'websites', 'financeops', 'acme', ''] }, 'text'] },
    id: 'id',
    status: { one: ['active', 'disabled', 'installed', ''] },
    enabled: 'bool',
    name: 'text',
    port: 'num',
  },
};

/**
 * Name and status stand both at the top and inside `pm2_env` as separate entries, so nothing makes
 * the two copies agree.
 */
const processShape: Shape = {
  obj: {
    name: { any: [{ one: PROCESSES }, 'text'] },
    status: { one: PROCESS_STATES },
    pm2_env: { obj: { name: { one: PROCESSES }, status: { one: PROCESS_STATES } } },
  },
};

const logEntry: Shape = { any: ['text', { obj: { raw: 'text', message: 'text', msg: 'text', timestamp: 'date', level: 'text' } }] };

const notification: Shape = { obj: { id: 'id', read: 'bool', title: 'text', body: 'text', message: 'text', createdAt: 'date' } };

const session: Shape = { obj: { id: 'id', device: 'text', userAgent: 'text', ip: 'text', createdAt: 'date' } };

/**
 * Spread into the records that carry an owner's address. `as const` keeps the literal type
 * `'email'`, which would otherwise widen to string.
 */
const owner = { userEmail: 'email' } as const;

/**
 * `status` and `isOnline` are independent, so a record may read `offline` with `isOnline` true.
 * The same goes for `ip` and `ipAddress`.
 */
const machine: Shape = {
  obj: { id: 'id', name: 'text', hostname: 'text', ip: 'text', ipAddress: 'text', status: { one: ['online', 'Online', 'offline', ''] }, isOnline: 'bool', os: { one: ['windows', 'linux', 'Win11', ''] }, ...owner },
};

const website: Shape = {
  obj: { id: 'id', domain: 'text', label: 'text', serviceStatus: { one: ['running', 'ACTIVE', 'stopped', ''] }, status: 'text', ...owner },
};

const gameServer: Shape = {
  obj: { id: 'id', name: 'text', hostname: 'text', game: 'text', gameType: 'text', templateLabel: 'text', status: { one: ['running', 'online', 'stopped', ''] }, state: 'text', ...owner },
};

const vpnStatus: Shape = {
  obj: {
    server: { obj: { enabled: 'bool', endpointHost: 'text', serverPort: 'num' } },
    peer: { obj: { isActive: 'bool', isExpired: 'bool', peerIp: 'text', expiresAt: 'date' } },
  },
};

/**
 * `Intl.NumberFormat` accepts `XYZ`, being three letters, but throws a RangeError for `not a code`
 * or an empty currency.
 */
const project: Shape = { obj: { id: 'id', name: 'text', projectCode: 'text', currency: { any: [{ one: ['ILS', 'USD', 'EUR', 'XYZ', 'not a code', ''] }, 'text'] }, ...owner } };

/**
 * `nope` has four letters, so it too is malformed as a currency code for `Intl.NumberFormat`.
 */
const invoice: Shape = {
  obj: {
    id: 'id',
    vendor: 'text',
    amountCents: 'num',
    currency: { one: ['ILS', 'USD', 'nope', ''] },
    invoiceDate: 'date',
    createdAt: 'date',
    status: { any: [{ one: ['posted', 'pending', 'data_missing', 'needs_link', 'temp_duplicate'] }, 'text'] },
  },
};

/**
 * Goes into `new RegExp` strings below, where slashes need no escape but a literal question mark
 * is written `\\?`. It holds no pattern characters, so it matches as it stands.
 */
const FIN = '/mod/financeops/api';

/**
 * Patterns ending in `$` exclude longer paths, and those ending in a slash take whatever follows.
 * `/users?page=2` meets `users`, while `/users/me` does not, because that pattern wants a query or
 * the end after `/users`.
 */
export const ROUTES: readonly Route[] = [
  { name: 'login', method: 'POST', path: /^\/auth\/login$/, shape: { obj: { token: 'token', refreshToken: 'token', requiresTwoFa: 'bool', preToken: 'token' } } },
  { name: 'totp', method: 'POST', path: /^\/auth\/totp\/verify$/, shape: tokens },
  { name: 'refresh', method: 'POST', path: /^\/auth\/refresh$/, shape: tokens },
  { name: 'logout', method: 'POST', path: /^\/auth\/logout$/, shape: ok },
  { name: 'me', method: 'GET', path: /^\/users\/me$/, shape: userShape },
  { name: 'password', method: 'POST', path: /^\/users\/me\/password$/, shape: ok },
  { name: 'users', method: 'GET', path: /^\/users(\?|$)/, shape: { obj: { total: 'num', users: { list: userShape } } } },
  { name: 'addUser', method: 'POST', path: /^\/users$/, shape: userShape },
  { name: 'changeUser', method: 'PUT', path: /^\/users\//, shape: userShape },
  { name: 'deleteUser', method: 'DELETE', path: /^\/users\//, shape: ok },
  { name: 'sessions', method: 'GET', path: /^\/auth\/sessions$/, shape: { list: session, under: 'sessions' } },
  { name: 'revoke', method: 'DELETE', path: /^\/auth\/sessions\//, shape: ok },
  { name: 'notifications', method: 'GET', path: /^\/notifications$/, shape: { list: notification, under: 'notifications' } },
  { name: 'mark', method: 'POST', path: /^\/notifications\//, shape: ok },
  { name: 'modules', method: 'GET', path: /^\/modules$/, shape: { list: moduleShape, under: 'modules' } },
  { name: 'health', method: 'GET', path: /^\/admin\/health$/, shape: { any: [{ obj: { processes: { list: processShape } } }, { list: processShape }] } },
  { name: 'logs', method: 'GET', path: /^\/admin\/logs\?/, shape: { list: logEntry, under: 'logs' } },
  { name: 'sources', method: 'GET', path: /^\/admin\/sources$/, shape: { list: { any: [{ one: PROCESSES }, 'text'] }, under: 'sources' } },
  { name: 'pm2', method: 'POST', path: /^\/admin\/pm2\//, shape: ok },
  { name: 'machines', method: 'GET', path: /^\/mod\/zerozorudu\/machines$/, shape: { list: machine, under: 'machines' } },
  { name: 'power', method: 'POST', path: /^\/mod\/zerozorudu\/machines\/.*\/power$/, shape: ok },
  { name: 'vmPower', method: 'POST', path: /^\/mod\/virtualization\/machines\/.*\/power$/, shape: ok },
  { name: 'vncEnable', method: 'POST', path: /^\/mod\/virtualization\/machines\/.*\/vnc-enable$/, shape: ok },
  { name: 'vncToken', method: 'POST', path: /^\/mod\/virtualization\/machines\/.*\/vnc-token$/, shape: { obj: { token: 'token' } } },
  { name: 'sites', method: 'GET', path: /^\/mod\/websites\/websites\/sites$/, shape: { list: website, under: 'sites' } },
  { name: 'siteService', method: 'POST', path: /^\/mod\/websites\/websites\/sites\//, shape: ok },
  { name: 'games', method: 'GET', path: /^\/mod\/gamehosting\/game\/servers$/, shape: { list: gameServer, under: 'servers' } },
  { name: 'gamePower', method: 'POST', path: /^\/mod\/gamehosting\/game\/servers\//, shape: ok },
  { name: 'vpnStatus', method: 'GET', path: /^\/mod\/networksuite-vpn\/vpn\/status$/, shape: vpnStatus },
  { name: 'vpnAction', method: 'POST', path: /^\/mod\/networksuite-vpn\/vpn\//, shape: ok },
  { name: 'projects', method: 'GET', path: new RegExp(`^${FIN}/projects$`), shape: { list: project, under: 'data' } },
  { name: 'summary', method: 'GET', path: new RegExp(`^${FIN}/summary`), shape: { obj: { balance: 'num', currency: 'text' } } },
  { name: 'invoices', method: 'GET', path: new RegExp(`^${FIN}/invoices\\?`), shape: { list: invoice, under: 'data' } },
  { name: 'scan', method: 'POST', path: new RegExp(`^${FIN}/invoices/scan$`), shape: { obj: { extracted: { obj: { vendor: 'text', invoiceDate: 'date', amount: 'num' } } } } },
  { name: 'upload', method: 'POST', path: new RegExp(`^${FIN}/invoices/upload$`), shape: ok },
  { name: 'analyze', method: 'POST', path: new RegExp(`^${FIN}/import/analyze$`), shape: { obj: { fileType: 'text', bankInfo: { obj: { cardName: 'text' } } } } },
  { name: 'import', method: 'POST', path: new RegExp(`^${FIN}/import/xlsx$`), shape: { obj: { inserted: { list: 'id' }, duplicates: 'num' } } },
];

/**
 * The first entry matching both method and path wins, so a broad pattern added above a narrower
 * one of the same method would hide it. The patterns have no `g` flag, which would make `test`
 * remember a position between calls. Gives undefined when nothing matches.
 */
export const routeOf = (method: string, path: string): Route | undefined => ROUTES.find((r) => r.method === method && r.path.test(path));
