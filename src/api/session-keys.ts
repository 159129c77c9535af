/**
 * The storage keys of the signed-in session: the token store writes the two tokens, the
 * session the user record. Tests and fixtures that lay a session in storage use these names.
 */
export const SESSION_KEYS = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  user: 'current_user',
} as const;

/** Every key that belongs to the session, and so the only ones that may hold a token. */
export const SESSION_KEY_NAMES: readonly string[] = Object.values(SESSION_KEYS);
