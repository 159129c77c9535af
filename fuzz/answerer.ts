import type { ReplySpec, SentRequest } from '../src/testing/fetch';
import type { Reply } from './arbitraries';
import { routeOf } from './panel-shapes';

/** Answers for one case: a queue per endpoint, used in turn and from the start again. */
export interface Replies {
  byRoute: Record<string, Reply[]>;
  /** For a request no endpoint of the table names. */
  other: Reply[];
}

export interface Answerer {
  answer(req: SentRequest): Promise<ReplySpec>;
  /** From now on requests are answered from these: a second account signed in. */
  switchAccount(replies: Replies): void;
  /** Actions (requests that change something, sign-in included) whose success has been answered so far. */
  readonly actionsDone: number;
  /** The texts of the replies given to each account, by account: 0 the first, 1 the second. */
  readonly textsOf: readonly Set<string>[];
  /** Requests whose answer has not been given yet. */
  readonly inFlight: number;
  /** Every request sent, oldest first. */
  readonly requests: readonly SentRequest[];
  /** What the answerer saw go wrong on the wire. */
  readonly problems: string[];
  /** What happened, in order, for the report of a failing case. */
  readonly trace: string[];
}

/** A reply in a few words: its status or its failure, and its delay. */
export function replyInBrief(r: Reply): string {
  const kind = 'networkError' in r ? 'network error' : 'json' in r ? `${r.status ?? 200} ${JSON.stringify(r.json)?.slice(0, 100)}` : `${r.status ?? 200} ${r.contentType ?? 'text/html'} ${JSON.stringify(r.text.slice(0, 40))}`;
  return r.delayMs ? `${kind} after ${r.delayMs} ms` : kind;
}

/** A header value a browser refuses to send (NUL, CR, LF or a character above U+00FF): its fetch fails before anything leaves. */
const unsendable = (v: string): boolean => [...v].some((ch) => ch === '\0' || ch === '\r' || ch === '\n' || ch.codePointAt(0)! > 0xff);

/** A success the app may take as done: 2xx with JSON that parses, or with nothing to say. */
function succeeds(r: Reply): boolean {
  if ('networkError' in r || (r.status ?? 200) >= 300) return false;
  if ('json' in r) return true;
  if (r.text === '') return true;
  if (!(r.contentType ?? '').includes('json')) return false;
  try {
    JSON.parse(r.text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Every text of a reply worth telling apart: long enough, and more than words, numbers and
 * dates, which the app may well show of its own ("online", "ADMIN", a time). Keys count too,
 * as a record drawn as it came shows them, and numbers as they are written ("1e+21").
 */
export function textsIn(v: unknown, into: Set<string>): void {
  if (typeof v === 'number') {
    textsIn(String(v), into);
  } else if (typeof v === 'string') {
    if (v.trim().length >= 5 && /[^A-Za-z\d\s.:,-]/.test(v)) into.add(v);
  } else if (Array.isArray(v)) {
    for (const x of v) textsIn(x, into);
  } else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      textsIn(k, into);
      textsIn(x, into);
    }
  }
}

/** The texts of a reply sent as text: itself, and, when it is JSON, those of what it holds. */
function textsOfText(text: string, into: Set<string>): void {
  textsIn(text, into);
  try {
    textsIn(JSON.parse(text), into);
  } catch {
    // not JSON: only the text itself
  }
}

const NOT_ACTIONS = new Set(['refresh', 'logout']);

/**
 * Answers each request from its endpoint's queue, after the reply's delay, and watches what
 * only the wire can see: a refresh that starts while another of the same account is in flight (a
 * refresh of an account signed out is dropped by the app, but may still be on the wire), a sign-out that
 * ends no session (it carries no token), and any other request of the panel sent without one.
 */
export function createAnswerer(first: Replies): Answerer {
  let replies = first;
  let account = 0;
  const textsOf = [new Set<string>(), new Set<string>()];
  let actionsDone = 0;
  const used = new Map<string, number>();
  const requests: SentRequest[] = [];
  const problems: string[] = [];
  const trace: string[] = [];
  let inFlight = 0;
  /** Refreshes in flight, by account: each account renews its own session, one at a time. */
  const refreshing = [0, 0];

  function next(name: string, queue: Reply[]): Reply {
    const n = used.get(name) ?? 0;
    used.set(name, n + 1);
    return queue[n % queue.length];
  }

  return {
    answer(req) {
      requests.push(req);
      if (Object.values(req.headers).some(unsendable)) return Promise.resolve({ networkError: true });
      const route = routeOf(req.method, req.path);
      const picked = next(route?.name ?? '', route ? replies.byRoute[route.name] : replies.other);
      trace.push(`${Date.now()} ${req.method} ${req.path} <- ${replyInBrief(picked)}`);
      const { delayMs, ...reply } = picked;
      if ('json' in reply) textsIn(reply.json, textsOf[account]);
      else if ('text' in reply) textsOfText(reply.text, textsOf[account]);
      const isAction = req.method !== 'GET' && !NOT_ACTIONS.has(route?.name ?? '') && succeeds(picked);
      const isRefresh = route?.name === 'refresh';
      const of = account;
      if (isRefresh && refreshing[of] > 0) problems.push('a second token refresh started while one was in flight');
      if (route?.name === 'logout' && !req.headers.authorization) problems.push('a sign-out went out with no session left to end');
      else if (!req.headers.authorization && !req.path.startsWith('/auth/')) problems.push(`${req.method} ${req.path.split('?')[0]} went out without a session`);
      if (isRefresh) refreshing[of]++;
      inFlight++;
      return new Promise<ReplySpec>((resolve) => {
        const done = () => {
          inFlight--;
          if (isRefresh) refreshing[of]--;
          if (isAction) actionsDone++;
          resolve(reply);
        };
        if (delayMs) setTimeout(done, delayMs);
        else done();
      });
    },
    switchAccount(second) {
      replies = second;
      account = 1;
      used.clear();
    },
    get actionsDone() {
      return actionsDone;
    },
    textsOf,
    get inFlight() {
      return inFlight;
    },
    requests,
    problems,
    trace,
  };
}
