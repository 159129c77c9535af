import { apiPath, type ApiCore } from './core';
import { firstText, id, isObject, listOf, text, type JsonObject } from './read';

/** One website of the websites module, held whole (`raw`) for the assets search. */
export interface WebsiteRecord {
  id: string;
  /** `domain`, else `label`. */
  name: string;
  /** `serviceStatus`, else `status`, lower-cased. */
  state: string;
  /** The state is "running" or "active". */
  running: boolean;
  userEmail: string;
  raw: JsonObject;
}

export type ServiceAction = 'start' | 'stop' | 'restart';

export function readWebsite(raw: JsonObject): WebsiteRecord {
  const state = firstText(raw.serviceStatus, raw.status).toLowerCase();
  return {
    id: id(raw.id),
    name: firstText(raw.domain, raw.label),
    state,
    running: state === 'running' || state === 'active',
    userEmail: text(raw.userEmail),
    raw,
  };
}

/** The websites of a list reply, bare or under `sites`; undefined for any other reply, which cannot be read. */
export function readWebsites(reply: unknown): WebsiteRecord[] | undefined {
  return listOf(reply, 'sites')?.filter(isObject).map(readWebsite);
}

export function createWebsitesFamily(core: ApiCore) {
  return {
    list: () => core.get('/mod/websites/websites/sites', readWebsites),
    service: (siteId: string, action: ServiceAction) => core.post(apiPath`/mod/websites/websites/sites/${siteId}/service`, { action }),
  };
}

export type WebsitesFamily = ReturnType<typeof createWebsitesFamily>;
