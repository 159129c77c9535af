import type { ApiCore } from './core';

export function createWebsitesFamily(core: ApiCore) {
  void core;
  return {};
}

export type WebsitesFamily = ReturnType<typeof createWebsitesFamily>;
