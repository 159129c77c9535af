/**
 * A scripted `fetch`: a test prepares replies for method and path, then takes the
 * requests that were sent to check method, path, headers and body.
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
  const prefix = `${origin}/api`;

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
    const path = url.startsWith(prefix) ? url.slice(prefix.length) : url;
    const headers = lowerCaseHeaders(init.headers);
    const req: SentRequest = {
      method,
      path,
      headers,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : init.body,
    };
    sent.push(req);
    const route = find(method, path);
    if (!route) return new Response(JSON.stringify({ message: `no reply prepared for ${method} ${path}` }), { status: 599, headers: { 'Content-Type': 'application/json' } });
    let plan = route.replies.length > 1 || !route.sticky ? route.replies.shift()! : route.replies[0];
    while (typeof plan === 'function') plan = await plan(req);
    if (plan.delayMs) await new Promise((r) => setTimeout(r, plan.delayMs));
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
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
  };
}
