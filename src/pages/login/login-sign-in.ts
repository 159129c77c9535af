import '../../i18n/screen-strings';
import { LogIn } from 'lucide';
import type { UserRecord } from '../../api/auth';
import type { PageContext } from '../../app/context';
import { setButtonBusy } from '../../ui/button';
import { icon } from '../../ui/icons';

/** The controls of the screen on show; replaced on every draw, dropped when it leaves. */
export interface LoginView {
  email: HTMLInputElement;
  password: HTMLInputElement;
  eye: HTMLButtonElement;
  submit: HTMLButtonElement;
  fingerprint: HTMLButtonElement | undefined;
}

/**
 * The sign-in under way. It lives in memory only, for the code dialog and the set-up
 * offer, and is forgotten as soon as the sign-in hands over or fails.
 */
export interface Attempt {
  email?: string;
  password?: string;
  preToken?: string;
}

/** What the password, code and fingerprint flows share. */
export function createSignIn(ctx: PageContext) {
  const { app, i18n } = ctx;
  const signIn = {
    /** Shared by password and fingerprint sign-in: a second start is ignored while it is on. */
    busy: false,
    pending: undefined as Attempt | undefined,
    view: undefined as LoginView | undefined,
    submitContent: () => [icon(LogIn, 18), i18n.label('span', 'login.submit')],
    restoreSubmit(): void {
      if (signIn.view) setButtonBusy(signIn.view.submit, false, ...signIn.submitContent());
    },
    /** The session is made: the shell takes over. */
    handOver(user: UserRecord): void {
      signIn.pending = undefined;
      app.afterLogin(user);
    },
  };
  return signIn;
}

export type SignIn = ReturnType<typeof createSignIn>;
