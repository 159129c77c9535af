import type { ApiCore } from './core';

export function createAdminFamily(core: ApiCore) {
  void core;
  return {};
}

export type AdminFamily = ReturnType<typeof createAdminFamily>;
