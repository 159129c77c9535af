import { randomBytes } from 'node:crypto';
import { sign } from '../crypto';
import type { AccountSetting, TokenLifetimes } from '../settings';
import { AuthStore, type Account } from './auth';
import { forbidden } from './errors';
import { FaultBook } from './faults';
import { hostileTexts, plainTexts, type Texts } from './hostile';
import type { Clock } from './phases';
import { seedWorld, type WorldData } from './seed';
import { DEFAULT_TIMINGS, type ActionTimings } from './timings';

/** The list replies that come either bare or wrapped in an object field. */
export const LIST_WRAPPERS = {
  modules: 'modules',
  logs: 'logs',
  sources: 'sources',
  sessions: 'sessions',
  notifications: 'notifications',
  machines: 'machines',
  sites: 'sites',
  servers: 'servers',
  projects: 'data',
  invoices: 'data',
} as const;

export type ListName = keyof typeof LIST_WRAPPERS;
export type Shape = 'bare' | 'wrapped';
export type Shapes = Partial<Record<ListName, Shape>>;

/** Both shapes occur out of the box, as they do across real panel versions. */
export const DEFAULT_SHAPES: Record<ListName, Shape> = {
  modules: 'bare',
  logs: 'wrapped',
  sources: 'bare',
  sessions: 'wrapped',
  notifications: 'wrapped',
  machines: 'wrapped',
  sites: 'bare',
  servers: 'wrapped',
  projects: 'wrapped',
  invoices: 'bare',
};

export const isListName = (v: string): v is ListName => Object.hasOwn(LIST_WRAPPERS, v);

export interface WorldOptions {
  id: string;
  /** E-mail domain of the world's accounts; it also tells which world a sign-in is for. */
  domain: string;
  hostile: boolean;
  /** Records of the admin's large account; 0 for the usual seed. */
  large: number;
  shapes: Shapes;
  lifetimes: TokenLifetimes;
  accounts: AccountSetting[];
  clock: Clock;
}

/** One panel: its accounts and tokens and everything they own, kept in memory. */
export class World {
  readonly auth: AuthStore;
  readonly texts: Texts;
  readonly faults = new FaultBook();
  /** How long state changes take; tests shorten them. */
  timings: ActionTimings = { ...DEFAULT_TIMINGS };
  /** Signs avatar addresses, which an <img> loads without a bearer token. */
  private readonly avatarKey = randomBytes(32);
  shapes: Record<ListName, Shape>;
  private constructor(
    readonly options: WorldOptions,
    readonly data: WorldData,
    auth: AuthStore,
    texts: Texts,
  ) {
    this.auth = auth;
    this.texts = texts;
    this.shapes = { ...DEFAULT_SHAPES, ...options.shapes };
  }

  static async create(options: WorldOptions): Promise<World> {
    const texts = options.hostile ? hostileTexts() : plainTexts;
    const auth = new AuthStore(options.clock, options.lifetimes);
    const data = await seedWorld({ auth, texts, domain: options.domain, accounts: options.accounts, hostile: options.hostile, large: options.large, now: options.clock() });
    return new World(options, data, auth, texts);
  }

  get id(): string {
    return this.options.id;
  }

  now(): number {
    return this.options.clock();
  }

  /** A list reply in the shape this world uses for it. */
  list(name: ListName, items: unknown[]): unknown {
    return this.shapes[name] === 'bare' ? items : { [LIST_WRAPPERS[name]]: items, total: items.length };
  }

  /** Whose resources an account works on: its own, or its parent's for a sub-user. */
  ownerOf(account: Account): string {
    const parent = account.parentId === undefined ? undefined : this.auth.byId(account.parentId);
    return (parent ?? account).email;
  }

  canSee(account: Account, owner: string): boolean {
    return isAdminLike(account) || owner.toLowerCase() === this.ownerOf(account).toLowerCase();
  }

  /** Sub-users may look and run services, but not switch machines or change the books. */
  mayChange(account: Account, what: 'power' | 'finance'): void {
    if (account.role !== 'SUBUSER') return;
    throw forbidden(what === 'power' ? 'Sub-users may not change the power state of machines' : 'Sub-users may not change finance records');
  }

  requireAdmin(account: Account): void {
    if (!isAdminLike(account)) throw forbidden('Administrators only');
  }

  avatarSignature(accountId: number): string {
    return sign(this.avatarKey, `avatar:${accountId}`);
  }

  avatarUrl(account: Account): string | undefined {
    return account.hasAvatar ? `/api/avatars/${this.id}/${account.id}?sig=${this.avatarSignature(account.id)}` : undefined;
  }

  log(source: string, level: 'info' | 'warn' | 'error' | 'success', text: string): void {
    this.data.logs.get(source)?.write(this.now(), level, text);
  }
}

export const isAdminLike = (a: Account): boolean => a.role === 'ADMIN' || a.role === 'RESELLER';
