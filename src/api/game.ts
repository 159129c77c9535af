import type { ApiCore } from './core';

export function createGameFamily(core: ApiCore) {
  void core;
  return {};
}

export type GameFamily = ReturnType<typeof createGameFamily>;
