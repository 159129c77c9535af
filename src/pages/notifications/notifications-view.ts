import { Bell } from 'lucide';
import { isIdentifier } from '../../api/core';
import type { NotificationRecord } from '../../api/notifications';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';

export function placeholderRows(): Node[] {
  return [0, 1, 2, 3, 4].map(() =>
    el('div', { class: 'notif-row notif-placeholder', aria: { hidden: 'true' } },
      el('span', { class: 'notif-dot notif-shimmer' }),
      el('span', { class: 'notif-main' },
        el('span', { class: 'notif-shimmer bar-title' }),
        el('span', { class: 'notif-shimmer bar-body' }),
        el('span', { class: 'notif-shimmer bar-time' }))),
  );
}

/** The panel's list was empty: nothing unread. */
export function emptyState(): Node {
  return el('div', { class: 'empty-state notif-empty' },
    el('span', { class: 'notif-empty-icon' }, icon(Bell, 40)),
    el('h2', { class: 'empty-title' }, el('bdi', {}, 'All caught up!')),
    el('p', { class: 'empty-sub' }, el('bdi', {}, 'No new notifications.')));
}

/** The panel answered with no body: it has nothing to list. */
export function bodylessState(): Node {
  return el('div', { class: 'empty-state notif-empty' },
    el('h2', { class: 'empty-title' }, el('bdi', {}, 'No notifications')),
    el('p', { class: 'empty-sub' }, el('bdi', {}, "You're all caught up.")));
}

export interface RowHandlers {
  onMarkRead: (id: string) => void;
  onMarkAll: () => void;
  age: (createdAt: string) => string | undefined;
}

/** Each text is isolated with `bdi`, so it reads in its own direction inside a mirrored row. */
function row(n: NotificationRecord, h: RowHandlers): HTMLElement {
  const age = n.createdAt ? h.age(n.createdAt) : undefined;
  return el('li', {},
    // A notification whose identifier cannot stand in a path cannot be marked: its row takes no tap.
    el('button', { class: `notif-row${n.read ? '' : ' unread'}`, type: 'button', disabled: !isIdentifier(n.id), data: { id: n.id }, on: { click: () => h.onMarkRead(n.id) } },
      el('span', { class: 'notif-dot', aria: { hidden: 'true' } }),
      el('span', { class: 'notif-main' },
        el('span', { class: 'notif-title' }, el('bdi', {}, n.title || 'Notification')),
        el('span', { class: 'notif-body' }, el('bdi', {}, n.body)),
        age !== undefined && el('span', { class: 'notif-time' }, el('bdi', {}, age))),
      !n.read && el('span', { class: 'visually-hidden', text: '(unread)' })));
}

export function notificationList(list: NotificationRecord[], bodyless: boolean, h: RowHandlers): Node[] {
  if (list.length === 0) return [bodyless ? bodylessState() : emptyState()];
  return [
    el('div', { class: 'notif-toolbar' }, el('button', { class: 'btn btn-sm btn-ghost', type: 'button', text: 'Mark all read', on: { click: h.onMarkAll } })),
    el('ul', { class: 'notif-rows' }, ...list.map((n) => row(n, h))),
  ];
}
