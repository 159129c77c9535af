import '../../styles/notifications.css';
import { unreadCount, type NotificationRecord } from '../../api/notifications';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { el } from '../../ui/dom';
import { failureState, notificationList, placeholderRows } from './notifications-view';
import { timeAgo } from './time-ago';

export interface NotificationsPage extends Screen {
  markRead(id: string | number): Promise<void>;
  markAllRead(): Promise<void>;
  loadNotifications(): Promise<void>;
  updateBadge(): void;
  timeAgo(date: string): string | undefined;
}

/**
 * The kept list outlives each visit and is replaced at every load. The server never says
 * whether a mark was taken; the local marks hold until the next load.
 */
export function createNotificationsPage(ctx: PageContext): NotificationsPage {
  const { notifications } = ctx.api;
  let kept: NotificationRecord[] = [];
  let box: HTMLElement | undefined;
  ctx.account.onEnd(() => void (kept = []));

  const shownBox = (): HTMLElement | undefined => (box?.isConnected ? box : undefined);

  function draw(): void {
    const target = shownBox();
    if (!target) return;
    target.replaceChildren(...notificationList(kept, { onMarkRead: (id) => void markRead(id), onMarkAll: () => void markAllRead(), age: (d) => timeAgo(d) }));
    target.removeAttribute('aria-busy');
  }

  function updateBadge(): void {
    ctx.app.setNotificationBadge(unreadCount(kept));
  }

  async function loadNotifications(): Promise<void> {
    try {
      kept = await notifications.list();
    } catch {
      const target = shownBox();
      target?.replaceChildren(failureState());
      target?.removeAttribute('aria-busy');
      return;
    }
    draw();
    updateBadge();
  }

  async function markRead(id: string | number): Promise<void> {
    const key = String(id);
    await notifications.markRead(key);
    kept = kept.map((n) => (n.id === key ? { ...n, read: true } : n));
    draw();
    updateBadge();
  }

  async function markAllRead(): Promise<void> {
    await notifications.markAll();
    kept = kept.map((n) => ({ ...n, read: true }));
    draw();
    updateBadge();
  }

  return {
    render() {
      box = el('div', { class: 'notif-box', aria: { busy: 'true' } }, ...placeholderRows());
      return el('section', { class: 'page slide-in notifications-page' }, box);
    },
    onMount: () => void loadNotifications(),
    markRead,
    markAllRead,
    loadNotifications,
    updateBadge,
    timeAgo: (date) => timeAgo(date),
  };
}
