import type { ApiCore } from './core';

export function createThemesFamily(core: ApiCore) {
  void core;
  return {};
}

export type ThemesFamily = ReturnType<typeof createThemesFamily>;
