import { Bell, Box, ChevronLeft, FileText, LayoutGrid, Tag, User } from 'lucide';
import type { I18n, StringKey } from '../i18n/i18n';
import type { PhoneBridge, ImpactStyle, WebPlatform } from '../platform/bridge';
import type { DiagnosticLog } from '../platform/log';
import type { KeyValueStorage } from '../platform/storage';
import type { AuthFamily, UserRecord } from '../api/auth';
import { readNotifications, unreadCount, type NotificationsFamily } from '../api/notifications';
import { text } from '../api/read';
import { el } from '../ui/dom';
import { icon } from '../ui/icons';
import { avatarAddress } from './avatar';
import { createModal } from './modal';
import { createToaster } from './toasts';
import type { ModalOptions, PageRow, Params, Shell } from './screen';

export const HISTORY_LIMIT = 20;
export const SPLASH_MS = 1200;
export const SPLASH_FADE_MS = 300;
export const BOOT_FALLBACK_MS = 2000;
export const NAV_HEIGHT = 68;
const KEYBOARD_THRESHOLD = 100;

const NAV_ITEMS: { page: string; label: StringKey; glyph: typeof Box }[] = [
  { page: 'dashboard', label: 'nav.dashboard', glyph: LayoutGrid },
  { page: 'assets', label: 'nav.assets', glyph: Box },
  { page: 'modules', label: 'nav.modules', glyph: Tag },
  { page: 'logs', label: 'nav.logs', glyph: FileText },
  { page: 'account', label: 'nav.account', glyph: User },
];

export const isAdminLike = (user: UserRecord | undefined): boolean => user?.role === 'ADMIN' || user?.role === 'RESELLER';

/** "9+" above nine, the digits otherwise; undefined means hidden. */
export const badgeText = (count: number): string | undefined => (count <= 0 ? undefined : count > 9 ? '9+' : String(count));

/** The avatar's letter: first of the name, else of the e-mail, else "U". */
export function avatarLetter(user: UserRecord): string {
  const source = text(user.name) || text(user.email) || 'U';
  return [...source][0].toUpperCase();
}

export interface AppDeps {
  doc: Document;
  i18n: I18n;
  auth: AuthFamily;
  notifications: NotificationsFamily;
  session: { isLoggedIn(): boolean; getUser(): UserRecord | undefined };
  storage: KeyValueStorage;
  log: DiagnosticLog;
  web: WebPlatform;
  bridge?: PhoneBridge;
  origin: string;
}

export interface App extends Shell {
  /** Starts the app once, on the ready signal or the fallback timer (or at once without a bridge). */
  boot(): void;
  init(): void;
  registerPages(pages: Record<string, PageRow>): void;
  readonly history: readonly string[];
}

