import type { ApiCore } from './core';

export function createVpnFamily(core: ApiCore) {
  void core;
  return {};
}

export type VpnFamily = ReturnType<typeof createVpnFamily>;
