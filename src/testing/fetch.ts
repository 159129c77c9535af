import { vi } from 'vitest';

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

  return {
    fetch: fake,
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
