import type { ApiCore } from './core';

export function createFinanceFamily(core: ApiCore) {
  void core;
  return {};
}

export type FinanceFamily = ReturnType<typeof createFinanceFamily>;
