import { onDemand } from '../platform/on-demand';
import { ACCOUNT_ENDED, ApiError, MALFORMED_REPLY, NETWORK_ERROR, SESSION_EXPIRED, TIMED_OUT } from './errors';
import type { Method, Reply, Send, UploadProgress, UploadRequest } from './exchange';
import { field, text } from './read';
import type { TokenPair, TokenStore } from './tokens';

/**
 * How long one exchange with the panel may take, from sending to the reply's last byte. An
 * upload's body is not held to it while it moves: its limit runs from the last progress
 * of the sending, so a large file on a slow link is not cut off while it is still being
 * sent, and a stalled one is.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

export interface RequestOptions {
  /** No Authorization header, and never a refresh on 401. */
  noAuth?: boolean;
  /** Never a refresh on 401. */
  noRefresh?: boolean;
  /** The access token to send in place of the stored one: a sign-out's, whose tokens are already gone here. */
  bearer?: string;
  /** The connection to send on in place of the signed-in account's: a sign-in's that has not finished. */
  via?: Connection;
  /** The reply is a text file, not JSON: a success gives its body as it came. */
  asText?: boolean;
  signal?: AbortSignal;
}

/**
 * What a request is sent on: an account's token pair and its signal. When the signal aborts
 * (the account is disposed) the request rejects as `aborted`, and nothing of it is sent,
 * renewed or repeated any more.
 */
export interface Connection {
  readonly signal: AbortSignal;
  readonly tokens: TokenPair;
}

export interface ReadOptions extends RequestOptions {
  /** The message when the reader cannot read the reply; the unreadable-reply text by default. */
  unreadable?: string;
}

export interface UploadOptions extends ReadOptions {
  onProgress?: UploadProgress;
}

export type { Method, UploadProgress, UploadRequest };

/** The sender of uploads, which comes with the first upload (or while the splash shows). */
export const uploadCode = onDemand(() => import('./upload-send'));
type UploadCode = typeof import('./upload-send');

/** Turns a reply into its record; undefined when the reply has no shape it can read. */
export type Reader<T> = (reply: unknown) => T | undefined;

/** A path below `/api` with the template it was built from, for naming the route of a failure. */
export interface ApiPath {
  readonly path: string;
  /** The path with every identifier as `:id` and without its query. */
  readonly template: string;
  /** False when an identifier cannot stand in a path (see isIdentifier): no request is built from it. */
  readonly sound: boolean;
}

/**
 * Whether a value can stand as one path segment. The empty text and the dot segments are
 * no identifier: an address resolves `.` and `..` away, encoded or not, so the request would
 * go to another path. Nor is text with a lone surrogate, which cannot be percent-encoded.
 */
export function isIdentifier(v: unknown): v is string | number {
  if (typeof v !== 'string' && (typeof v !== 'number' || !Number.isFinite(v))) return false;
  const s = String(v);
  if (s === '' || s === '.' || s === '..') return false;
  try {
    encodeURIComponent(s);
    return true;
  } catch {
    return false;
  }
}

/** Percent-encodes one path segment, so an identifier can never change the path. */
export const seg = (v: string | number): string => encodeURIComponent(String(v));

/**
 * Builds a path whose interpolated values are identifiers: `apiPath\`/machines/${id}/power\``.
 * One that is no identifier leaves the path unsound, and the core then sends nothing.
 */
export function apiPath(parts: TemplateStringsArray, ...ids: (string | number)[]): ApiPath {
  let path = parts[0];
  let template = parts[0];
  let sound = true;
  ids.forEach((v, i) => {
    sound &&= isIdentifier(v);
    path += (isIdentifier(v) ? seg(v) : ':id') + parts[i + 1];
    template += `:id${parts[i + 1]}`;
  });
  return { path, template: withoutQuery(template), sound };
}

/** Why no request was built: the record's identifier cannot stand in a path. */
export const NO_IDENTIFIER = 'This record has no identifier the panel can be asked about';

type PathLike = string | ApiPath;

const withoutQuery = (path: string): string => path.split('?')[0];
const pathOf = (p: PathLike): string => (typeof p === 'string' ? p : p.path);
/** The route of a failure: no identifiers (for paths built by `apiPath`) and no query values. */
export const routeOf = (method: Method, p: PathLike): string =>
  `${method} ${typeof p === 'string' ? withoutQuery(p) : p.template}`;

/** What came of one exchange with the panel: it answered, could not be reached, or took too long. */
export type RequestOutcome = 'reached' | 'network' | 'timeout';
export type OutcomeListener = (outcome: RequestOutcome, route: string) => void;

