import { asksForCode, type AuthFamily } from '../api/auth';
import { ApiError } from '../api/errors';

export type PasswordVerdict = 'right' | 'wrong';

/**
 * Checks the account's password with the panel, which has no way to do so but a sign-in.
 * The session that sign-in makes is no session of the app's: it is ended at the panel at
 * once, so that checks never pile up sessions. A refusal is a wrong password; any other
 * failure (no connection, no answer) is no verdict and goes to the caller.
 */
export async function checkPassword(auth: Pick<AuthFamily, 'login' | 'logout'>, email: string, password: string): Promise<PasswordVerdict> {
  let reply: Awaited<ReturnType<AuthFamily['login']>>;
  try {
    reply = await auth.login(email, password);
  } catch (err) {
    if (err instanceof ApiError && err.kind === 'server' && (err.status === 401 || err.status === 403)) return 'wrong';
    throw err;
  }
  // A demand for the second factor proves the password and makes no session.
  if (!asksForCode(reply)) {
    try {
      await auth.logout(reply.token);
    } catch {
      // The extra session then runs out by itself.
    }
  }
  return 'right';
}
