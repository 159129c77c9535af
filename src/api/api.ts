import { createApiCore, type ApiCore, type CoreDeps } from './core';
import { createTokenStore } from './tokens';
import type { TokenVault } from './token-vault';
import type { KeyValueStorage } from '../platform/storage';
import { createAuthFamily } from './auth';
import { createNotificationsFamily } from './notifications';
import { createSettingsFamily } from './settings';
import { createThemesFamily } from './themes';
import { onDemand } from '../platform/on-demand';
import { deferredFamily } from './deferred-family';

/**
 * The families only screens use come in chunks of their own, fetched with the screens while
 * the splash shows; the shell's own (sign-in, notifications, settings, themes) come with the first load.
 */
export const familyModules = {
  account: onDemand(() => import('./account')),
  users: onDemand(() => import('./users')),
  modules: onDemand(() => import('./modules')),
  admin: onDemand(() => import('./admin')),
  machines: onDemand(() => import('./machines')),
  websites: onDemand(() => import('./websites')),
  game: onDemand(() => import('./game')),
  vpn: onDemand(() => import('./vpn')),
  finance: onDemand(() => import('./finance')),
};

/** Fetches every deferred family's code; one whose fetch fails tries again at its first call. */
export function preloadFamilies(): Promise<PromiseSettledResult<unknown>[]> {
  return Promise.allSettled(Object.values(familyModules).map((m) => m.load()));
}

function families(core: ApiCore) {
  const m = familyModules;
  return {
    auth: createAuthFamily(core),
    notifications: createNotificationsFamily(core),
    settings: createSettingsFamily(core),
    themes: createThemesFamily(core),
    account: deferredFamily('account', m.account, (f) => f.createAccountFamily(core)),
    users: deferredFamily('users', m.users, (f) => f.createUsersFamily(core)),
    modules: deferredFamily('modules', m.modules, (f) => f.createModulesFamily(core)),
    admin: deferredFamily('admin', m.admin, (f) => f.createAdminFamily(core)),
    machines: deferredFamily('machines', m.machines, (f) => f.createMachinesFamily(core)),
    websites: deferredFamily('websites', m.websites, (f) => f.createWebsitesFamily(core)),
    game: deferredFamily('game', m.game, (f) => f.createGameFamily(core)),
    vpn: deferredFamily('vpn', m.vpn, (f) => f.createVpnFamily(core)),
    finance: deferredFamily('finance', m.finance, (f) => f.createFinanceFamily(core)),
  };
}

/** `API`: the request core with its token store, and every endpoint family. */
export type Api = ApiCore & ReturnType<typeof families>;

export function createApi(deps: Omit<CoreDeps, 'tokens'> & { storage: KeyValueStorage; vault?: TokenVault }): Api {
  const core = createApiCore({ ...deps, tokens: createTokenStore(deps.storage, deps.vault) });
  return { ...core, ...families(core) };
}