/** The request core every endpoint family is built on. */
export interface ApiCore extends TokenStore {
  readonly base: string;
  /** Without a reader the reply is not read. */
  get<T = void>(path: PathLike, read?: Reader<T>, options?: ReadOptions): Promise<T>;
  post<T = void>(path: PathLike, body?: unknown, read?: Reader<T>, options?: ReadOptions): Promise<T>;
  put<T = void>(path: PathLike, body?: unknown, read?: Reader<T>, options?: ReadOptions): Promise<T>;
  del<T = void>(path: PathLike, read?: Reader<T>, options?: ReadOptions): Promise<T>;
  /** A POST whose body carries a file: as `post`, with the sending's progress. */
  upload<T = void>(path: PathLike, body: unknown, read?: Reader<T>, options?: UploadOptions): Promise<T>;
  /** Renews the token pair of `connection` (the signed-in account's by default). */
  refreshAccessToken(connection?: Connection): Promise<void>;
  /** Tells `listener` the outcome of every exchange from now on; the returned function stops it. */
  onOutcome(listener: OutcomeListener): () => void;
}

export interface CoreDeps {
  fetch: typeof fetch;
  /** A fresh request for each upload. */
  xhr: () => UploadRequest;
  tokens: TokenStore;
  /**
   * The signed-in account's connection, asked for at each request. Without it (a core on its
   * own, as the families' tests make) requests go on the token store with a signal that never
   * aborts.
   */
  connection?: () => Connection;
  /** Panel origin; requests go to `{origin}/api{path}`. */
  origin: string;
  /** Ends the session of `connection` after its refresh failed; resolves when sign-out has finished. */
  endSession: (connection: Connection) => Promise<void>;
  /** The time-limit message in the app's language; English without one. */
  timedOutMessage?: () => string;
  /** Replaces `REQUEST_TIME_LIMIT_MS`, for tests. */
  timeLimitMs?: number;
}

/** A server text fit to show: blanks alone say nothing, so they count as no text. */
const shownText = (v: unknown): string => {
  const s = text(v);
  return s.trim() === '' ? '' : s;
};

const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

