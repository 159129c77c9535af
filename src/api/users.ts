import type { ApiCore } from './core';

export function createUsersFamily(core: ApiCore) {
  void core;
  return {};
}

export type UsersFamily = ReturnType<typeof createUsersFamily>;
