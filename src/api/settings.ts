/*
 * Fetches the panel's settings through the core, passing no reply reader.
 */
import type { ApiCore } from './core';

export function createSettingsFamily(core: ApiCore) {
  return {
    get: () => core.get('/settings'),
  };
}

export type SettingsFamily = ReturnType<typeof createSettingsFamily>;
