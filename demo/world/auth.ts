/*
 * Keeps accounts, sessions and token grants in memory and decides who a token stands for. A
 * sign-in checks the password and then either opens a session with an access and a refresh token,
 * or hands out a short-lived pre token that verifyCode trades for them. Each token is stored as a
 * grant under its digest, and later calls find it by hashing what the client sends. Ending a
 * session revokes its grants as well, so both records have to change together. Time comes from the
 * injected clock alone.
 */
import { TOTP } from 'otpauth';
import { digest, hashPassword, newId, newToken, spendVerification, verifyPassword, type PasswordHash } from '../crypto';
import type { Role, TokenLifetimes } from '../settings';
import { PanelError } from './errors';
import type { Clock } from './phases';

export interface Account {
  id: number;
  role: Role;
  name: string;
  email: string;
  password: PasswordHash;
  totp?: TOTP;
  /** Highest authenticator counter used, so a code is accepted once. */
  lastTotpCounter: number;
  /** A sub-user works on the resources of its parent account. */
  parentId?: number;
  /** The reseller whose customer this account is; only that reseller manages it. */
  resellerId?: number;
  hasAvatar: boolean;
  createdAt: string;
  failures: number;
  /**
   * Clock time in milliseconds; 0 means the account was never locked.
   */
  lockedUntil: number;
}

export interface Client {
  userAgent: string;
  ip: string;
}

export interface Session {
  id: string;
  accountId: number;
  device: string;
  userAgent: string;
  ip: string;
  createdAt: string;
  revoked: boolean;
}

type GrantKind = 'access' | 'refresh' | 'pre' | 'vnc';

/**
 * One handed-out token. Access and refresh grants carry a sessionId, VNC grants a machineId, and
 * attempts is counted for pre grants only.
 */
interface Grant {
  kind: GrantKind;
  accountId: number;
  sessionId?: string;
  machineId?: string;
  expiresAt: number;
  revoked: boolean;
  attempts: number;
}

export interface TokenPair {
  token: string;
  refreshToken: string;
  /**
   * In seconds, whereas the expiresAt of a grant is in milliseconds.
   */
  expiresIn: number;
}

export type SignInOutcome = ({ kind: 'tokens' } & TokenPair) | { kind: 'twoFactor'; preToken: string };

/**
 * Here grant is the digest of the access token, the form expireGrant and holds take.
 */
export type Authenticated = { account: Account; session: Session; grant: string };

const MAX_FAILURES = 8;
const LOCK_MS = 5 * 60_000;
const MAX_CODE_ATTEMPTS = 5;

/**
 * Shared by an unknown email and a wrong password, so this answer does not tell the two apart.
 */
const refused = () => new PanelError(401, 'Invalid email or password', 'invalid_credentials');
const expired = () => new PanelError(401, 'Access token expired', 'token_expired');

/** A short description of the device from its user agent, as session lists show it. */
export function deviceOf(userAgent: string): string {
  // The order matters: Android agents also name Linux, and iPhone agents contain "Mac OS".
  const os = /Android/.test(userAgent) ? 'Android' : /iPhone|iPad/.test(userAgent) ? 'iOS' : /Windows/.test(userAgent) ? 'Windows' : /Mac OS/.test(userAgent) ? 'macOS' : /Linux/.test(userAgent) ? 'Linux' : '';
  // Edge agents also contain "Chrome/", and Chrome agents "Safari/", so the more specific name is
  // tested first.
  const browser = /Edg\//.test(userAgent) ? 'Edge' : /Chrome\//.test(userAgent) ? 'Chrome' : /Firefox\//.test(userAgent) ? 'Firefox' : /Safari\//.test(userAgent) ? 'Safari' : '';
  // An unrecognised half is left out: "Chrome on Windows", just "Chrome", or an empty string.
  return [browser, os].filter(Boolean).join(' on ');
}

/** Accounts, sessions and every token the panel has handed out, kept by digest. */
export class AuthStore {
  readonly accounts: Account[] = [];
  readonly sessions = new Map<string, Session>();
  /**
   * Grants stay here after they expire or are revoked; holds and the replay check in refresh
   * depend on finding them.
   */
  private readonly grants = new Map<string, Grant>();

  constructor(
    private readonly clock: Clock,
    readonly lifetimes: TokenLifetimes,
  ) {}

  /**
   * Hashes a plain password but stores a ready hash as given, so many accounts can share one.
   * Duplicate ids or emails are not checked; byId and byEmail return the account added first.
   */
  async addAccount(a: Omit<Account, 'password' | 'totp' | 'lastTotpCounter' | 'failures' | 'lockedUntil'> & { password: string | PasswordHash; totpSecret?: string }): Promise<Account> {
    const { password, totpSecret, ...rest } = a;
    const account: Account = {
      ...rest,
      password: typeof password === 'string' ? await hashPassword(password) : password,
      totp: totpSecret ? new TOTP({ issuer: 'Brelmo Panel', label: a.email, secret: totpSecret, digits: 6, period: 30 }) : undefined,
      lastTotpCounter: -1,
      failures: 0,
      lockedUntil: 0,
    };
    this.accounts.push(account);
    return account;
  }

