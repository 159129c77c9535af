/*
 * Turns user records and list states into DOM nodes for the users screen, keeping no state of its
 * own. Clicks go out through the callbacks passed in, and wording comes from say. The functions
 * for body states return arrays, which the page spreads into its body, while userRows returns one
 * list element. Names, e-mails and state titles pass through isolated, so text of one direction
 * does not disturb a line of the other.
 */
import { countText as groupedCount } from '../../i18n/numbers';
import { UserPlus, Users } from 'lucide';
import type { UserListRecord } from '../../api/users';
import { avatarLetter } from '../../app/bars';
import type { I18n } from '../../i18n/i18n';
import { el, type Child } from '../../ui/dom';
import { failureState } from '../../ui/failure-state';
import { icon } from '../../ui/icons';
import { displayName, roleBadge } from '../../ui/person';
import { say } from './users-texts';

const PLACEHOLDER_ROWS = 6;

/**
 * A template's text with its `{name}` holes filled by nodes, so a server text put into a
 * sentence stays isolated in its own direction.
 */
export function fill(template: string, parts: Record<string, Child>): Child[] {
  // The capturing group makes split keep the holes as pieces: 'Delete {email}? This' becomes
  // 'Delete ', '{email}' and '? This'.
  return template.split(/(\{\w+\})/).map((piece) => {
    const hole = /^\{(\w+)\}$/.exec(piece);
    // A hole with no entry in parts stays as written. Object.hasOwn keeps a hole such as
    // {constructor} from picking up an inherited property.
    return hole && Object.hasOwn(parts, hole[1]) ? parts[hole[1]] : piece;
  });
}

export const isolated = (value: string, className?: string): HTMLElement => el('bdi', { class: className, text: value });

/** The count line: the panel's total when it gave one, else the users listed. */
export function countText(i18n: I18n, count: number): string {
  // Only exactly 1 takes the singular text; 0 goes through the plural and reads '0 users'. The
  // number is formatted for the language before it fills the hole.
  return count === 1 ? say(i18n, 'oneUser') : say(i18n, 'users').replace('{n}', groupedCount(count, i18n.getLang()));
}

/** The letter in the round avatar, by the top bar's rule. */
export const avatar = (u: UserListRecord, className = 'user-avatar'): HTMLElement =>
  el('span', { class: className, aria: { hidden: 'true' }, text: avatarLetter(u) });

/**
 * Stands in for the list while it loads, using the same row classes as real rows. It is hidden
 * from assistive technology because it holds no content.
 */
export function placeholders(): Node[] {
  return [
    el('div', { class: 'user-rows', aria: { hidden: 'true' } },
      ...Array.from({ length: PLACEHOLDER_ROWS }, () =>
        el('div', { class: 'user-row user-placeholder' },
          el('span', { class: 'user-avatar user-shimmer' }),
          el('span', { class: 'user-main' }, el('span', { class: 'user-shimmer bar-name' }), el('span', { class: 'user-shimmer bar-mail' }))))),
  ];
}

function state(title: string, glyph?: typeof Users): HTMLElement {
  return el('div', { class: 'empty-state users-state' },
    glyph && el('span', { class: 'users-state-icon' }, icon(glyph, 40)),
    el('h2', { class: 'empty-title' }, isolated(title)));
}

export const noAccess = (i18n: I18n): Node[] => [state(say(i18n, 'noAccess'))];

/**
 * Tells a search without matches from a panel without users, so the text does not claim there are
 * no users when a term has merely filtered them out.
 */
export function emptyState(i18n: I18n, searching: boolean): Node[] {
  return [state(say(i18n, searching ? 'emptySearch' : 'empty'), Users)];
}

/** A first page that failed: what, the core's message and Retry, as every screen shows it. */
export const errorState = (i18n: I18n, message: string, onRetry: () => void): Node[] => [
  failureState({ i18n, what: say(i18n, 'loadFailed'), message, onRetry }),
];

export interface RowOptions {
  isSelf: (u: UserListRecord) => boolean;
  onOpen: (u: UserListRecord) => void;
}

function row(i18n: I18n, u: UserListRecord, o: RowOptions): HTMLElement {
  // Asked once per row; the answer drives both the row's class and the badge, so the two cannot
  // disagree.
  const self = o.isSelf(u);
  return el('li', {},
    el('button', { class: self ? 'user-row self' : 'user-row', type: 'button', data: { id: u.id }, aria: { haspopup: 'dialog' }, on: { click: () => o.onOpen(u) } },
      avatar(u),
      el('span', { class: 'user-main' },
        isolated(displayName(u), 'user-name'),
        isolated(u.email, 'user-email')),
      el('span', { class: 'user-tags' },
        self && el('span', { class: 'you-badge', text: say(i18n, 'you') }),
        roleBadge(u.role, i18n))));
}

export const userRows = (i18n: I18n, users: UserListRecord[], o: RowOptions): HTMLElement =>
  el('ul', { class: 'user-rows' }, ...users.map((u) => row(i18n, u, o)));

export const addButton = (i18n: I18n, onAdd: () => void): HTMLButtonElement =>
  el('button', { class: 'btn btn-primary users-add', type: 'button', aria: { haspopup: 'dialog' }, on: { click: onAdd } }, icon(UserPlus, 18), say(i18n, 'addUser'));
