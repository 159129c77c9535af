import { createApiCore, type ApiCore, type CoreDeps } from './core';
import { createTokenStore } from './tokens';
import type { TokenVault } from './token-vault';
import type { KeyValueStorage } from '../platform/storage';
import { createAccountFamily } from './account';
import { createAuthFamily } from './auth';
import { createNotificationsFamily } from './notifications';
import { createUsersFamily } from './users';
import { createModulesFamily } from './modules';
import { createAdminFamily } from './admin';
import { createSettingsFamily } from './settings';
import { createThemesFamily } from './themes';
import { createMachinesFamily } from './machines';
import { createWebsitesFamily } from './websites';
import { createGameFamily } from './game';
import { createVpnFamily } from './vpn';
import { createFinanceFamily } from './finance';

function families(core: ApiCore) {
  return {
    auth: createAuthFamily(core),
    account: createAccountFamily(core),
    notifications: createNotificationsFamily(core),
    users: createUsersFamily(core),
    modules: createModulesFamily(core),
    admin: createAdminFamily(core),
    settings: createSettingsFamily(core),
    themes: createThemesFamily(core),
    machines: createMachinesFamily(core),
    websites: createWebsitesFamily(core),
    game: createGameFamily(core),
    vpn: createVpnFamily(core),
    finance: createFinanceFamily(core),
  };
}

/** `API`: the request core with its token store, and every endpoint family. */
export type Api = ApiCore & ReturnType<typeof families>;

export function createApi(deps: Omit<CoreDeps, 'tokens'> & { storage: KeyValueStorage; vault?: TokenVault }): Api {
  const core = createApiCore({ ...deps, tokens: createTokenStore(deps.storage, deps.vault) });
  return { ...core, ...families(core) };
}