  byId(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  byEmail(email: string): Account | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((a) => a.email.toLowerCase() === wanted);
  }

  /** Whether a token (by digest) was handed out here, whatever its state now. */
  holds(tokenDigest: string): boolean {
    return this.grants.has(tokenDigest);
  }

  async signIn(email: string, password: string, client: Client): Promise<SignInOutcome> {
    const now = this.clock();
    const account = this.byEmail(email);
    if (!account) {
      await spendVerification(password);
      throw refused();
    }
    // Tested before the password, so during a lock even the right password is refused and further
    // tries are not counted.
    if (account.lockedUntil > now) {
      // Rounded up: 61 seconds left reads as 2 min, and the text never says 0.
      const minutes = Math.ceil((account.lockedUntil - now) / 60_000);
      throw new PanelError(429, `Too many failed sign-ins. Try again in ${minutes} min.`, 'locked');
    }
    if (!(await verifyPassword(password, account.password))) {
      account.failures += 1;
      // The eighth failure in a row still gets the ordinary 401 but starts the five-minute lock.
      // The count restarts at 0, so after the lock there are eight tries again.
      if (account.failures >= MAX_FAILURES) {
        account.failures = 0;
        account.lockedUntil = now + LOCK_MS;
      }
      throw refused();
    }
    account.failures = 0;
    // No session exists yet; verifyCode opens it once the code is right.
    if (account.totp) return { kind: 'twoFactor', preToken: this.grant('pre', account.id, this.lifetimes.pre) };
    return { kind: 'tokens', ...this.openSession(account, client) };
  }

  verifyCode(preToken: string, code: string, client: Client): TokenPair {
    const now = this.clock();
    const grant = this.live(preToken, 'pre');
    const account = grant && this.byId(grant.accountId);
    if (!grant || !account?.totp) throw new PanelError(401, 'The sign-in has expired. Sign in again.', 'pre_token_invalid');
    // Counted before the code is looked at, so malformed codes use up tries too. Five are
    // examined; the sixth revokes the pre token even if its code is right.
    grant.attempts += 1;
    if (grant.attempts > MAX_CODE_ATTEMPTS) {
      grant.revoked = true;
      throw new PanelError(401, 'Too many wrong codes. Sign in again.', 'pre_token_invalid');
    }
    if (!/^\d{6}$/.test(code)) throw new PanelError(401, 'Invalid authentication code', 'invalid_code');
    const delta = account.totp.validate({ token: code, timestamp: now, window: 1 });
    // validate returns the distance in periods from now, -1, 0 or 1 with this window. At 59 s the
    // current counter is 1, so a code from the period before has delta -1 and counter 0.
    const counter = delta === null ? null : TOTP.counter({ period: account.totp.period, timestamp: now }) + delta;
    // Equal counters are refused, which stops a second use of a code. Accepting the code of the
    // next period also rules out the current one.
    if (counter === null || counter <= account.lastTotpCounter) throw new PanelError(401, 'Invalid authentication code', 'invalid_code');
    account.lastTotpCounter = counter;
    grant.revoked = true;
    return this.openSession(account, client);
  }

  /** The account and session an access token stands for; fails when it is unknown, expired or revoked. */
  authenticate(token: string | undefined): Authenticated {
    if (!token) throw new PanelError(401, 'Authentication required', 'no_token');
    const key = digest(token);
    const grant = this.grants.get(key);
    // A refresh, pre or VNC token is refused here just like an unknown one.
    if (!grant || grant.kind !== 'access' || grant.revoked) throw new PanelError(401, 'Invalid access token', 'token_invalid');
    // Expiry has its own error code, token_expired, so a client can tell it from an invalid token.
    if (grant.expiresAt <= this.clock()) throw expired();
    const session = grant.sessionId ? this.sessions.get(grant.sessionId) : undefined;
    const account = this.byId(grant.accountId);
    if (!session || session.revoked || !account) throw new PanelError(401, 'The session has ended', 'session_revoked');
    return { account, session, grant: key };
  }

  /** Rotates the refresh token. A rotated token shown again ends its session: it was stolen or replayed. */
  refresh(refreshToken: string): TokenPair {
    const key = digest(refreshToken);
    const grant = this.grants.get(key);
    const session = grant?.sessionId ? this.sessions.get(grant.sessionId) : undefined;
    const account = grant && this.byId(grant.accountId);
    if (!grant || grant.kind !== 'refresh' || !session || !account) throw new PanelError(401, 'Invalid refresh token', 'refresh_invalid');
    // Comes before the expiry check, so an old rotated token ends the session even after its own
    // lifetime has passed.
    if (grant.revoked) {
      this.endSession(session);
      throw new PanelError(401, 'Invalid refresh token', 'refresh_invalid');
    }
    if (session.revoked || grant.expiresAt <= this.clock()) throw new PanelError(401, 'The session has ended', 'session_revoked');
    // Only the refresh token is retired; access tokens issued earlier run on until they expire.
    grant.revoked = true;
    return this.pair(account, session);
  }

