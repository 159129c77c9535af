import type { Api } from '../api/api';
import type { Account } from '../auth/account';
import type { Auth } from '../auth/auth';
import type { I18n } from '../i18n/i18n';
import type { WebPlatform } from '../platform/bridge';
import type { Formatter } from '../platform/format';
import type { DiagnosticLog } from '../platform/log';
import type { LockControls } from './lock/lock-controls';
import type { Activity } from './activity';
import type { FollowedActions } from './followed';
import type { Shell } from './screen';
import type { Theme } from './theme';

/** Everything a screen may use; `main.ts` builds it once. */
export interface PageContext {
  app: Shell;
  api: Api;
  auth: Auth;
  /**
   * The signed-in account (see src/auth/account.ts): its signal, its screens' state, its
   * timers and its disposal hook. Ask at the start of each piece of work and keep the object.
   */
  account: () => Account;
  /** The account's actions of this session, for the activity sheet. */
  activity: Activity;
  /** Accepted actions followed on their records until they show their end. */
  followed: FollowedActions;
  i18n: I18n;
  /** The palette on show and the person's Appearance choice. */
  theme: Theme;
  fmt: Formatter;
  log: DiagnosticLog;
  web: WebPlatform;
  /** Panel origin, for addresses the app builds (avatar, module pages). */
  origin: string;
  /** The app lock's settings and the phone prompts it must not take for leaving. */
  lock: LockControls;
}
