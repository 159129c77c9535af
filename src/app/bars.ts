/*
 * Draws the top bar and the bottom navigation bar into nodes it is handed, and turns taps on them
 * into calls on the deps. Buttons are filled and wired once, when the bars are created; after that
 * the navigator calls show for the screen on display, while the shell sets the role, avatar and
 * unread count at sign-in. The unread text and the activity count feed both a visible badge and
 * the button's accessible name, so a change to either renames the buttons, as does a change of
 * language.
 */
import { Bell, Box, ChevronLeft, FileText, History, LayoutGrid, Tag, User } from 'lucide';
import { isAdminLike, type UserRecord } from '../api/auth';
import { unreadCount, type NotificationsFamily } from '../api/notifications';
import type { I18n, StringKey } from '../i18n/i18n';
import { el } from '../ui/dom';
import { icon } from '../ui/icons';
import type { Activity } from './activity';
import { avatarAddress } from './avatar';
import { shellSay } from './shell-texts';
import type { PageRow, ScreenKey } from './screen';

/**
 * Array order is the order of the tabs on the bar. Each page also serves as the key under which
 * its button is found again, so 'modules' here must match the key in applyNavRole.
 */
const NAV_ITEMS: { page: ScreenKey; label: StringKey; glyph: typeof Box }[] = [
  { page: 'dashboard', label: 'nav.dashboard', glyph: LayoutGrid },
  { page: 'assets', label: 'nav.assets', glyph: Box },
  { page: 'modules', label: 'nav.modules', glyph: Tag },
  { page: 'logs', label: 'nav.logs', glyph: FileText },
  { page: 'account', label: 'nav.account', glyph: User },
];


/** "9+" above nine, the digits otherwise; undefined means hidden. */
export const badgeText = (count: number): string | undefined => (count <= 0 ? undefined : count > 9 ? '9+' : String(count));

/** The avatar's letter: first of the name, else of the e-mail, else "U". */
export function avatarLetter(user: Pick<UserRecord, 'name' | 'email'>): string {
  // An empty name falls through to the e-mail as a missing one does, so the source has at least
  // one character.
  const source = user.name || user.email || 'U';
  // Spreading splits by code point, so a first character outside the basic plane, such as an
  // emoji, is not cut in half as source[0] would cut it.
  return [...source][0].toUpperCase();
}

/** The shell's nodes the bars draw into. */
export interface BarNodes {
  topBar: HTMLElement;
  backBtn: HTMLButtonElement;
  title: HTMLElement;
  notifBtn: HTMLButtonElement;
  badge: HTMLElement;
  activityBtn: HTMLButtonElement;
  activityBadge: HTMLElement;
  avatarBtn: HTMLButtonElement;
  nav: HTMLElement;
}

export interface BarsDeps {
  i18n: I18n;
  notifications: NotificationsFamily;
  getUser(): UserRecord | undefined;
  origin: string;
  /**
   * createApp defines its navigator after the bars, so go and back may only be called from later
   * events, not while createBars runs.
   */
  go(page: ScreenKey): void;
  back(): void;
  /** The account's actions of this session; the button's count is of those under way. */
  activity: Activity;
  openActivity(): void;
}

export interface Bars {
  /** Shows or hides the top bar, back button and navigation bar as the screen's row asks. */
  show: (page: ScreenKey, row: PageRow, canGoBack: boolean) => void;
  /** Administrators and resellers see the modules tab. */
  applyNavRole: (user: UserRecord | undefined) => void;
  updateAvatarBadge: () => void;
  setNotificationBadge: (count: number) => void;
  loadNotificationsCount: () => void;
  setTitle: (text: string) => void;
}

