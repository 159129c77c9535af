import type { Api } from '../api/api';
import type { Auth } from '../auth/auth';
import type { I18n } from '../i18n/i18n';
import type { WebPlatform } from '../platform/bridge';
import type { Formatter } from '../platform/format';
import type { DiagnosticLog } from '../platform/log';
import type { AccountScope } from './account-scope';
import type { Shell } from './screen';

/** Everything a screen may use; `main.ts` builds it once. */
export interface PageContext {
  app: Shell;
  api: Api;
  auth: Auth;
  /** The signed-in account's lifetime: per-account state registers here how it is forgotten. */
  account: AccountScope;
  i18n: I18n;
  fmt: Formatter;
  log: DiagnosticLog;
  web: WebPlatform;
  /** Panel origin, for addresses the app builds (avatar, module pages). */
  origin: string;
}
