import type { AuthFamily } from '../api/auth';
import type { Session } from '../auth/session';
import type { I18n } from '../i18n/i18n';
import type { PhoneBridge, WebPlatform } from '../platform/bridge';
import type { Bars } from './bars';
import type { ScreenKey } from './screen';

export const SPLASH_MS = 1200;
export const SPLASH_FADE_MS = 300;
export const BOOT_FALLBACK_MS = 2000;
export const NAV_HEIGHT = 68;
const KEYBOARD_THRESHOLD = 100;

export interface StartUpDeps {
  splash: HTMLElement;
  shell: HTMLElement;
  content: HTMLElement;
  i18n: I18n;
  auth: AuthFamily;
  session: Pick<Session, 'isLoggedIn' | 'getUser' | 'storeFreshUser' | 'needsRenewal' | 'renew'>;
  web: WebPlatform;
  bridge?: PhoneBridge;
  bars: Pick<Bars, 'applyNavRole' | 'loadNotificationsCount' | 'updateAvatarBadge'>;
  navigate(page: ScreenKey): void;
  /** What the phone's back button does. */
  hardwareBack(): void;
  /** Runs once the language is set, before the first screen: the app lock takes its place here. */
  starting?: () => void;
}

export interface StartUp {
  /** Starts the app once, on the ready signal or the fallback timer (or at once without a bridge). */
  boot: () => void;
  init: () => void;
}

/** The splash, the first screen (dashboard with a stored sign-in, else sign-in) and the phone's hooks. */
export function createStartUp(deps: StartUpDeps): StartUp {
  const { session, bars } = deps;
  let started = false;

  function keyboardRule(): void {
    const viewport = deps.web.viewport;
    if (!viewport) return;
    const shrink = deps.web.windowHeight() - viewport.height;
    if (shrink > KEYBOARD_THRESHOLD) deps.content.style.paddingBottom = `${shrink + NAV_HEIGHT}px`;
    else deps.content.style.removeProperty('padding-bottom');
  }

  function openStoredSession(): void {
    deps.auth.me().then(
      (user) => session.storeFreshUser(user),
      () => {},
    );
    bars.applyNavRole(session.getUser());
    deps.navigate('dashboard');
    bars.loadNotificationsCount();
    bars.updateAvatarBadge();
  }

  /**
   * The first screen is drawn, laid out and painted beneath the splash while it shows, so that
   * lifting the splash only fades it: the screen is usable in that frame, even on a slow phone.
   * The splash takes the taps meanwhile, and assistive technology is kept to it. Settles once
   * the screen is drawn: a session whose access token was not kept is renewed first (a renewal
   * that fails has signed out to the sign-in screen).
   */
  function drawFirstScreen(): Promise<unknown> {
    deps.shell.setAttribute('aria-hidden', 'true');
    deps.shell.hidden = false;
    if (!session.isLoggedIn()) deps.navigate('login');
    else if (session.needsRenewal()) return session.renew().then((goesOn) => goesOn && openStoredSession());
    else openStoredSession();
    return Promise.resolve();
  }

  /** Lets the taps through to the screen and plays the fade (shell.css): no style of the screen changes. */
  function liftSplash(): void {
    deps.shell.removeAttribute('aria-hidden');
    deps.splash.classList.add('fading');
    setTimeout(() => deps.splash.remove(), SPLASH_FADE_MS);
  }

  /**
   * Lifts at the start of a frame, so the frame that shows the lift is the one that does its
   * work: lifted between frames, the screen would wait for the next one with the splash already
   * committed to going.
   */
  function liftAtFrame(): void {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(liftSplash);
    else liftSplash();
  }

  function init(): void {
    if (started) return;
    started = true;
    deps.i18n.init();
    deps.starting?.();
    const drawn = drawFirstScreen();
    // The splash stays its full time, and longer while a renewal is out.
    setTimeout(() => void drawn.then(liftAtFrame, liftAtFrame), SPLASH_MS);
    deps.bridge?.onBack(() => deps.hardwareBack());
    if (deps.web.viewport) deps.web.viewport.addEventListener('resize', keyboardRule);
  }

  function boot(): void {
    if (!deps.bridge) return init();
    deps.bridge.ready().then(init, () => {});
    setTimeout(init, BOOT_FALLBACK_MS);
  }

  return { boot, init };
}
