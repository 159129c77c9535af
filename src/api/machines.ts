import { apiPath, isIdentifier, type ApiCore } from './core';
import { bool, field, firstText, id, isObject, listOf, optText, text, type JsonObject } from './read';

/** One machine of the machine-operations module, held whole (`raw`) for the assets search. */
export interface MachineRecord {
  id: string;
  /** `name`, else `hostname`. */
  name: string;
  /** `hostname`, else `name`: what the VNC token request is given. */
  vmName: string;
  /** `ip`, else `ipAddress`. */
  ip: string;
  /** `status` exactly "online" (case matters), or `isOnline` true. */
  online: boolean;
  os: string;
  userEmail: string;
  raw: JsonObject;
}

export type PowerSignal = 'reboot' | 'shutdown';

export function readMachine(raw: JsonObject): MachineRecord {
  return {
    id: id(raw.id),
    name: firstText(raw.name, raw.hostname),
    vmName: firstText(raw.hostname, raw.name),
    ip: firstText(raw.ip, raw.ipAddress),
    online: raw.status === 'online' || bool(raw.isOnline),
    os: text(raw.os),
    userEmail: text(raw.userEmail),
    raw,
  };
}

/** The machines of a list reply, bare or under `machines`; undefined for any other reply, which cannot be read. */
export function readMachines(reply: unknown): MachineRecord[] | undefined {
  return listOf(reply, 'machines')?.filter(isObject).map(readMachine);
}

/** The VNC token of a `vncToken` reply; undefined when the reply carries none. */
export function readVncToken(reply: unknown): string | undefined {
  const token = optText(field(reply, 'token'));
  // The viewer's address carries it: one that cannot be encoded there is none.
  return isIdentifier(token) ? token : undefined;
}

export const NO_VNC_TOKEN = 'No VNC token';

export function createMachinesFamily(core: ApiCore) {
  return {
    list: () => core.get('/mod/zerozorudu/machines', readMachines),
    /** Not read: no screen shows one machine. */
    get: (machineId: string) => core.get(apiPath`/mod/zerozorudu/machines/${machineId}`),
    power: (machineId: string, signal: PowerSignal) => core.post(apiPath`/mod/zerozorudu/machines/${machineId}/power`, { signal }),
    vmPower: (machineId: string, action: string) => core.post(apiPath`/mod/virtualization/machines/${machineId}/power`, { action }),
    vncEnable: (machineId: string) => core.post(apiPath`/mod/virtualization/machines/${machineId}/vnc-enable`, {}),
    /** `vmName` always travels, as the empty text when the machine has no name. */
    vncToken: (machineId: string, vmName: string | undefined) =>
      core.post(apiPath`/mod/virtualization/machines/${machineId}/vnc-token`, { vmName: vmName ?? '' }, readVncToken, { unreadable: NO_VNC_TOKEN }),
  };
}

export type MachinesFamily = ReturnType<typeof createMachinesFamily>;

/** The remote-desktop viewer page of the panel at `base`, for the embedded view; built without a request. */
export const vncViewerUrl = (base: string, accessToken: string, vncToken: string): string =>
  `${base}/mod/virtualization/vnc?token=${encodeURIComponent(accessToken)}&vncToken=${encodeURIComponent(vncToken)}`;
