import { apiPath, type ApiCore } from './core';
import { accountPaths, readSessions, type PasswordChange } from './users';

/** The signed-in user's own account: password and active sessions. */
export function createAccountFamily(core: ApiCore) {
  return {
    changePassword: (change: PasswordChange) => core.post(accountPaths.password, change),
    /** A reply of no list shape cannot be read: it is no answer that there are none. */
    sessions: () => core.get(accountPaths.sessions, readSessions),
    revokeSession: (sessionId: string) => core.del(apiPath`/auth/sessions/${sessionId}`),
  };
}

export type AccountFamily = ReturnType<typeof createAccountFamily>;
