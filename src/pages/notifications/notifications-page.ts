import '../../styles/notifications.css';
import { unreadCount, type NotificationRecord, type NotificationsReply } from '../../api/notifications';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import type { TextPair } from '../../i18n/i18n';
import { el } from '../../ui/dom';
import { createKept } from '../../ui/load-state';
import { drawLoad } from '../../ui/load-view';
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
  const kept = createKept<{ list: NotificationRecord[]; bodyless: boolean }>(ctx.i18n);
  let view: { box: HTMLElement; stale: StaleNotice } | undefined;
  const loads = createLoadCount();
  ctx.accountScope.onEnd(() => {
    kept.forget();
    loads.forget();
  });
  const load = () => void loads.track(loadNotifications());

  const shown = () => (view?.box.isConnected ? view : undefined);

  function draw(): void {
    const v = shown();
    const state = kept.view;
    if (!v || !state) return;
    const handlers = { onMarkRead: (id: string) => void markRead(id), onMarkAll: () => void markAllRead(), age: (d: string) => timeAgo(d, Date.now(), ctx.i18n.getLang()) };
    drawLoad(v.box, state, {
      i18n: ctx.i18n,
      what: say('loadFailed'),
      placeholders: placeholderRows,
      value: (n) => notificationList(n.list, n.bodyless, handlers),
      onRetry: retry,
      stale: v.stale,
    });
  }

  function updateBadge(): void {
    if (kept.value) ctx.app.setNotificationBadge(unreadCount(kept.value.list));
  }

  /** Placeholders only where nothing is kept to stay on show meanwhile. */
  function retry(): void {
    if (!kept.value) {
      kept.loading();
      draw();
    }
    load();
  }

  /** A failed load keeps the list already on show, with its age, and leaves the badge as it was. */
  async function loadNotifications(): Promise<void> {
    let reply: NotificationsReply;
    try {
      reply = await notifications.list();
    } catch (err) {
      kept.failed(err);
      draw();
      return;
    }
    kept.succeeded({ list: reply.notifications, bodyless: reply.bodyless });
    draw();
    updateBadge();
  }

  async function markRead(id: string | number): Promise<void> {
    const key = String(id);
    await notifications.markRead(key);
    kept.amend((k) => ({ ...k, list: k.list.map((n) => (n.id === key ? { ...n, read: true } : n)) }));
    draw();
    updateBadge();
  }

  async function markAllRead(): Promise<void> {
    await notifications.markAll();
    kept.amend((k) => ({ ...k, list: k.list.map((n) => ({ ...n, read: true })) }));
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
    timeAgo: (date) => timeAgo(date, Date.now(), ctx.i18n.getLang()),
  };
}
