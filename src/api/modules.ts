import type { ApiCore } from './core';

export function createModulesFamily(core: ApiCore) {
  void core;
  return {};
}

export type ModulesFamily = ReturnType<typeof createModulesFamily>;
