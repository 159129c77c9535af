/*
 * Fetches the theme list and the active theme, passing no reply reader.
 */
import type { ApiCore } from './core';

export function createThemesFamily(core: ApiCore) {
  return {
    list: () => core.get('/themes'),
    active: () => core.get('/themes/active'),
  };
}

export type ThemesFamily = ReturnType<typeof createThemesFamily>;
