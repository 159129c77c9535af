/** Every failure the app shows carries a message fit for the user. */
export type ApiErrorKind = 'network' | 'session' | 'server' | 'malformed' | 'protocol';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: ApiErrorKind,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const NETWORK_ERROR = 'Network error — check your connection';
export const SESSION_EXPIRED = 'Session expired';
export const NO_TOKEN = 'No token received';
export const MALFORMED_REPLY = 'The server sent a reply that could not be read';

/** The message of any failure, for a toast or an inline text. */
export function messageOf(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}
