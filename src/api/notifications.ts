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

/**
 * The notifications a list reply carries; undefined when the reply is of no known shape.
 * An empty reply is none: only a list the panel sent says there are no notifications.
 */
export function readNotifications(reply: unknown): NotificationRecord[] | undefined {
  return listOf(reply, 'notifications')?.map(readNotification);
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

