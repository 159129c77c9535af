import { apiPath, type ApiCore } from './core';
import { bool, id, isObject, listOf, text, type JsonObject } from './read';

export interface NotificationRecord {
  id: string;
  read: boolean;
  title: string;
  /** `body`, else `message`. */
  body: string;
  createdAt: string;
  raw: JsonObject;
}

export function readNotification(v: unknown): NotificationRecord {
  const raw = isObject(v) ? v : {};
  return {
    id: id(raw.id),
    read: bool(raw.read),
    title: text(raw.title),
    body: text(raw.body) || text(raw.message),
    createdAt: text(raw.createdAt),
    raw,
  };
}

/** A list reply: its notifications, and whether the panel answered with no body at all. */
export interface NotificationsReply {
  notifications: NotificationRecord[];
  /** The panel sent nothing to list, rather than a list (which may be empty). */
  bodyless: boolean;
}

/**
 * The notifications a list reply carries; undefined when the reply is of no known shape. A
 * reply without a body lists none; one that is not a list, nor holds one, cannot be read.
 */
export function readNotifications(reply: unknown): NotificationsReply | undefined {
  if (reply === '') return { notifications: [], bodyless: true };
  const list = listOf(reply, 'notifications');
  return list && { notifications: list.map(readNotification), bodyless: false };
}

/** The read marks never fail to their callers: the server never says whether one was taken. */
export function createNotificationsFamily(core: ApiCore) {
  return {
    list: () => core.get('/notifications', readNotifications),
    markRead: (notificationId: string | number) => core.post(apiPath`/notifications/${notificationId}/read`).catch(() => {}),
    markAll: () => core.post('/notifications/read-all').catch(() => {}),
  };
}

export type NotificationsFamily = ReturnType<typeof createNotificationsFamily>;

export const unreadCount = (list: NotificationRecord[]): number => list.filter((n) => !n.read).length;

