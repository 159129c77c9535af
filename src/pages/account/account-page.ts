import '../../i18n/screen-strings';
import { ChevronRight, FingerprintPattern, Languages, Lock, LockKeyhole, LogOut, Monitor, ShieldCheck, SunMoon } from 'lucide';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import type { UserRecord } from '../../api/auth';
import { APP_VERSION } from '../../config';
import type { StringKey, TextPair } from '../../i18n/i18n';
import { el, type Child } from '../../ui/dom';
import { icon, type IconNode } from '../../ui/icons';
import { appearanceName, createAppearanceActions, type AppearanceActions } from './appearance-dialog';
import { createBiometricActions, type BiometricActions } from './biometric-dialog';
import { createLanguageActions, languageName, type LanguageActions } from './language-dialog';
import { createLogoutActions, type LogoutActions } from './logout-dialog';
import { createPasswordActions, type PasswordActions } from './password-dialog';
import { avatarAddress } from '../../app/avatar';
import { displayName, roleBadge } from '../../ui/person';
import { initialOf, panelHost, roleShown } from './profile';
import { createSessionsActions, type SessionsActions } from './sessions-dialog';
import { createLockActions, type LockActions } from './lock-rows';
import '../../styles/account.css';

/** `AccountPage`: the profile and the rows that open the account's dialogs. */
export type AccountPage = Screen & BiometricActions & PasswordActions & SessionsActions & LanguageActions & AppearanceActions & LogoutActions & LockActions;

interface RowSpec {
  glyph: IconNode;
  /** A key of the string table, bound; or a text of the screen's own, in the language on show. */
  label: StringKey | { text: string };
  sub?: string;
  /** Language of `sub` when it differs from the window's. */
  subLang?: string;
  trail: Child;
  danger?: boolean;
  /** A row that turns a setting on and off at a tap, with no dialog: its state. */
  pressed?: boolean;
  onClick: () => void;
}

function row(ctx: PageContext, plan: RowSpec): HTMLButtonElement {
  return el(
    'button',
    { class: plan.danger ? 'account-row danger' : 'account-row', type: 'button', aria: plan.pressed === undefined ? { haspopup: 'dialog' } : { pressed: String(plan.pressed) }, on: { click: plan.onClick } },
    el('span', { class: 'row-icon' }, icon(plan.glyph, 20)),
    el('span', { class: 'row-text' }, typeof plan.label === 'string' ? ctx.i18n.label('span', plan.label, 'row-label') : el('span', { class: 'row-label', text: plan.label.text }), plan.sub ? el('span', { class: 'row-sub', text: plan.sub, attrs: plan.subLang ? { lang: plan.subLang } : {} }) : null),
    plan.trail,
  );
}

const arrow = (): SVGElement => icon(ChevronRight, 18, 'row-arrow');

/** The state of fingerprint sign-in; the row itself is the control. */
const switchMark = (on: boolean): HTMLElement =>
  el('span', { class: on ? 'switch on' : 'switch', aria: { hidden: 'true' } }, el('span', { class: 'switch-knob' }));

function avatar(origin: string, user: UserRecord | undefined, initial: string): HTMLElement {
  const box = el('div', { class: 'profile-avatar' });
  const letter = () => el('span', { class: 'profile-initial', aria: { hidden: 'true' }, text: initial });
  const src = avatarAddress(origin, user?.avatarUrl);
  if (!src) {
    box.append(letter());
    return box;
  }
  // A picture that fails to load gives way to the initial.
  const img = el('img', { class: 'profile-img', attrs: { alt: '', src }, on: { error: () => box.replaceChildren(letter()) } });
  box.append(img);
  return box;
}

function profile(ctx: PageContext, user: UserRecord | undefined): HTMLElement {
  const name = displayName(user);
  const email = user?.email ?? '';
  return el(
    'div',
    { class: 'profile card' },
    avatar(ctx.origin, user, initialOf(name)),
    // Isolated: a name or address in the other script keeps its own direction.
    el('p', { class: 'profile-name' }, el('bdi', { text: name })),
    roleBadge(roleShown(user), ctx.i18n),
    el('p', { class: 'profile-email' }, email ? el('bdi', { text: email }) : null),
  );
}

const section = (title: string, ...rows: HTMLButtonElement[]): Child[] => [
  el('h2', { class: 'section-header', text: title }),
  el('div', { class: 'account-section card' }, ...rows),
];

