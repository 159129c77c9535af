import type { ApiCore } from '../api/core';
import { asksForCode, readUser, type AuthFamily, type UserRecord } from '../api/auth';
import { SESSION_KEYS } from '../api/session-keys';
import type { KeyValueStorage } from '../platform/storage';
import { createAccount, endedAccount, type Account, type OwnedAccount } from './account';

export interface TwoFactorAnswer {
  requiresTwoFa: true;
  preToken: string;
}

export type SignInResult = UserRecord | TwoFactorAnswer;

export const isTwoFactor = (r: SignInResult): r is TwoFactorAnswer => 'preToken' in r && r.requiresTwoFa === true && typeof r.preToken === 'string';

export interface Session {
  login(email: string, password: string): Promise<SignInResult>;
  verifyTotp(preToken: string, code: string): Promise<UserRecord>;
  logout(): Promise<void>;
  getUser(): UserRecord | undefined;
  /** Stores the user record the shell fetched at start-up, for the next start. */
  storeFreshUser(user: UserRecord): void;
  isLoggedIn(): boolean;
  /** Whether a stored session still needs its access token renewed (it is kept in memory only). */
  needsRenewal(): boolean;
  /**
   * Renews the access token of a stored session before its first request; false when the
   * session cannot go on (the failed renewal has signed out).
   */
  renew(): Promise<boolean>;
  /** The signed-in account (see Account); a disposed stand-in while no one is signed in. */
  account(): Account;
  /** Tells `listener` of every account made from now on, as it is made. */
  onAccountStart(listener: (account: Account) => void): () => void;
}

export interface SessionDeps {
  core: ApiCore;
  auth: AuthFamily;
  storage: KeyValueStorage;
  /** The shell's part of signing out, before the account is disposed: the sign-in screen. */
  leave: () => void;
  /** The shell's part of signing out, once the account is disposed: the "Signed out" toast. */
  onSignedOut: () => void;
  /** The failure of a sign-in whose session the device would not keep, in the app's language. */
  notStoredMessage?: () => string;
}

export const SESSION_NOT_STORED = "Couldn't store the session on this device";

interface Tokens {
  access: string | null;
  refresh: string | null;
}

export function createSession(deps: SessionDeps): Session {
  const { core, auth, storage } = deps;
  let user: UserRecord | undefined;
  let live: OwnedAccount | undefined;
  const noAccount = endedAccount();
  const starts = new Set<(account: Account) => void>();

  function startAccount(): OwnedAccount {
    const account = createAccount();
    live = account;
    for (const listener of [...starts]) listener(account);
    return account;
  }

  /** The account of a stored session is made at the first ask after start-up. */
  function liveAccount(): OwnedAccount | undefined {
    if (!live && isLoggedIn()) startAccount();
    return live;
  }

  const sameUser = (a: UserRecord | undefined, b: UserRecord): boolean =>
    a !== undefined && JSON.stringify([a.id, a.email]) === JSON.stringify([b.id, b.email]);

  async function finalize(token: string, refreshToken: string | undefined): Promise<UserRecord> {
    const before: Tokens = { access: core.getToken(), refresh: core.getRefreshToken() };
    core.setTokens(token, refreshToken);
    let me: UserRecord;
    try {
      me = await auth.me();
    } catch (err) {
      await abandon(token, before);
      throw err;
    }
    // A session the device would not keep is no sign-in: it would be gone at the next start.
    try {
      await keepSession(me);
    } catch {
      await abandon(token, before);
      throw new Error(deps.notStoredMessage?.() ?? SESSION_NOT_STORED);
    }
    // The signed-in user proving the password again goes on in the account it is in.
    if (live && !sameUser(getUser(), me)) {
      live.dispose();
      live = undefined;
    }
    user = me;
    if (!live) startAccount();
    return me;
  }

  /**
   * A sign-in that did not finish leaves no session of its own behind: neither its tokens
   * here nor its session at the panel, which is ended as well as it can be. The session it
   * found (a signed-in user proving the password again) goes on as it was. A sign-out that
   * came meanwhile (a failed refresh) has done all this already.
   */
  async function abandon(token: string, before: Tokens): Promise<void> {
    if (core.getToken() !== token) return;
    if (before.access) core.setTokens(before.access, before.refresh);
    else core.clearTokens();
    try {
      await auth.logout(token);
    } catch {
      // The panel's session then runs out by itself.
    }
  }

  /** The user record and the tokens, kept; on a refusal the record kept before is put back. */
  async function keepSession(me: UserRecord): Promise<void> {
    const previous = storage.getItem(SESSION_KEYS.user);
    try {
      storeUser(me);
      await core.tokensKept();
    } catch (err) {
      try {
        if (previous === null) storage.removeItem(SESSION_KEYS.user);
        else storage.setItem(SESSION_KEYS.user, previous);
      } catch {
        // The storage refuses altogether; the abandoned sign-in clears what it can.
      }
      throw err;
    }
  }

  /** A session is stored while there is a token to go on with and the user it belongs to. */
  function isLoggedIn(): boolean {
    return Boolean(core.getToken() || core.getRefreshToken()) && getUser() !== undefined;
  }

  const storeUser = (record: UserRecord) => storage.setItem(SESSION_KEYS.user, JSON.stringify(record));

  function getUser(): UserRecord | undefined {
    if (user) return user;
    const stored = storage.getItem(SESSION_KEYS.user);
    if (!stored) return undefined;
    try {
      user = readUser(JSON.parse(stored));
    } catch {
      return undefined;
    }
    // A record an older version stored whole is cut down to what the app uses.
    const trimmed = JSON.stringify(user);
    if (user && trimmed !== stored) {
      try {
        storage.setItem(SESSION_KEYS.user, trimmed);
      } catch {
        // Kept as it was; the next sign-in writes over it.
      }
    }
    return user;
  }

  const needsRenewal = () => isLoggedIn() && !core.getToken();

  return {
    async login(email, password) {
      const reply = await auth.login(email, password);
      if (asksForCode(reply)) return reply;
      return finalize(reply.token, reply.refreshToken);
    },
    async verifyTotp(preToken, code) {
      const reply = await auth.verifyTotp(preToken, code);
      return finalize(reply.token, reply.refreshToken);
    },
    async logout() {
      // The account ends here, before the panel is told: nothing of it is sent, renewed or
      // repeated while the sign-out is out, and signing out never waits on the panel.
      const token = core.getToken();
      const ended = liveAccount();
      live = undefined;
      core.clearTokens();
      user = undefined;
      deps.leave();
      ended?.dispose();
      deps.onSignedOut();
      if (!token) return;
      try {
        await auth.logout(token);
      } catch {
        // The panel's session then runs out by itself.
      }
    },
    getUser,
    storeFreshUser(record) {
      try {
        storeUser(record);
      } catch {
        // The record stored before stays; it is only the next start's first picture.
      }
    },
    isLoggedIn,
    needsRenewal,
    async renew() {
      if (needsRenewal()) await core.refreshAccessToken();
      return isLoggedIn() && Boolean(core.getToken());
    },
    account: () => liveAccount() ?? noAccount,
    onAccountStart(listener) {
      starts.add(listener);
      return () => void starts.delete(listener);
    },
  };
}
