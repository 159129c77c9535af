/*
 * Shapes of the records one panel keeps in memory, plus the helper that sets the letter case of a
 * state. A record holds a value once, and a second field such as `keyField`, `ipField`,
 * `stateField` or `casing` holds how that value is to be written out. States that change over time
 * sit in a `Phased`, so they have to be read with the current clock time. `owner` holds an
 * account's email, which World.canSee compares without regard to case.
 */
import type { Phased } from './phases';

/** How a record writes its state: as stored, in capitals, or capitalised. */
export type Casing = 'lower' | 'upper' | 'title';

/**
 * Title case raises the first character only and leaves the rest as stored: 'running' becomes
 * 'Running'. An empty value comes back empty.
 */
export function cased(value: string, casing: Casing): string {
  if (casing === 'upper') return value.toUpperCase();
  if (casing === 'title') return value.charAt(0).toUpperCase() + value.slice(1);
  return value;
}

export interface ModuleRow {
  /** Written as `key`, or as `id` alone by older module manifests. */
  key: string;
  keyField: 'key' | 'id';
  name: string;
  status?: string;
  enabled?: boolean;
  port?: number;
  version: string;
  description: string;
}

export type ProcessState = 'online' | 'stopping' | 'stopped' | 'launching' | 'errored';

export interface ProcessRow {
  name: string;
  pmId: number;
  state: Phased<ProcessState>;
  /** Some process managers report only their own `pm2_env` record, under another name. */
  style: 'full' | 'pm2-only';
  alias?: string;
  restarts: number;
  /**
   * Milliseconds since the epoch, like `expiresAt` on a VPN peer; the seed fills the `createdAt`
   * fields further down with ISO strings instead.
   */
  startedAt: number;
}

export type MachineState = 'online' | 'offline' | 'rebooting' | 'stopping' | 'starting';

export interface Machine {
  id: string;
  name?: string;
  hostname?: string;
  ip: string;
  ipField: 'ip' | 'ipAddress';
  os: string;
  owner: string;
  virtual: boolean;
  state: Phased<MachineState>;
  casing: Casing;
  /** Older agents also say `isOnline`. */
  reportsIsOnline: boolean;
  vncEnabled: boolean;
  cpuCores: number;
  memoryMb: number;
}

export type ServiceState = 'running' | 'active' | 'stopped' | 'starting' | 'stopping' | 'restarting' | 'error' | 'crashed';

export interface Website {
  id: string;
  domain?: string;
  label?: string;
  stateField: 'serviceStatus' | 'status';
  state: Phased<ServiceState>;
  casing: Casing;
  owner: string;
  php: string;
}

export interface GameServer {
  id: string;
  name?: string;
  hostname?: string;
  gameField: 'game' | 'gameType' | 'templateLabel';
  game: string;
  stateField: 'status' | 'state';
  state: Phased<ServiceState | 'online'>;
  casing: Casing;
  owner: string;
  players: number;
  maxPlayers: number;
}

export interface VpnServer {
  enabled: boolean;
  endpointHost: string;
  serverPort: number;
  publicKey: string;
}

export interface VpnPeer {
  accountId: number;
  /**
   * Says nothing about expiry: the seed has a peer that is active with an `expiresAt` two hours
   * past.
   */
  active: boolean;
  peerIp?: string;
  expiresAt?: number;
  publicKey: string;
}

export interface Project {
  id: string;
  name?: string;
  projectCode: string;
  currency: string;
  owner: string;
  /**
   * Counted in cents and allowed below zero: -325_075 is a balance of -3,250.75.
   */
  openingCents: number;
  /** Some ledgers send the balance as numeric text. */
  balanceAsText: boolean;
}

export interface Invoice {
  id: string;
  projectId: string;
  vendor: string;
  amountCents: number;
  currency: string;
  invoiceDate?: string;
  createdAt: string;
  status?: string;
  fileName?: string;
  mimeType?: string;
  bytes?: number;
}

export interface Transaction {
  id: string;
  projectId: string;
  date: string;
  description: string;
  amountCents: number;
  source: string;
  label: string;
}

export interface Notification {
  id: string;
  accountId: number;
  title?: string;
  body?: string;
  message?: string;
  read?: boolean;
  createdAt: string;
}
