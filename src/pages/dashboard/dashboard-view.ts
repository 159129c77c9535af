import '../../i18n/screen-strings';
import { CircleAlert, CircleCheck, FileText, RefreshCw, Server, Tag, Users } from 'lucide';
import { onlineCount, type HealthReport } from '../../api/admin';
import type { I18n } from '../../i18n/i18n';
import { countText } from '../../i18n/numbers';
import { timeIn, type Formatter } from '../../platform/format';
import { el } from '../../ui/dom';
import { icon, type IconNode } from '../../ui/icons';
import { valueOf, type LoadView } from '../../ui/load-state';
import { refusedState } from '../../ui/refused-state';
import type { DashboardSay } from './dashboard-texts';
import type { ActivityRow } from './activity';
import type { ErrorCount } from './error-count';

export type Accent = 'primary' | 'success' | 'warning' | 'danger' | 'accent';

export interface UserAndModuleCounts {
  users: number;
  modules: number;
}

/** What one load gave each part of the dashboard, or kept from an earlier one. */
export interface DashboardViews {
  counts: LoadView<UserAndModuleCounts>;
  health: LoadView<HealthReport>;
  activity: LoadView<ActivityRow[]>;
  /** The back-end log's error lines of the last 24 hours. */
  errors: LoadView<ErrorCount>;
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

const NOT_LOADED = '—';

/**
 * A counter's value; "—" and the failure's message when its load failed with nothing kept;
 * "—" and the calm word that it is not for this role when the panel refused it.
 */
function statCard<T>(accent: Accent, glyph: IconNode, view: LoadView<T>, value: (v: T) => string, label: Node, i18n: I18n, say: DashboardSay): HTMLElement {
  const shown = valueOf(view);
  const state = shown === undefined ? view.state : 'shown';
  const reason = view.state === 'failed' ? view.message : view.state === 'refused' ? i18n.t('common.refused') : undefined;
  return el('div', { class: `stat-card tone-${accent}${state === 'failed' ? ' stat-failed' : ''}${state === 'refused' ? ' stat-refused' : ''}` },
    el('span', { class: 'stat-icon' }, icon(glyph, 20)),
    shown === undefined
      ? el('div', { class: 'stat-value' }, el('span', { aria: { hidden: 'true' }, text: NOT_LOADED }), el('span', { class: 'visually-hidden', text: say('notLoaded') }))
      : el('div', { class: 'stat-value', text: value(shown) }),
    label,
    reason !== undefined && el('div', { class: 'stat-reason' }, el('bdi', { text: reason })));
}

export function counterCards(v: DashboardViews, i18n: I18n, say: DashboardSay): Node[] {
  // Nothing of the counters is for this role: one calm line says so instead of four blanks.
  if (v.counts.state === 'refused' && v.health.state === 'refused' && v.errors.state === 'refused') return [refusedState(i18n)];
  const health = valueOf(v.health);
  const lang = i18n.getLang();
  const count = (n: number) => countText(n, lang);
  const running = health ? onlineCount(health) : 0;
  const servers = health ? `${count(running)}/${count(health.processes.length)} Online` : 'Servers online';
  const errors = valueOf(v.errors);
  const errorsAccent: Accent = errors && errors.count > 0 ? 'danger' : 'success';
  return [
    statCard('primary', Users, v.counts, (c) => count(c.users), i18n.label('div', 'dashboard.users', 'stat-label'), i18n, say),
    statCard('success', Tag, v.counts, (c) => count(c.modules), i18n.label('div', 'dashboard.modules', 'stat-label'), i18n, say),
    statCard('warning', Server, v.health, () => count(running), el('div', { class: 'stat-label' }, el('bdi', {}, servers)), i18n, say),
    statCard(errorsAccent, errorsAccent === 'danger' ? CircleAlert : CircleCheck, v.errors, (e) => errorCountText(e, lang), el('div', { class: 'stat-label' }, el('bdi', {}, 'Errors (24h)')), i18n, say),
  ];
}

/** "12", or "1,000+" when the lines read did not reach back a whole day. */
export const errorCountText = (e: ErrorCount, lang: string): string => `${countText(e.count, lang)}${e.complete ? '' : '+'}`;

/**
 * Server texts, fixed English texts and locale times are isolated with `bdi`, so each reads
 * in its own direction while the row itself mirrors with the window.
 */
export function activityList(rows: ActivityRow[], fmt: Formatter, lang: string): Node[] {
  if (rows.length === 0) return [el('p', { class: 'activity-empty muted', text: 'No recent activity' })];
  return rows.map((row) =>
    el('div', { class: 'activity-row' },
      el('span', { class: `activity-dot dot-${row.severity}`, data: { severity: row.severity } }),
      el('div', { class: 'activity-main' },
        el('div', { class: 'activity-text' }, el('bdi', {}, row.text)),
        row.time && el('div', { class: 'activity-time muted' }, el('bdi', {}, timeIn(row.time, lang, fmt))))),
  );
}

export function quickActionButton(a: QuickAction): HTMLButtonElement {
  return el('button', { class: `quick-action tone-${a.accent}`, type: 'button', on: { click: a.run } },
    el('span', { class: 'quick-icon' }, icon(a.glyph, 22)),
    el('span', { class: 'quick-label', text: a.label }));
}

export const ICONS = { refresh: RefreshCw, users: Users, logs: FileText, modules: Tag };
