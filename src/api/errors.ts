/**
 * What kind of failure it was: the panel could not be reached (`network`), did not answer in
 * time (`timeout`), answered with a failure (`server`), answered something that cannot be read
 * (`malformed`), the session is over (`session`), no request could be built because an
 * identifier cannot stand in a path (`invalid`; nothing was sent), or the account it was sent
 * for has been disposed meanwhile (`aborted`; never shown, see `isAborted`).
 */
export type ApiErrorKind = 'network' | 'timeout' | 'server' | 'malformed' | 'session' | 'invalid' | 'aborted';

export interface ApiErrorOrigin {
  /** Method and path template of the request, as "POST /mod/zerozorudu/machines/:id/power". */
  route: string;
  status?: number;
}

/** Every failure that leaves the api layer; its message is fit to show the user as it is. */
export class ApiError extends Error {
  readonly route: string;
  readonly status: number | undefined;

  constructor(
    message: string,
    readonly kind: ApiErrorKind,
    origin: ApiErrorOrigin,
  ) {
    super(message);
    this.name = 'ApiError';
    this.route = origin.route;
    this.status = origin.status;
  }
}

export const NETWORK_ERROR = 'Network error — check your connection';
export const SESSION_EXPIRED = 'Session expired';
export const NO_TOKEN = 'No token received';
export const MALFORMED_REPLY = 'The server sent a reply that could not be read';
/** The English text; the app shows the one of its language (`error.timeout`). */
export const TIMED_OUT = 'The panel did not answer in time';
/** Why the work of an account that has been disposed stopped; never shown. */
export const ACCOUNT_ENDED = 'The account this belonged to has signed out';

/** The message of any failure, for a toast or an inline text. */
export function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/** The panel answered, but with nothing that can be read. */
export const isUnreadable = (err: unknown): boolean => err instanceof ApiError && err.kind === 'malformed';

/**
 * The work belonged to an account that has ended: nothing of it is shown (no toast, no
 * failure state, no error in the log), as if it had never been started.
 */
export const isAborted = (err: unknown): boolean => err instanceof ApiError && err.kind === 'aborted';
