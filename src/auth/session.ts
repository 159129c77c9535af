import type { ApiCore } from '../api/core';
import { asksForCode, readUser, type AuthFamily, type TwoFactorAnswer, type UserRecord } from '../api/auth';
import { SESSION_KEYS } from '../api/session-keys';
import type { KeyValueStorage } from '../platform/storage';
import type { TokenPair } from '../api/tokens';
import { accountEnded, createAccount, endedAccount, type Account, type OwnedAccount } from './account';

export type SignInResult = UserRecord | TwoFactorAnswer;

export interface Session {
  login(email: string, password: string): Promise<SignInResult>;
  verifyTotp(preToken: string, code: string): Promise<UserRecord>;
  /** Signs out; `ended` when the panel no longer accepts the session, rather than at the user's word. */
  logout(why?: SignOutReason): Promise<void>;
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

/** Why a session ends: the user signed out, or the panel no longer accepts it. */
export type SignOutReason = 'user' | 'ended';

export interface SessionDeps {
  core: ApiCore;
  auth: AuthFamily;
  storage: KeyValueStorage;
  /** The shell's part of signing out, before the account is disposed: the sign-in screen. */
  leave: () => void;
  /** The shell's part of signing out, once the account is disposed: the toast that says why. */
  onSignedOut: (why: SignOutReason) => void;
  /** The failure of a sign-in whose session the device would not keep, in the app's language. */
  notStoredMessage?: () => string;
}

export const SESSION_NOT_STORED = "Couldn't store the session on this device";

/** A sign-in's own token pair until it finishes; from then on, the stored one. */
interface SignInPair extends TokenPair {
  store(): void;
}

export function createSession(deps: SessionDeps): Session {
  const { core, auth, storage } = deps;
  let user: UserRecord | undefined;
  let live: OwnedAccount | undefined;
  /** The account of the sign-in whose user is still being fetched. */
  let pending: OwnedAccount | undefined;
  const noAccount = endedAccount();
  const starts = new Set<(account: Account) => void>();

  function startAccount(account: OwnedAccount = createAccount(core)): OwnedAccount {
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

  function signInPair(access: string, refresh: string | undefined): SignInPair {
    let own: { access: string; refresh: string | undefined } | undefined = { access, refresh };
    return {
      getToken: () => (own ? own.access : core.getToken()),
      // A sign-in without a refresh token of its own goes on with the stored one.
      getRefreshToken: () => (own ? own.refresh || core.getRefreshToken() : core.getRefreshToken()),
      setTokens(a, r) {
        if (!own) core.setTokens(a, r);
        else own = { access: a || own.access, refresh: r || own.refresh };
      },
      store() {
        if (own) core.setTokens(own.access, own.refresh);
        own = undefined;
      },
    };
  }

  /**
   * The user is fetched on the sign-in's own connection, so that nothing of the session in
   * use (a signed-in user proving the password again) changes before it finishes. A sign-in
   * that does not finish (the fetch failed, a later sign-in or a sign-out overtook it)
   * disposes its account and ends its session at the panel as well as it can; the session it
   * found goes on as it was.
   */
  async function finalize(token: string, refreshToken: string | undefined): Promise<UserRecord> {
    const pair = signInPair(token, refreshToken);
    const candidate = createAccount(pair);
    pending?.dispose();
    pending = candidate;
    let me: UserRecord;
    try {
      me = await auth.me({ via: candidate });
    } catch (err) {
      candidate.dispose();
      if (pending === candidate) pending = undefined;
      void endAtPanel(token);
      throw err;
    }
    pending = undefined;
    const before = { access: core.getToken(), refresh: core.getRefreshToken(), user: getUser() };
    pair.store();
    // A session the device would not keep is no sign-in: it would be gone at the next start.
    try {
      await keepSession(me);
    } catch {
      candidate.dispose();
      if (before.access || before.refresh) core.setTokens(before.access, before.refresh);
      else if (!live) core.clearTokens();
      void endAtPanel(token);
      throw new Error(deps.notStoredMessage?.() ?? SESSION_NOT_STORED);
    }
    if (live && sameUser(before.user, me)) {
      // The signed-in user proving the password again goes on in the account it is in.
      candidate.dispose();
    } else {
      live?.dispose();
      startAccount(candidate);
    }
    user = me;
    return me;
  }

  /**
   * The panel's answer to a sign-in, unless another account started (or the one found ended)
   * while it was out: the sign-in is then overtaken and rejects as aborted, so its failure is
   * shown to nobody and a session it won is ended at the panel.
   */
  async function unlessOvertaken<R>(route: string, ask: () => Promise<R>, tokenOf: (reply: R) => string | undefined): Promise<R> {
    const found = liveAccount();
    const overtaken = () => liveAccount() !== found;
    let reply: R;
    try {
      reply = await ask();
    } catch (err) {
      throw overtaken() ? accountEnded(route) : err;
    }
    if (overtaken()) {
      const token = tokenOf(reply);
      if (token) void endAtPanel(token);
      throw accountEnded(route);
    }
    return reply;
  }

  async function endAtPanel(token: string): Promise<void> {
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
      const reply = await unlessOvertaken('/auth/login', () => auth.login(email, password), (r) => (asksForCode(r) ? undefined : r.token));
      if (asksForCode(reply)) return reply;
      return finalize(reply.token, reply.refreshToken);
    },
    async verifyTotp(preToken, code) {
      const reply = await unlessOvertaken('/auth/totp/verify', () => auth.verifyTotp(preToken, code), (r) => r.token);
      return finalize(reply.token, reply.refreshToken);
    },
    async logout(why = 'user') {
      // The account ends here, before the panel is told: nothing of it is sent, renewed or
      // repeated while the sign-out is out, and signing out never waits on the panel.
      const token = core.getToken();
      const ended = liveAccount();
      live = undefined;
      core.clearTokens();
      user = undefined;
      deps.leave();
      pending?.dispose();
      ended?.dispose();
      deps.onSignedOut(why);
      if (token) await endAtPanel(token);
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
