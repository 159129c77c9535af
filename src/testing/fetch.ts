import { vi } from 'vitest';
import type { UploadRequest } from '../api/core';

/**
 * A scripted `fetch`: a test prepares replies for method and path, then takes the
 * requests that were sent to check method, path, headers and body. A request nobody
 * prepared a reply for fails the test (naming method and path), unless the test allowed
 * unprepared requests; those then meet a 599.
 */
export interface SentRequest {
  method: string;
  /** Path below `/api`, with its query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export type ReplySpec =
  | { status?: number; json: unknown; delayMs?: number }
  | { status?: number; text: string; contentType?: string; delayMs?: number }
  | { networkError: true; delayMs?: number }
  | ((req: SentRequest) => ReplySpec | Promise<ReplySpec>);

interface Route {
  method: string;
  path: string | RegExp;
  replies: ReplySpec[];
  /** The last reply repeats once the queue is down to it. */
  sticky: boolean;
}

export interface ScriptedFetch {
  fetch: typeof fetch;
  /** Queues replies for a route; the last one keeps answering. */
  prepare(method: string, path: string | RegExp, ...replies: ReplySpec[]): void;
  /** Queues replies that are used once each. */
  prepareOnce(method: string, path: string | RegExp, ...replies: ReplySpec[]): void;
  /** All requests sent since the last take, oldest first. */
  takeRequests(): SentRequest[];
  /** Requests sent so far, without clearing them. */
  readonly sent: SentRequest[];
  /** Lets requests without a prepared reply meet a 599 instead of failing the test. */
  allowUnprepared(): void;
  /**
   * Uploads through the same script: each reports its body sent in two halves, then meets
   * the prepared reply as a fetch would. After `holdUploads()` each waits for the test.
   */
  xhr: () => UploadRequest;
  holdUploads(): void;
  /** Uploads waiting for the test to send their bytes, oldest first. */
  readonly heldUploads: HeldUpload[];
}

/** An upload the test moves by hand. */
export interface HeldUpload {
  /** Path below `/api`. */
  readonly path: string;
  /** Bytes of the body. */
  readonly total: number;
  /** Reports `bytes` of the body sent. */
  progress(bytes: number): void;
  /** Sends the rest; the prepared reply answers it. */
  finish(): void;
}

/** Every scripted fetch of the running test, for settle() and the check after each test. */
const live = new Set<Scripted>();

interface Scripted {
  /** Requests not yet answered (some wait on a reply the test holds back). */
  readonly inFlight: SentRequest[];
  /** Replies delayed on the real clock, which come by themselves. */
  onRealClock: number;
  /** Started or finished requests, so a quiet turn can be told from a busy one. */
  moves: number;
  unprepared: string[];
}

// The test document runs timers of its own (file reading), which fake timers leave alone;
// a real turn of the event loop also lets every pending continuation run.
const realTimeout = setTimeout;
const turn = async (): Promise<void> => {
  await new Promise((resolve) => realTimeout(resolve, 0));
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
};

const QUIET_TURNS = 2;
const MAX_TURNS = 1000;

function takeUnprepared(): string[] {
  return [...live].flatMap((s) => s.unprepared.splice(0));
}

const unpreparedError = (list: string[]) => new Error(`No reply prepared for ${[...new Set(list)].join(', ')} (prepare one, or allowUnprepared())`);

/**
 * Waits until the scripted fetches and the timers are idle: no request starts or ends, no
 * reply waits on the real clock, nothing waits on a timer that is due, and every
 * continuation has run. A reply the test holds back stays held. Time itself stands still
 * under fake timers: a reply delayed on the faked clock, and any timer due later, wait for
 * the test to advance the clock, which `settle(ms)` does between two settlings.
 * Throws at once for a request without a reply.
 */
export async function settle(advanceMs = 0): Promise<void> {
  if (advanceMs > 0) {
    await idle();
    await vi.advanceTimersByTimeAsync(advanceMs);
  }
  await idle();
}

async function idle(): Promise<void> {
  for (let turns = 0, quiet = 0; quiet < QUIET_TURNS; turns++) {
    const before = [...live].reduce((n, s) => n + s.moves, 0);
    await turn();
    const unprepared = takeUnprepared();
    if (unprepared.length > 0) throw unpreparedError(unprepared);
    const waiting = [...live].some((s) => s.onRealClock > 0);
    const moved = [...live].reduce((n, s) => n + s.moves, 0) !== before;
    quiet = waiting || moved ? 0 : quiet + 1;
    if (turns >= MAX_TURNS) {
      const pending = [...live].flatMap((s) => s.inFlight.map((r) => `${r.method} ${r.path}`));
      throw new Error(`Did not settle: requests keep coming or waiting${pending.length > 0 ? ` (${pending.join(', ')} in flight)` : ''}`);
    }
  }
}

/** Ends the test's scripted fetches; fails the test if one met a request it had no reply for. */
export function endScriptedFetches(): void {
  const unprepared = takeUnprepared();
  live.clear();
  if (unprepared.length > 0) throw unpreparedError(unprepared);
}

function lowerCaseHeaders(h: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!h) return out;
  const pairs = Array.isArray(h) ? h : h instanceof Headers ? [...h.entries()] : Object.entries(h);
  for (const [k, v] of pairs) out[k.toLowerCase()] = v;
  return out;
}