/** The account screen's own texts beyond the panel's fixed ones. */
const TEXTS = {
  security: ['Security', 'אבטחה'],
  preferences: ['Preferences', 'העדפות'],
  dangerZone: ['Danger Zone', 'אזור מסוכן'],
  enabled: ['Enabled', 'מופעל'],
  disabled: ['Disabled', 'כבוי'],
  biometricMissing: ['Not available on this device', 'לא זמין במכשיר הזה'],
} as const satisfies Record<string, TextPair>;

export function createAccountPage(ctx: PageContext): AccountPage {
  const { auth, i18n } = ctx;
  const say = i18n.lookup(TEXTS);
  /**
   * Whether the phone has a fingerprint facility it can use; undefined until asked. Where it
   * has none (the plain browser, nothing enrolled) the row is not offered to turn on.
   */
  let biometricUsable: boolean | undefined;
  let shownBiometricRow: HTMLButtonElement | undefined;

  function biometricRow(): HTMLButtonElement {
    const on = auth.isBiometricEnabled();
    // Until the phone has answered, the row stays as it was; the answer comes before a tap can.
    const offered = on || biometricUsable !== false;
    const made = row(ctx, {
      glyph: FingerprintPattern,
      label: 'account.biometric',
      sub: on ? say('enabled') : offered ? say('disabled') : say('biometricMissing'),
      trail: offered ? switchMark(on) : null,
      onClick: () => (offered ? page.toggleBiometric() : undefined),
    });
    if (!offered) made.setAttribute('aria-disabled', 'true');
    shownBiometricRow = made;
    return made;
  }

  /** Asks the phone once per drawing; the row on show changes in place, leaving any dialog open. */
  function checkBiometric(): void {
    void auth.isBiometricAvailable().then((usable) => {
      if (usable === biometricUsable) return;
      biometricUsable = usable;
      const shown = shownBiometricRow;
      if (shown?.isConnected) shown.replaceWith(biometricRow());
    });
  }
  // The screen redraws itself by navigating to itself, unless the user has moved on meanwhile.
  const redraw = () => {
    if (ctx.app.currentPage() === 'account') ctx.app.navigate('account');
  };

  const page: AccountPage = {
    ...createBiometricActions(ctx, redraw),
    ...createPasswordActions(ctx),
    ...createSessionsActions(ctx),
    ...createLanguageActions(ctx, redraw),
    ...createAppearanceActions(ctx, redraw),
    ...createLogoutActions(ctx),
    ...createLockActions(ctx, redraw),

    render() {
      const biometricOn = auth.isBiometricEnabled();
      checkBiometric();
      return el(
        'section',
        { class: 'page slide-in account-page' },
        profile(ctx, auth.getUser()),
        ...section(
          say('security'),
          row(ctx, { glyph: Lock, label: 'account.change_pw', trail: arrow(), onClick: () => page.changePassword() }),
          biometricRow(),
          row(ctx, { glyph: LockKeyhole, label: { text: page.lockTexts().appLock }, sub: page.lockTexts().delay, trail: arrow(), onClick: () => page.chooseAppLock() }),
          ...(biometricOn
            ? [row(ctx, { glyph: ShieldCheck, label: { text: page.lockTexts().reconfirm }, sub: page.lockTexts().reconfirmSub, trail: switchMark(ctx.lock.settings.reconfirmOn()), pressed: ctx.lock.settings.reconfirmOn(), onClick: () => page.toggleReconfirm() })]
            : []),
          row(ctx, { glyph: Monitor, label: 'account.sessions', trail: arrow(), onClick: () => void page.showSessions() }),
        ),
        ...section(
          say('preferences'),
          row(ctx, { glyph: Languages, label: 'account.language', sub: languageName(i18n.getLang()), subLang: i18n.getLang() === 'he' ? 'he' : 'en', trail: arrow(), onClick: () => page.changeLanguage() }),
          row(ctx, { glyph: SunMoon, label: 'account.appearance', sub: appearanceName(ctx, ctx.theme.choice()), trail: arrow(), onClick: () => page.changeAppearance() }),
        ),
        ...section(say('dangerZone'), row(ctx, { glyph: LogOut, label: 'account.logout', trail: null, danger: true, onClick: () => page.confirmLogout() })),
        el('footer', { class: 'account-footer' }, el('p', { text: `Brelmo Panel Mobile v${APP_VERSION}` }), el('p', { text: panelHost(ctx.origin) })),
      );
    },
  };
  return page;
}