export function createApp(deps: AppDeps): App {
  const { doc, i18n, session, log } = deps;
  const byId = <T extends HTMLElement>(id: string) => {
    const node = doc.getElementById(id);
    if (!node) throw new Error(`The window lacks #${id}`);
    return node as T;
  };
  const splash = byId('splash');
  const shell = byId('shell');
  const topBar = byId('top-bar');
  const backBtn = byId<HTMLButtonElement>('back-btn');
  const title = byId('page-title');
  const notifBtn = byId<HTMLButtonElement>('notif-btn');
  const badge = byId('notif-badge');
  const avatarBtn = byId<HTMLButtonElement>('avatar-btn');
  const content = byId('content');
  const nav = byId('bottom-nav');
  const overlay = byId('modal-overlay');
  const sheet = byId('modal-sheet');
  const modal = createModal(overlay, sheet, shell);
  const toast = createToaster(byId('toasts'), { overlay, sheet });

  let pages: Record<string, PageRow> = {};
  let current: { key: string; row: PageRow } | undefined;
  const history: string[] = [];
  let started = false;

  const navButtons = new Map<string, HTMLButtonElement>();
  for (const item of NAV_ITEMS) {
    const button = el('button', { class: 'nav-item', type: 'button', data: { page: item.page }, on: { click: () => navigate(item.page) } },
      icon(item.glyph, 22), i18n.label('span', item.label, 'nav-label'));
    navButtons.set(item.page, button);
    nav.append(button);
  }
  backBtn.append(icon(ChevronLeft, 24));
  backBtn.setAttribute('aria-label', 'Back');
  backBtn.addEventListener('click', () => back());
  notifBtn.prepend(icon(Bell, 22));
  notifBtn.setAttribute('aria-label', 'Notifications');
  notifBtn.addEventListener('click', () => navigate('notifications'));
  avatarBtn.setAttribute('aria-label', 'Account');
  avatarBtn.addEventListener('click', () => navigate('account'));

  function navigate(page: string, params: Params = {}, isBack = false): void {
    const row = pages[page];
    if (!row) {
      log.warn(`Unknown page: ${page}`);
      return;
    }
    // A dialog belongs to the screen that opened it: a navigation that comes while one is
    // open (a sign-out, a flow that finishes late) must not leave it over the next screen.
    modal.close();
    current?.row.module.onUnmount?.();
    if (current && current.key !== page && !isBack) {
      history.push(current.key);
      if (history.length > HISTORY_LIMIT) history.shift();
    }
    current = { key: page, row };
    content.replaceChildren(row.module.render(params));
    if (row.showTop) {
      topBar.hidden = false;
      title.textContent = row.title ? i18n.t(row.title) : '';
    } else {
      topBar.hidden = true;
    }
    backBtn.hidden = !(row.showBack && history.length > 0);
    if (row.showNav) {
      nav.hidden = false;
      for (const [key, button] of navButtons) {
        const active = key === page;
        button.classList.toggle('active', active);
        if (active) button.setAttribute('aria-current', 'page');
        else button.removeAttribute('aria-current');
      }
    } else {
      nav.hidden = true;
    }
    row.module.onMount?.(params);
    content.scrollTop = 0;
  }

  function back(): void {
    const previous = history.pop();
    if (previous !== undefined) {
      navigate(previous, {}, true);
    } else if (current && current.key !== 'dashboard' && current.key !== 'login') {
      navigate(session.isLoggedIn() ? 'dashboard' : 'login');
    }
  }

  /** The hardware button first closes an open dialog, as users expect of a phone. */
  function hardwareBack(): void {
    if (modal.isOpen()) modal.dismiss();
    else back();
  }

  function applyNavRole(user: UserRecord | undefined): void {
    const item = navButtons.get('modules');
    if (item) item.hidden = !isAdminLike(user);
  }

  function updateAvatarBadge(): void {
    const user = session.getUser();
    if (!user) return;
    const letter = () => el('span', { class: 'avatar-letter', text: avatarLetter(user) });
    const src = avatarAddress(deps.origin, user.avatarUrl);
    if (src) {
      const img = el('img', { class: 'avatar-img', attrs: { alt: '', src } });
      img.addEventListener('error', () => img.replaceWith(letter()), { once: true });
      avatarBtn.replaceChildren(img);
    } else {
      avatarBtn.replaceChildren(letter());
    }
  }

  function setNotificationBadge(count: number): void {
    const label = badgeText(count);
    badge.hidden = label === undefined;
    badge.textContent = label ?? '';
    notifBtn.setAttribute('aria-label', label ? `Notifications (${label})` : 'Notifications');
  }

  function loadNotificationsCount(): void {
    void deps.notifications.list().then((reply) => {
      const list = readNotifications(reply);
      if (list) setNotificationBadge(unreadCount(list));
    });
  }

  function haptic(style: ImpactStyle = 'light'): void {
    if (deps.bridge) {
      deps.bridge.impact(style).catch(() => {});
      return;
    }
    try {
      deps.web.vibrate?.(style === 'heavy' ? 50 : 20);
    } catch {
      // A vibrator that refuses is no failure of the app.
    }
  }

  function keyboardRule(): void {
    const viewport = deps.web.viewport;
    if (!viewport) return;
    const shrink = deps.web.windowHeight() - viewport.height;
    if (shrink > KEYBOARD_THRESHOLD) content.style.paddingBottom = `${shrink + NAV_HEIGHT}px`;
    else content.style.removeProperty('padding-bottom');
  }

  function showApp(): void {
    shell.hidden = false;
    splash.classList.add('fading');
    setTimeout(() => splash.remove(), SPLASH_FADE_MS);
  }

  function init(): void {
    if (started) return;
    started = true;
    i18n.init();
    setTimeout(() => {
      if (session.isLoggedIn()) {
        deps.auth.me().then(
          (user) => deps.storage.setItem('current_user', JSON.stringify(user)),
          () => {},
        );
        showApp();
        applyNavRole(session.getUser());
        navigate('dashboard');
        loadNotificationsCount();
        updateAvatarBadge();
      } else {
        showApp();
        navigate('login');
      }
    }, SPLASH_MS);
    deps.bridge?.onBack(hardwareBack);
    if (deps.web.viewport) deps.web.viewport.addEventListener('resize', keyboardRule);
  }

  function boot(): void {
    if (!deps.bridge) return init();
    deps.bridge.ready().then(init, () => {});
    setTimeout(init, BOOT_FALLBACK_MS);
  }

  return {
    boot,
    init,
    registerPages: (table) => void (pages = table),
    get history() {
      return history;
    },
    navigate: (page, params) => navigate(page, params ?? {}),
    back,
    afterLogin(user) {
      updateAvatarBadge();
      applyNavRole(user);
      navigate('dashboard');
      loadNotificationsCount();
    },
    showModal: (node: Node, options?: ModalOptions) => modal.show(node, options),
    closeModal: () => modal.close(),
    isModalOpen: () => modal.isOpen(),
    toast,
    haptic,
    updateAvatarBadge,
    loadNotificationsCount,
    setNotificationBadge,
    currentPage: () => current?.key,
    setTitle: (t) => void (title.textContent = t),
    contentArea: () => content,
  };
}
