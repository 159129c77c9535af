import { portText as portNumber } from '../../i18n/numbers';
import { Archive, Cpu, DollarSign, Gamepad2, Globe, Lock, Network, Server, Shield } from 'lucide';
import type { ModuleRecord } from '../../api/modules';
import type { IconNode } from '../../ui/icons';

export interface ModuleLook {
  glyph: IconNode;
  /** The accent colour of the icon and its tint: a palette property, so it follows the theme. */
  accent: string;
}

export interface KnownModule extends ModuleLook {
  key: string;
  label: string;
}

const PRIMARY = 'var(--primary)';

/** The modules the app knows by name, in the order of the tiles. */
export const MODULE_TABLE: readonly KnownModule[] = [
  { key: 'machineops', label: 'ZerozorUdu', glyph: Server, accent: PRIMARY },
  { key: 'virtualization', label: 'Virtual', glyph: Cpu, accent: 'var(--mod-purple)' },
  { key: 'backupsuite', label: 'Backup', glyph: Archive, accent: 'var(--mod-green)' },
  { key: 'gamehosting', label: 'Game', glyph: Gamepad2, accent: 'var(--mod-coral)' },
  { key: 'networksuite-network', label: 'Network', glyph: Network, accent: 'var(--mod-sky)' },
  { key: 'networksuite-ssl', label: 'SSL', glyph: Shield, accent: 'var(--mod-orange)' },
  { key: 'networksuite-vpn', label: 'VPN', glyph: Lock, accent: 'var(--mod-amber)' },
  { key: 'websites', label: 'Websites', glyph: Globe, accent: 'var(--mod-lime)' },
  { key: 'financeops', label: 'Finance', glyph: DollarSign, accent: 'var(--mod-gold)' },
];

const known = (key: string): KnownModule | undefined => MODULE_TABLE.find((m) => m.key === key);

/** A module the app does not know is drawn as a server in the primary colour. */
export const lookOf = (key: string): ModuleLook => known(key) ?? { glyph: Server, accent: PRIMARY };

/** The app's own label for a key, or undefined for a key it does not know. */
export const tableLabel = (key: string): string | undefined => known(key)?.label;

/** The label of an installed module: the app's own, else the server's name, else the key. */
export const labelOf = (m: ModuleRecord): string => tableLabel(m.key) ?? (m.name || m.key);

/** ":3001", or ":—" when the module reports no port, or none a port can be. */
export const portText = (m: ModuleRecord): string => `:${portNumber(m.port)}`;