export function scriptedFetch(origin = 'http://panel.test'): ScriptedFetch {
  const routes: Route[] = [];
  let sent: SentRequest[] = [];
  let strict = true;
  /**
   * The path below `/api` that the address reaches once resolved as a browser resolves it:
   * dot segments, encoded or not, are gone, so a path that escaped its segment is seen as the
   * path it became. An address that leaves the panel's API is given whole.
   */
  const pathBelowApi = (url: string): string => {
    const resolved = new URL(url, origin);
    const below = resolved.pathname.startsWith('/api/') || resolved.pathname === '/api' ? resolved.pathname.slice('/api'.length) : undefined;
    return resolved.origin === new URL(origin).origin && below !== undefined ? below + resolved.search : resolved.href;
  };
  const state: Scripted = { inFlight: [], onRealClock: 0, moves: 0, unprepared: [] };
  live.add(state);

  const find = (method: string, path: string): Route | undefined => {
    const bare = path.split('?')[0];
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i];
      if (r.method !== method || r.replies.length === 0) continue;
      if (typeof r.path === 'string' ? r.path === path || r.path === bare : r.path.test(path)) return r;
    }
    return undefined;
  };

  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init.method ?? 'GET').toUpperCase();
    const path = pathBelowApi(url);
    const headers = lowerCaseHeaders(init.headers);
    const req: SentRequest = {
      method,
      path,
      headers,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body,
    };
    sent.push(req);
    state.inFlight.push(req);
    state.moves++;
    try {
      return await answer(req, init.signal);
    } finally {
      state.inFlight.splice(state.inFlight.indexOf(req), 1);
      state.moves++;
    }
  };

  /** A reply's delay; on a faked clock it waits for the test to advance it. */
  async function delay(ms: number): Promise<void> {
    const real = !vi.isFakeTimers();
    if (real) state.onRealClock++;
    try {
      await new Promise((r) => setTimeout(r, ms));
    } finally {
      if (real) state.onRealClock--;
    }
  }

  const answer = async (req: SentRequest, signal: AbortSignal | null | undefined): Promise<Response> => {
    const { method, path } = req;
    const route = find(method, path);
    if (!route) {
      if (strict) {
        state.unprepared.push(`${method} ${path}`);
        throw new Error(`No reply prepared for ${method} ${path}`);
      }
      return new Response(JSON.stringify({ message: `no reply prepared for ${method} ${path}` }), { status: 599, headers: { 'Content-Type': 'application/json' } });
    }
    let plan = route.replies.length > 1 || !route.sticky ? route.replies.shift()! : route.replies[0];
    while (typeof plan === 'function') plan = await plan(req);
    if (plan.delayMs) await delay(plan.delayMs);
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if ('networkError' in plan) throw new TypeError('Failed to fetch');
    if ('json' in plan) {
      return new Response(JSON.stringify(plan.json), { status: plan.status ?? 200, headers: { 'Content-Type': 'application/json' } });
    }
    return new Response(plan.text, { status: plan.status ?? 200, headers: { 'Content-Type': plan.contentType ?? 'text/html' } });
  };

  let holding = false;
  const heldUploads: HeldUpload[] = [];

  function scriptedXhr(): UploadRequest {
    let method = 'GET';
    let url = '';
    const headers: Record<string, string> = {};
    const stop = new AbortController();
    let reply: { status: number; headers: Headers; text: string } | undefined;
    const event = (type: string, loaded = 0, total = 0) => new ProgressEvent(type, { lengthComputable: total > 0, loaded, total });
    const xhr = {
      upload: { onprogress: null, onload: null } as UploadRequest['upload'],
      onload: null as UploadRequest['onload'],
      onerror: null as UploadRequest['onerror'],
      onabort: null as UploadRequest['onabort'],
      get status() {
        return reply?.status ?? 0;
      },
      get responseText() {
        return reply?.text ?? '';
      },
      getResponseHeader: (name: string) => reply?.headers.get(name) ?? null,
      open(m: string, u: string | URL) {
        method = m;
        url = String(u);
      },
      setRequestHeader(name: string, value: string) {
        headers[name] = value;
      },
      abort() {
        if (stop.signal.aborted) return;
        stop.abort();
        xhr.onabort?.call(xhr as never, event('abort'));
      },
      send(body?: Document | XMLHttpRequestBodyInit | null) {
        const text = typeof body === 'string' ? body : '';
        const total = new TextEncoder().encode(text).length;
        const progress = (bytes: number) => {
          if (!stop.signal.aborted) xhr.upload.onprogress?.call(xhr.upload as never, event('progress', bytes, total));
        };
        const finish = async () => {
          if (stop.signal.aborted) return;
          progress(total);
          xhr.upload.onload?.call(xhr.upload as never, event('load', total, total));
          try {
            const res = await fake(url, { method, headers, body: text || undefined, signal: stop.signal });
            reply = { status: res.status, headers: res.headers, text: await res.text() };
          } catch {
            if (!stop.signal.aborted) xhr.onerror?.call(xhr as never, event('error'));
            return;
          }
          if (!stop.signal.aborted) xhr.onload?.call(xhr as never, event('load'));
        };
        if (holding) {
          const path = pathBelowApi(url);
          heldUploads.push({ path, total, progress, finish: () => void finish() });
          return;
        }
        void Promise.resolve()
          .then(() => progress(Math.floor(total / 2)))
          .then(finish);
      },
    };
    return xhr;
  }

  return {
    fetch: fake,
    xhr: scriptedXhr,
    holdUploads: () => {
      holding = true;
    },
    heldUploads,
    prepare: (method, path, ...replies) => void routes.push({ method, path, replies, sticky: true }),
    prepareOnce: (method, path, ...replies) => void routes.push({ method, path, replies, sticky: false }),
    takeRequests: () => {
      const out = sent;
      sent = [];
      return out;
    },
    get sent() {
      return sent;
    },
    allowUnprepared: () => {
      strict = false;
    },
  };
}
