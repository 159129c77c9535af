import '../../styles/notifications.css';
import { unreadCount, type NotificationRecord, type NotificationsReply } from '../../api/notifications';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import type { TextPair } from '../../i18n/i18n';
import { el } from '../../ui/dom';
import { failureState } from '../../ui/failure-state';
import { failureMessage } from '../../ui/load-state';
import { createStaleNotice, type StaleNotice } from '../../ui/stale-notice';
import { notificationList, placeholderRows } from './notifications-view';
import { createLoadCount } from '../../ui/load-count';
import { timeAgo } from './time-ago';

const TEXTS = {
  loadFailed: ["Couldn't load notifications", 'לא ניתן לטעון את ההתראות'],
} as const satisfies Record<string, TextPair>;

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
  const say = ctx.i18n.lookup(TEXTS);
  /** The last list the panel gave this account, with its time; the local marks change it. */
  let kept: { list: NotificationRecord[]; bodyless: boolean; at: Date } | undefined;
  let view: { box: HTMLElement; stale: StaleNotice } | undefined;
  const loads = createLoadCount();
  ctx.accountScope.onEnd(() => {
    kept = undefined;
    loads.forget();
  });
  const load = () => void loads.track(loadNotifications());

  const shown = () => (view?.box.isConnected ? view : undefined);

  function draw(): void {
    const target = shown()?.box;
    if (!target || !kept) return;
    const handlers = { onMarkRead: (id: string) => void markRead(id), onMarkAll: () => void markAllRead(), age: (d: string) => timeAgo(d) };
    target.replaceChildren(...notificationList(kept.list, kept.bodyless, handlers));
    target.removeAttribute('aria-busy');
  }

  function updateBadge(): void {
    if (kept) ctx.app.setNotificationBadge(unreadCount(kept.list));
  }

  function retry(): void {
    const v = shown();
    if (v && !kept) {
      v.box.replaceChildren(...placeholderRows());
      v.box.setAttribute('aria-busy', 'true');
    }
    load();
  }

  /** A failed load keeps the list already on show, with its age, and leaves the badge as it was. */
  async function loadNotifications(): Promise<void> {
    let reply: NotificationsReply;
    try {
      reply = await notifications.list();
    } catch (err) {
      const v = shown();
      if (!v) return;
      const message = failureMessage(err, ctx.i18n);
      if (kept) {
        draw();
        v.stale.show(kept.at, message);
        return;
      }
      v.box.replaceChildren(failureState({ i18n: ctx.i18n, what: say('loadFailed'), message, onRetry: retry }));
      v.box.removeAttribute('aria-busy');
      return;
    }
    kept = { list: reply.notifications, bodyless: reply.bodyless, at: new Date() };
    shown()?.stale.hide();
    draw();
    updateBadge();
  }

  async function markRead(id: string | number): Promise<void> {
    const key = String(id);
    await notifications.markRead(key);
    if (!kept) return;
    kept.list = kept.list.map((n) => (n.id === key ? { ...n, read: true } : n));
    draw();
    updateBadge();
  }

  async function markAllRead(): Promise<void> {
    await notifications.markAll();
    if (!kept) return;
    kept.list = kept.list.map((n) => ({ ...n, read: true }));
    draw();
    updateBadge();
  }

  return {
    render() {
      const box = el('div', { class: 'notif-box', aria: { busy: 'true' } }, ...placeholderRows());
      const stale = createStaleNotice({ i18n: ctx.i18n, fmt: ctx.fmt, onRetry: retry });
      view = { box, stale };
      return el('section', { class: 'page slide-in notifications-page' }, stale.element, box);
    },
    onMount: load,
    reload: retry,
    isLoading: loads.busy,
    markRead,
    markAllRead,
    loadNotifications,
    updateBadge,
    timeAgo: (date) => timeAgo(date),
  };
}
