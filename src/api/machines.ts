import type { ApiCore } from './core';

export function createMachinesFamily(core: ApiCore) {
  void core;
  return {};
}

export type MachinesFamily = ReturnType<typeof createMachinesFamily>;