/** `work`, or the signal's reason once it aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) {
    // The work was started all the same; its own failure is of no interest now.
    work.catch(() => {});
    return Promise.reject(signal.reason as Error);
  }
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(signal.reason as Error);
    signal.addEventListener('abort', stop, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

export function createApiCore(deps: CoreDeps): ApiCore {
  const { tokens } = deps;
  const base = `${deps.origin}/api`;
  const timeLimitMs = deps.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const listeners = new Set<OutcomeListener>();
  /** The refresh out for each connection. */
  const refreshing = new WeakMap<Connection, Promise<void>>();
  const alone: Connection = { signal: new AbortController().signal, tokens };
  const signedIn = deps.connection ?? (() => alone);
  const ended = (route: string) => new ApiError(ACCOUNT_ENDED, 'aborted', { route });

  function report(outcome: RequestOutcome, route: string): void {
    for (const listener of [...listeners]) {
      try {
        listener(outcome, route);
      } catch {
        // A listener's fault must not turn the request into a failure.
      }
    }
  }

  /** One exchange under the time limit: the status, the reply's media type and its whole body as text. */
  async function exchange(send: Send, method: Method, path: string, route: string, body: unknown, token: string | null, conn: Connection | undefined, opts: RequestOptions): Promise<Reply> {
    if (conn?.signal.aborted) throw ended(route);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token && !opts.noAuth) headers.Authorization = `Bearer ${token}`;
    const limit = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restartLimit = () => {
      clearTimeout(timer);
      timer = setTimeout(() => limit.abort(), timeLimitMs);
    };
    restartLimit();
    const signal = AbortSignal.any([limit.signal, ...[conn?.signal, opts.signal].filter((s) => s !== undefined)]);
    try {
      const reply = await untilAborted(send(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), signal }, restartLimit), signal);
      report('reached', route);
      return reply;
    } catch {
      if (conn?.signal.aborted) throw ended(route);
      if (limit.signal.aborted) {
        report('timeout', route);
        throw new ApiError(deps.timedOutMessage?.() || TIMED_OUT, 'timeout', { route });
      }
      // A caller that gave up learns nothing about the panel's reachability.
      if (!opts.signal?.aborted) report('network', route);
      throw new ApiError(NETWORK_ERROR, 'network', { route });
    } finally {
      clearTimeout(timer);
    }
  }

  const sendByFetch: Send = async (url, init) => {
    const res = await deps.fetch(url, init);
    const raw = await untilAborted(res.text(), init.signal);
    return { status: res.status, type: res.headers.get('Content-Type') ?? '', raw };
  };

  /** An upload goes on XMLHttpRequest, whose sender comes with the first upload (or while the splash shows). */
  const sendUpload =
    (onProgress: UploadProgress | undefined): Send =>
    (url, init, restartLimit) => {
      const send = (code: UploadCode) => code.sendByXhr(deps.xhr, onProgress)(url, init, restartLimit);
      if (uploadCode.arrived) return send(uploadCode.arrived);
      return uploadCode.load().then((code) => {
        // Given up while the sender was on its way: nothing is sent.
        if (init.signal.aborted) throw init.signal.reason;
        return send(code);
      });
    };

  /**
   * The reply's value: parsed JSON, or the text of a reply that is not JSON. A success that is
   * not JSON is no answer of the panel (a captive portal's page, say), so it cannot be read; an
   * empty one stands for "nothing to say".
   */
  function decode({ status, type, raw }: Reply, route: string): unknown {
    if (type.includes('json')) {
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        throw new ApiError(MALFORMED_REPLY, 'malformed', { route, status });
      }
    }
    if (raw !== '' && isSuccess(status)) throw new ApiError(MALFORMED_REPLY, 'malformed', { route, status });
    return raw;
  }

  /** The decoded reply of a success, with its status; every other outcome fails. */
  async function answer(method: Method, p: PathLike, body: unknown, opts: RequestOptions, send: Send = sendByFetch): Promise<{ decoded: unknown; status: number }> {
    const path = pathOf(p);
    const route = routeOf(method, p);
    if (typeof p !== 'string' && !p.sound) throw new ApiError(NO_IDENTIFIER, 'invalid', { route });
    // A request goes on its account's connection; a sign-in's own and a sign-out's go on none.
    const conn = opts.via ?? (opts.noAuth || opts.bearer !== undefined ? undefined : signedIn());
    const sentWith = opts.bearer ?? conn?.tokens.getToken() ?? null;
    let reply = await exchange(send, method, path, route, body, sentWith, conn, opts);
    if (reply.status === 401 && !opts.noRefresh && !opts.noAuth && conn) {
      // Only the token this request carried is renewed. When a refresh has replaced it while
      // the request was out, the request is repeated with the new one; when the session has
      // ended meanwhile, or there was none, there is nothing left to renew or to end, so a
      // late 401 never starts a second refresh or a second sign-out. Nor is it repeated once
      // its account is disposed: one account's action is never sent as another's.
      if (sentWith && conn.tokens.getToken() === sentWith) await refreshAccessToken(conn);
      if (conn.signal.aborted) throw ended(route);
      const fresh = conn.tokens.getToken();
      if (!fresh || !sentWith) throw new ApiError(SESSION_EXPIRED, 'session', { route, status: 401 });
      reply = await exchange(send, method, path, route, body, fresh, conn, opts);
    }
    const { status } = reply;
    const decoded = opts.asText && isSuccess(reply.status) ? reply.raw : decode(reply, route);
    if (!isSuccess(status)) {
      const message = shownText(field(decoded, 'message')) || shownText(field(decoded, 'error')) || `HTTP ${status}`;
      throw new ApiError(message, 'server', { route, status });
    }
    return { decoded, status };
  }

  async function requestRead<T>(method: Method, p: PathLike, body: unknown, read: Reader<T> | undefined, opts: ReadOptions = {}, send?: Send): Promise<T> {
    const { decoded, status } = await answer(method, p, body, opts, send);
    // A reply nobody reads is dropped here, so that no raw reply reaches a screen.
    if (!read) return undefined as T;
    const record = read(decoded);
    if (record === undefined) throw new ApiError(opts.unreadable ?? MALFORMED_REPLY, 'malformed', { route: routeOf(method, p), status });
    return record;
  }

  /** One refresh at a time for each connection; every caller that meets 401 meanwhile waits on the same one. */
  function refreshAccessToken(conn: Connection = signedIn()): Promise<void> {
    let out = refreshing.get(conn);
    if (!out) {
      out = runRefresh(conn).finally(() => refreshing.delete(conn));
      refreshing.set(conn, out);
    }
    return out;
  }

  /** A refresh reply's tokens; an unreadable one renews nothing. */
  const readRenewed = (reply: unknown) => ({ token: text(field(reply, 'token')), refreshToken: text(field(reply, 'refreshToken')) });

  async function runRefresh(conn: Connection): Promise<void> {
    const refreshToken = conn.tokens.getRefreshToken();
    if (!refreshToken) return endSession(conn);
    let renewed: { token: string; refreshToken: string };
    try {
      // On the connection it renews: when its account is disposed meanwhile (a sign-out), the
      // answer neither ends that session a second time nor brings its tokens back.
      renewed = await requestRead('POST', '/auth/refresh', { refreshToken }, readRenewed, { noAuth: true, noRefresh: true, via: conn });
    } catch {
      // Refused, unreachable or out of time alike: the session cannot go on.
      if (!conn.signal.aborted) await endSession(conn);
      return;
    }
    if (renewed.token && !conn.signal.aborted) conn.tokens.setTokens(renewed.token, renewed.refreshToken || refreshToken);
  }

  async function endSession(conn: Connection): Promise<void> {
    try {
      await deps.endSession(conn);
    } catch {
      // The local sign-out steps must not make the refresh fail to its waiters.
      tokens.clearTokens();
    }
  }

  return {
    ...tokens,
    base,
    get: (p, read, o) => requestRead('GET', p, undefined, read, o),
    post: (p, b, read, o) => requestRead('POST', p, b, read, o),
    put: (p, b, read, o) => requestRead('PUT', p, b, read, o),
    del: (p, read, o) => requestRead('DELETE', p, undefined, read, o),
    upload: (p, b, read, o) => requestRead('POST', p, b, read, o, sendUpload(o?.onProgress)),
    refreshAccessToken,
    onOutcome(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