/** The top bar (back, title, notifications, account) and the bottom navigation bar, with their badges. */
export function createBars(nodes: BarNodes, deps: BarsDeps): Bars {
  const { topBar, backBtn, title, notifBtn, badge, avatarBtn, nav, activityBtn, activityBadge } = nodes;
  const { i18n } = deps;
  const say = shellSay(i18n);
  /** The badge's text, which the notifications button's name carries too. */
  let unread: string | undefined;

  const navButtons = new Map<ScreenKey, HTMLButtonElement>();
  for (const item of NAV_ITEMS) {
    const button = el('button', { class: 'nav-item', type: 'button', data: { page: item.page }, on: { click: () => deps.go(item.page) } },
      icon(item.glyph, 22), i18n.label('span', item.label, 'nav-label'));
    navButtons.set(item.page, button);
    nav.append(button);
  }
  backBtn.append(icon(ChevronLeft, 24));
  backBtn.addEventListener('click', () => deps.back());
  activityBtn.prepend(icon(History, 22));
  activityBtn.addEventListener('click', () => deps.openActivity());
  notifBtn.prepend(icon(Bell, 22));
  notifBtn.addEventListener('click', () => deps.go('notifications'));
  avatarBtn.addEventListener('click', () => deps.go('account'));

  /** The buttons' names, in the language on show. */
  function nameButtons(): void {
    backBtn.setAttribute('aria-label', say('back'));
    notifBtn.setAttribute('aria-label', unread ? `${say('notifications')} (${unread})` : say('notifications'));
    avatarBtn.setAttribute('aria-label', say('account'));
    // The name gives the exact number where the badge is capped: with 12 under way the badge reads
    // "9+" and the name says 12. The notifications button repeats its capped text instead.
    const active = deps.activity.active();
    activityBtn.setAttribute('aria-label', active > 0 ? say('activityUnderWay').replace('{n}', String(active)) : say('activity'));
  }
  nameButtons();
  i18n.onChange(nameButtons);

  function drawActivityCount(): void {
    const count = badgeText(deps.activity.active());
    activityBadge.hidden = count === undefined;
    activityBadge.textContent = count ?? '';
    nameButtons();
  }
  deps.activity.onChange(drawActivityCount);

  function show(page: ScreenKey, row: PageRow, canGoBack: boolean): void {
    if (row.showTop) {
      topBar.hidden = false;
      title.textContent = row.title ? i18n.t(row.title) : '';
    } else {
      topBar.hidden = true;
    }
    // The screen must ask for the button and there must be somewhere to go back to; either one
    // missing hides it.
    backBtn.hidden = !(row.showBack && canGoBack);
    if (row.showNav) {
      nav.hidden = false;
      // Each button is visited so the previous mark is cleared. A page without a tab, such as
      // 'notifications', leaves no tab marked.
      for (const [key, button] of navButtons) {
        const active = key === page;
        button.classList.toggle('active', active);
        if (active) button.setAttribute('aria-current', 'page');
        else button.removeAttribute('aria-current');
      }
    } else {
      nav.hidden = true;
    }
  }

  function applyNavRole(user: UserRecord | undefined): void {
    const item = navButtons.get('modules');
    if (item) item.hidden = !isAdminLike(user);
  }

  function updateAvatarBadge(): void {
    const user = deps.getUser();
    if (!user) return;
    // A function, so that the letter is built only when there is no usable address or the picture
    // fails to load.
    const letter = () => el('span', { class: 'avatar-letter', text: avatarLetter(user) });
    const src = avatarAddress(deps.origin, user.avatarUrl);
    if (src) {
      const img = el('img', { class: 'avatar-img', attrs: { alt: '', src } });
      // The letter takes the failed picture's place. If a later update has already removed that
      // picture from the button, replaceWith has no parent to act on and the newer avatar stays.
      img.addEventListener('error', () => img.replaceWith(letter()), { once: true });
      avatarBtn.replaceChildren(img);
    } else {
      avatarBtn.replaceChildren(letter());
    }
  }

  function setNotificationBadge(count: number): void {
    // Set before nameButtons runs, since that reads it: 12 gives "9+" in both badge and name,
    // while 0 gives undefined, which hides the badge and drops the brackets from the name.
    unread = badgeText(count);
    badge.hidden = unread === undefined;
    badge.textContent = unread ?? '';
    nameButtons();
  }

  function loadNotificationsCount(): void {
    // A list that could not be had leaves the badge as it was.
    deps.notifications.list().then(
      (reply) => setNotificationBadge(unreadCount(reply.notifications)),
      () => {},
    );
  }

  return {
    show,
    applyNavRole,
    updateAvatarBadge,
    setNotificationBadge,
    loadNotificationsCount,
    // Lasts until the next show of a screen with a top bar, which writes that screen's own title.
    setTitle: (t) => void (title.textContent = t),
  };
}