  /** Ends the session an access token belongs to; a token already expired still signs out. */
  logout(token: string | undefined): boolean {
    // Looks the grant up directly, without the expiry check that authenticate makes. A refresh
    // token does not sign out and gives false.
    const grant = token ? this.grants.get(digest(token)) : undefined;
    const session = grant?.kind === 'access' && grant.sessionId ? this.sessions.get(grant.sessionId) : undefined;
    if (!session) return false;
    this.endSession(session);
    return true;
  }

  sessionsOf(accountId: number): Session[] {
    return [...this.sessions.values()].filter((s) => s.accountId === accountId && !s.revoked);
  }

  revokeSession(accountId: number, sessionId: string): void {
    const session = this.sessions.get(sessionId);
    // A session of another account gets the same 404 as one that does not exist or has already
    // ended.
    if (!session || session.accountId !== accountId || session.revoked) throw new PanelError(404, 'Session not found', 'not_found');
    this.endSession(session);
  }

  async changePassword(account: Account, keepSession: string, current: string, next: string): Promise<void> {
    if (!(await verifyPassword(current, account.password))) throw new PanelError(403, 'Current password is incorrect', 'wrong_password');
    if (next.length < 8) throw new PanelError(400, 'The new password must have at least 8 characters', 'weak_password');
    account.password = await hashPassword(next);
    // The session that made the change keeps its tokens; the other sessions of the account end.
    // Nothing is ended when a check above fails.
    for (const s of this.sessionsOf(account.id)) if (s.id !== keepSession) this.endSession(s);
  }

  /** Opens a session that was started elsewhere (seeded); its tokens are never handed out. */
  seedSession(account: Account, s: Omit<Session, 'id' | 'accountId' | 'revoked'>, id = newId('ses')): Session {
    const session: Session = { ...s, id, accountId: account.id, revoked: false };
    this.sessions.set(session.id, session);
    // The grants are stored but the returned tokens are dropped.
    this.pair(account, session);
    return session;
  }

  issueVncToken(account: Account, machineId: string): string {
    // Tied to an account and a machine, not to a session, hence the undefined.
    return this.grant('vnc', account.id, this.lifetimes.vnc, undefined, machineId);
  }

  /** The machine a VNC token opens, when it is live and was given to this account. */
  vncMachine(token: string, account: Account): string | undefined {
    const grant = this.live(token, 'vnc');
    return grant && grant.accountId === account.id ? grant.machineId : undefined;
  }

  /** For tests: every access token handed out so far expires now. */
  expireAccessTokens(): void {
    const now = this.clock();
    // The minimum keeps earlier expiry times; a grant that expires exactly now already counts as
    // expired.
    for (const g of this.grants.values()) if (g.kind === 'access') g.expiresAt = Math.min(g.expiresAt, now);
  }

  /** For tests: no refresh token handed out so far is accepted any more. */
  revokeRefreshTokens(): void {
    // Expires the grants instead of setting revoked, because refresh would take a revoked one for
    // a replay and end the session.
    for (const g of this.grants.values()) if (g.kind === 'refresh') g.expiresAt = 0;
  }

  /** Marks one access token (by digest) expired, as a token that ran out during a request. */
  expireGrant(tokenDigest: string): void {
    const g = this.grants.get(tokenDigest);
    if (g?.kind === 'access') g.expiresAt = Math.min(g.expiresAt, this.clock());
  }

  private openSession(account: Account, client: Client): TokenPair {
    const session: Session = {
      id: newId('ses'),
      accountId: account.id,
      device: deviceOf(client.userAgent),
      userAgent: client.userAgent,
      ip: client.ip,
      createdAt: new Date(this.clock()).toISOString(),
      revoked: false,
    };
    this.sessions.set(session.id, session);
    return this.pair(account, session);
  }

  private pair(account: Account, session: Session): TokenPair {
    return {
      token: this.grant('access', account.id, this.lifetimes.access, session.id),
      refreshToken: this.grant('refresh', account.id, this.lifetimes.refresh, session.id),
      expiresIn: this.lifetimes.access,
    };
  }

  private grant(kind: GrantKind, accountId: number, seconds: number, sessionId?: string, machineId?: string): string {
    // The plain token leaves only through the return value; the map keeps its digest. A lifetime
    // of 900 seconds gives an expiresAt 900000 ms from now.
    const token = newToken();
    this.grants.set(digest(token), { kind, accountId, sessionId, machineId, expiresAt: this.clock() + seconds * 1000, revoked: false, attempts: 0 });
    return token;
  }

  private live(token: string, kind: GrantKind): Grant | undefined {
    const grant = this.grants.get(digest(token));
    // Wrong kind, unknown, revoked and expired all give undefined, so callers cannot tell the
    // reason.
    return grant && grant.kind === kind && !grant.revoked && grant.expiresAt > this.clock() ? grant : undefined;
  }

  private endSession(session: Session): void {
    session.revoked = true;
    // Without this the refresh token of an ended session would not be marked revoked, only its
    // session.
    for (const g of this.grants.values()) if (g.sessionId === session.id) g.revoked = true;
  }
}
