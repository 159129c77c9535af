import { digest } from './crypto';
import { accountSettings, DEFAULT_DOMAIN, lifetimes, type AccountSetting, type TokenLifetimes } from './settings';
import type { Clock } from './world/phases';
import { World, type Shapes } from './world/world';

export interface WorldSpec {
  hostile?: boolean;
  /** Grows the admin's assets to this many records, a quarter in each list. */
  large?: number;
  shapes?: Shapes;
  /** Access tokens live this long; tests set a few seconds to see them expire. */
  accessTtlSeconds?: number;
}

export interface RegistryOptions {
  clock: Clock;
  accounts?: AccountSetting[];
  lifetimes?: TokenLifetimes;
  /** The world that answers when a request names no other. */
  main?: WorldSpec;
}

/** Test worlds beyond this many push out the oldest, so a long test run stays bounded. */
const MAX_WORLDS = 200;

/**
 * The panel's worlds. The server itself runs one; in test mode every test makes its own,
 * so tests running side by side never see each other's state. A request finds its world
 * through the token it carries, or through the e-mail domain of a sign-in.
 */
export class Registry {
  private readonly worlds = new Map<string, World>();
  private counter = 0;

  private constructor(private readonly opts: RegistryOptions) {}

  static async create(opts: RegistryOptions): Promise<Registry> {
    const registry = new Registry(opts);
    await registry.make('main', DEFAULT_DOMAIN, opts.main ?? {});
    return registry;
  }

  /** The accounts every world seeds, with their passwords (for the test control and the banner). */
  get accounts(): AccountSetting[] {
    return this.opts.accounts ?? accountSettings();
  }

  get main(): World {
    const main = this.worlds.get('main');
    if (!main) throw new Error('The main world is missing');
    return main;
  }

  get(id: string): World | undefined {
    return this.worlds.get(id);
  }

  async createWorld(plan: WorldSpec): Promise<World> {
    const id = `w${++this.counter}`;
    const world = await this.make(id, `${id}.${DEFAULT_DOMAIN}`, plan);
    const tests = [...this.worlds.keys()].filter((k) => k !== 'main');
    for (const old of tests.slice(0, Math.max(0, tests.length - MAX_WORLDS))) this.worlds.delete(old);
    return world;
  }

  /** Seeds a world afresh under the same id and domain; its old tokens are gone with it. */
  async reset(id: string, plan: WorldSpec): Promise<World | undefined> {
    const old = this.worlds.get(id);
    return old ? this.make(id, old.options.domain, plan) : undefined;
  }

  delete(id: string): boolean {
    return id !== 'main' && this.worlds.delete(id);
  }

  byToken(token: string): World | undefined {
    const key = digest(token);
    for (const w of this.worlds.values()) if (w.auth.holds(key)) return w;
    return undefined;
  }

  byEmail(email: string): World | undefined {
    const domain = email.trim().toLowerCase().split('@').pop() ?? '';
    for (const w of this.worlds.values()) if (w.options.domain === domain) return w;
    return undefined;
  }

  private async make(id: string, domain: string, plan: WorldSpec): Promise<World> {
    const base = this.opts.lifetimes ?? lifetimes();
    const world = await World.create({
      id,
      domain,
      hostile: plan.hostile ?? false,
      large: plan.large ?? 0,
      shapes: plan.shapes ?? {},
      lifetimes: plan.accessTtlSeconds ? { ...base, access: plan.accessTtlSeconds } : base,
      accounts: this.accounts,
      clock: this.opts.clock,
    });
    this.worlds.set(id, world);
    return world;
  }
}
