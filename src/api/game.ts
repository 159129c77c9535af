import { apiPath, type ApiCore } from './core';
import { firstText, id, isObject, listOf, text, type JsonObject } from './read';
import type { ServiceAction } from './websites';

/** One game server of the game-hosting module, held whole (`raw`) for the assets search. */
export interface GameServerRecord {
  id: string;
  /** `name`, else `hostname`. */
  name: string;
  /** `game`, else `gameType`, else `templateLabel`. */
  game: string;
  /** `status`, else `state`, lower-cased. */
  state: string;
  /** The state is "running" or "online". */
  running: boolean;
  userEmail: string;
  raw: JsonObject;
}

export function readGameServer(raw: JsonObject): GameServerRecord {
  const state = firstText(raw.status, raw.state).toLowerCase();
  return {
    id: id(raw.id),
    name: firstText(raw.name, raw.hostname),
    game: firstText(raw.game, raw.gameType, raw.templateLabel),
    state,
    running: state === 'running' || state === 'online',
    userEmail: text(raw.userEmail),
    raw,
  };
}

/** The game servers of a list reply, bare or under `servers`; undefined for any other reply, which cannot be read. */
export function readGameServers(reply: unknown): GameServerRecord[] | undefined {
  return listOf(reply, 'servers')?.filter(isObject).map(readGameServer);
}

export function createGameFamily(core: ApiCore) {
  return {
    servers: () => core.get('/mod/gamehosting/game/servers', readGameServers),
    power: (serverId: string, action: ServiceAction) => core.post(apiPath`/mod/gamehosting/game/servers/${serverId}/power`, { action }),
    /** Not read: no screen shows a game server's log. */
    logs: (serverId: string) => core.get(apiPath`/mod/gamehosting/game/servers/${serverId}/logs?lines=50`),
  };
}

export type GameFamily = ReturnType<typeof createGameFamily>;
