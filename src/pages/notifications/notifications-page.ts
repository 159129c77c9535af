import '../../styles/notifications.css';
import { unreadCount, type NotificationRecord, type NotificationsReply } from '../../api/notifications';
import { isAborted } from '../../api/errors';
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
  /** What the screen keeps of the signed-in account between visits. */
  const initialState = () => ({
    /** The last list the panel gave this account, with its time; the local marks change it. */
    kept: createKept<{ list: NotificationRecord[]; bodyless: boolean }>(ctx.i18n),
    loads: createLoadCount(),
  });
  const state = () => ctx.account().state(initialState);
  let view: { box: HTMLElement; stale: StaleNotice } | undefined;
  const load = () => void state().loads.track(loadNotifications());

  const shown = () => (view?.box.isConnected ? view : undefined);

  function draw(): void {
    const v = shown();
    const { kept } = state();
    if (!v || !kept.view) return;
    const handlers = { onMarkRead: (id: string) => void markRead(id), onMarkAll: () => void markAllRead(), age: (d: string) => timeAgo(d, Date.now(), ctx.i18n.getLang()) };
    drawLoad(v.box, kept.view, {
      i18n: ctx.i18n,
      what: say('loadFailed'),
      placeholders: placeholderRows,
      value: (n) => notificationList(n.list, n.bodyless, handlers),
      onRetry: retry,
      stale: v.stale,
    });
  }

  function updateBadge(): void {
    const { kept } = state();
    if (kept.value) ctx.app.setNotificationBadge(unreadCount(kept.value.list));
  }

  /** Placeholders only where nothing is kept to stay on show meanwhile. */
  function retry(): void {
    const { kept } = state();
    if (!kept.value) {
      kept.loading();
      draw();
    }
    load();
  }

  /** A failed load keeps the list already on show, with its age, and leaves the badge as it was. */
  async function loadNotifications(): Promise<void> {
    const { kept } = state();
    let reply: NotificationsReply;
    try {
      reply = await notifications.list();
    } catch (err) {
      // The account it was for has ended: nothing of it is drawn.
      if (isAborted(err)) return;
      kept.failed(err);
      draw();
      return;
    }
    kept.succeeded({ list: reply.notifications, bodyless: reply.bodyless });
    draw();
    updateBadge();
  }

  /** A mark the panel did not take changes nothing here; one of an account that ended, nothing anywhere. */
  async function marked(send: Promise<void>): Promise<boolean> {
    try {
      await send;
      return true;
    } catch (err) {
      if (isAborted(err)) return false;
      throw err;
    }
  }

  async function markRead(id: string | number): Promise<void> {
    const key = String(id);
    const { kept } = state();
    if (!(await marked(notifications.markRead(key)))) return;
    kept.amend((k) => ({ ...k, list: k.list.map((n) => (n.id === key ? { ...n, read: true } : n)) }));
    draw();
    updateBadge();
  }

  async function markAllRead(): Promise<void> {
    const { kept } = state();
    if (!(await marked(notifications.markAll()))) return;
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
    isLoading: () => state().loads.busy(),
    markRead,
    markAllRead,
    loadNotifications,
    updateBadge,
    timeAgo: (date) => timeAgo(date, Date.now(), ctx.i18n.getLang()),
  };
}
