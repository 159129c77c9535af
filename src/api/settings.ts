import type { ApiCore } from './core';

export function createSettingsFamily(core: ApiCore) {
  void core;
  return {};
}

export type SettingsFamily = ReturnType<typeof createSettingsFamily>;
