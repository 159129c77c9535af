import { CircleCheck, FileText, RefreshCw, Server, Tag, Users } from 'lucide';
import { onlineCount, type HealthReport } from '../../api/admin';
import type { I18n } from '../../i18n/i18n';
import type { Formatter } from '../../platform/format';
import { el } from '../../ui/dom';
import { icon, type IconNode } from '../../ui/icons';
import type { ActivityRow } from './activity';

export type Accent = 'primary' | 'success' | 'warning' | 'danger' | 'accent';

export interface Counters {
  users: number;
  modules: number;
  /** Missing when the health call failed. */
  health: HealthReport | undefined;
}

export interface QuickAction {
  label: string;
  glyph: IconNode;
  accent: Accent;
  run: () => void;
}

const shimmer = (className: string) => el('span', { class: `dash-shimmer ${className}` });

export function counterPlaceholders(): Node[] {
  const accents: Accent[] = ['primary', 'success', 'warning', 'danger'];
  return accents.map((a) =>
    el('div', { class: `stat-card tone-${a}`, aria: { hidden: 'true' } }, shimmer('shimmer-icon'), shimmer('shimmer-value'), shimmer('shimmer-label')),
  );
}

export function activityPlaceholders(): Node[] {
  return [0, 1, 2, 3].map(() =>
    el('div', { class: 'activity-row', aria: { hidden: 'true' } },
      shimmer('shimmer-dot'),
      el('div', { class: 'activity-main' }, shimmer('shimmer-line'), shimmer('shimmer-line short'))),
  );
}

function statCard(accent: Accent, glyph: IconNode, value: string, label: Node): HTMLElement {
  return el('div', { class: `stat-card tone-${accent}` },
    el('span', { class: 'stat-icon' }, icon(glyph, 20)),
    el('div', { class: 'stat-value', text: value }),
    label);
}

export function counterCards(c: Counters, i18n: I18n): Node[] {
  const running = c.health ? onlineCount(c.health) : 0;
  const total = c.health ? c.health.processes.length : 0;
  return [
    statCard('primary', Users, String(c.users), i18n.label('div', 'dashboard.users', 'stat-label')),
    statCard('success', Tag, String(c.modules), i18n.label('div', 'dashboard.modules', 'stat-label')),
    statCard('warning', Server, String(running), el('div', { class: 'stat-label' }, el('bdi', {}, `${running}/${total} Online`))),
    statCard('success', CircleCheck, '0', el('div', { class: 'stat-label' }, el('bdi', {}, 'Errors (24h)'))),
  ];
}

/**
 * Server texts, fixed English texts and locale times are isolated with `bdi`, so each reads
 * in its own direction while the row itself mirrors with the window.
 */
export function activityList(rows: ActivityRow[], fmt: Formatter): Node[] {
  if (rows.length === 0) return [el('p', { class: 'activity-empty muted', text: 'No recent activity' })];
  return rows.map((row) =>
    el('div', { class: 'activity-row' },
      el('span', { class: `activity-dot dot-${row.severity}`, data: { severity: row.severity } }),
      el('div', { class: 'activity-main' },
        el('div', { class: 'activity-text' }, el('bdi', {}, row.text)),
        row.time && el('div', { class: 'activity-time muted' }, el('bdi', {}, fmt.time(row.time))))),
  );
}

export function quickActionButton(a: QuickAction): HTMLButtonElement {
  return el('button', { class: `quick-action tone-${a.accent}`, type: 'button', on: { click: a.run } },
    el('span', { class: 'quick-icon' }, icon(a.glyph, 22)),
    el('span', { class: 'quick-label', text: a.label }));
}

export const ICONS = { refresh: RefreshCw, users: Users, logs: FileText, modules: Tag };
