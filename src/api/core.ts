import { ApiError, MALFORMED_REPLY, NETWORK_ERROR, SESSION_EXPIRED } from './errors';
import { field, text } from './read';
import type { TokenStore } from './tokens';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions {
  /** No Authorization header, and never a refresh on 401. */
  noAuth?: boolean;
  /** Never a refresh on 401. */
  noRefresh?: boolean;
  signal?: AbortSignal;
}

/** The request core every endpoint family is built on. */
export interface ApiCore extends TokenStore {
  readonly base: string;
  request(method: Method, path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  get(path: string, options?: RequestOptions): Promise<unknown>;
  post(path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  put(path: string, body?: unknown, options?: RequestOptions): Promise<unknown>;
  del(path: string, options?: RequestOptions): Promise<unknown>;
  refreshAccessToken(): Promise<void>;
}

export interface CoreDeps {
  fetch: typeof fetch;
  tokens: TokenStore;
  /** Panel origin; requests go to `{origin}/api{path}`. */
  origin: string;
  /** Ends the session after a failed refresh; resolves when sign-out has finished. */
  endSession: () => Promise<void>;
}

/** A server text fit to show: blanks alone say nothing, so they count as no text. */
const shownText = (v: unknown): string => {
  const s = text(v);
  return s.trim() === '' ? '' : s;
};

/** Percent-encodes one path segment, so an identifier can never change the path. */
export const seg = (v: string | number): string => encodeURIComponent(String(v));

export function createApiCore(deps: CoreDeps): ApiCore {
  const { tokens } = deps;
  const base = `${deps.origin}/api`;
  let refreshing: Promise<void> | null = null;

  async function send(method: Method, path: string, body: unknown, token: string | null, opts: RequestOptions) {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token && !opts.noAuth) headers.Authorization = `Bearer ${token}`;
    try {
      return await deps.fetch(base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: opts.signal,
      });
    } catch {
      throw new ApiError(NETWORK_ERROR, 'network');
    }
  }

  async function decode(res: Response): Promise<unknown> {
    let raw: string;
    try {
      raw = await res.text();
    } catch {
      throw new ApiError(NETWORK_ERROR, 'network');
    }
    const type = res.headers.get('Content-Type') ?? '';
    if (!type.includes('json')) return raw;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      throw new ApiError(MALFORMED_REPLY, 'malformed', res.status);
    }
  }

  async function request(method: Method, path: string, body?: unknown, opts: RequestOptions = {}): Promise<unknown> {
    const sentWith = tokens.getToken();
    let res = await send(method, path, body, sentWith, opts);
    if (res.status === 401 && !opts.noRefresh && !opts.noAuth) {
      // Only the token this request carried is renewed. When a refresh has replaced it while
      // the request was out, the request is repeated with the new one; when the session has
      // ended meanwhile, or there was none, there is nothing left to renew or to end, so a
      // late 401 never starts a second refresh or a second sign-out.
      if (sentWith && tokens.getToken() === sentWith) await refreshAccessToken();
      const fresh = tokens.getToken();
      if (!fresh) throw new ApiError(SESSION_EXPIRED, 'session', 401);
      res = await send(method, path, body, fresh, opts);
    }
    const decoded = await decode(res);
    if (res.status < 200 || res.status > 299) {
      const message = shownText(field(decoded, 'message')) || shownText(field(decoded, 'error')) || `HTTP ${res.status}`;
      throw new ApiError(message, 'server', res.status);
    }
    return decoded;
  }

  /** One refresh at a time; every caller that meets 401 meanwhile waits on the same one. */
  function refreshAccessToken(): Promise<void> {
    refreshing ??= runRefresh().finally(() => {
      refreshing = null;
    });
    return refreshing;
  }

  async function runRefresh(): Promise<void> {
    const refreshToken = tokens.getRefreshToken();
    if (!refreshToken) return endSession();
    // The session this refresh renews. If the user signs out while it is out, its answer
    // neither ends that session a second time nor brings its tokens back.
    const stillCurrent = () => tokens.getRefreshToken() === refreshToken;
    let reply: unknown;
    try {
      reply = await request('POST', '/auth/refresh', { refreshToken }, { noAuth: true, noRefresh: true });
    } catch {
      if (stillCurrent()) await endSession();
      return;
    }
    if (!stillCurrent()) return;
    const token = text(field(reply, 'token'));
    if (token) tokens.setTokens(token, text(field(reply, 'refreshToken')) || refreshToken);
  }

  async function endSession(): Promise<void> {
    try {
      await deps.endSession();
    } catch {
      // The local sign-out steps must not make the refresh fail to its waiters.
      tokens.clearTokens();
    }
  }

  return {
    ...tokens,
    base,
    request,
    get: (p, o) => request('GET', p, undefined, o),
    post: (p, b, o) => request('POST', p, b, o),
    put: (p, b, o) => request('PUT', p, b, o),
    del: (p, o) => request('DELETE', p, undefined, o),
    refreshAccessToken,
  };
}
