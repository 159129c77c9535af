/*
 * Tests the users list without a DOM: paging, failures, the search pause and late replies. The
 * fake panel holds each request open until the test answers or fails it, so replies can arrive in
 * any order. Fake timers drive the pause, and setup joins both to a fresh list. reload and more
 * are started with void because they settle only once the test hands out the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/errors';
import type { UserListRecord, UsersPage, UsersQuery } from '../../api/users';
import { createUsersList, PAGE_SIZE, SEARCH_DEBOUNCE_MS, type UsersList } from './users-list';

const user = (n: number): UserListRecord => ({ id: String(n), name: `User ${n}`, email: `u${n}@x.test`, role: 'USER', dates: {}, raw: {} });
const users = (from: number, count: number) => Array.from({ length: count }, (_, i) => user(from + i));
/**
 * listed is the number of entries the panel sent, which moves the offset on; here it equals the
 * users given.
 */
const page = (list: UserListRecord[], total: number | undefined): UsersPage => ({ users: list, total, listed: list.length });

/** A panel whose every answer the test hands out, in any order. */
function panel() {
  // Requests in the order they were made: asked[0] is the first. A request is pushed
  // synchronously, so its entry is there as soon as reload or more has been called.
  const asked: { query: UsersQuery; answer(p: UsersPage): Promise<void>; fail(e: Error): Promise<void> }[] = [];
  // Takes no notice of the abort signal, so a reply to an abandoned request really arrives and the
  // list itself has to drop it.
  const fetchPage = (query: UsersQuery) =>
    new Promise<UsersPage>((resolve, reject) => {
      asked.push({
        query,
        answer: async (p) => {
          resolve(p);
          // Advancing by 0 ms lets the waiting promise continuations run, so the state is up to
          // date when answer returns.
          await vi.advanceTimersByTimeAsync(0);
        },
        fail: async (e: Error) => {
          reject(e);
          await vi.advanceTimersByTimeAsync(0);
        },
      });
    });
  return { asked, fetchPage };
}

function setup() {
  const p = panel();
  const moreFailures: string[] = [];
  // Looks setTimeout up at call time and so uses the faked one; the returned function is the
  // cancel the list calls on further typing.
  const later = (work: () => void, ms: number) => {
    const id = setTimeout(work, ms);
    return () => clearTimeout(id);
  };
  const list = createUsersList({ fetchPage: p.fetchPage, later, onChange: () => {}, onMoreFailed: (m) => void moreFailures.push(m) });
  return { ...p, list, moreFailures };
}

const emails = (l: UsersList) => l.state.users.map((u) => u.email);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('asks for 50 at a time and offers more until the total is reached', async () => {
    const { list, asked } = setup();
    void list.reload();
    expect(list.state.status).toBe('loading');
    await asked[0].answer(page(users(1, 50), 120));
    expect([list.state.status, list.state.users.length, list.hasMore()]).toEqual(['ready', 50, true]);

    // The first call sets loadingMore before it awaits, so the second returns at once and only one
    // request is added.
    void list.more();
    void list.more();
    expect(asked).toHaveLength(2);
    expect(list.state.loadingMore).toBe(true);
    await asked[1].answer(page(users(51, 50), 120));
    void list.more();
    await asked[2].answer(page(users(101, 20), 120));
    expect(asked.map((a) => a.query)).toEqual([0, 50, 100].map((offset) => ({ limit: PAGE_SIZE, offset, search: '' })));
    // 50 + 50 + 20 reaches the total of 120, so nothing more is offered.
    expect([list.state.users.length, list.hasMore(), list.state.loadingMore]).toEqual([120, false, false]);
  });

  it.each<[string, number | undefined, UserListRecord[]]>([
    ['no total: nothing says there are more', undefined, users(1, 50)],
    ['a total the pages never reach: an empty page ends it', 500, []],
  ])('%s', async (_, total, second) => {
    const { list, asked } = setup();
    void list.reload();
    await asked[0].answer(page(users(1, 50), total));
    // Without a total hasMore is false at once and the second page is not asked for. With 500 it
    // is true, and the empty page then ends the paging although 50 is below 500.
    if (list.hasMore()) {
      void list.more();
      await asked[1].answer(page(second, total));
    }
    expect(list.hasMore()).toBe(false);
  });

  it('a user the shifted pages bring twice is listed once', async () => {
    const { list, asked } = setup();
    void list.reload();
    await asked[0].answer(page(users(1, 50), 60));
    void list.more();
    // Brings ids 50 to 60. Id 50 is already listed, so ten are added and 60 are shown, while the
    // offset moves by all 11 to 61.
    await asked[1].answer(page(users(50, 11), 61));
    expect(list.state.users.map((u) => u.id)).toEqual(users(1, 60).map((u) => u.id));
    expect(list.state.total).toBe(61);
  });

  it('a failed "show more" keeps the pages read and tells its message', async () => {
    const { list, asked, moreFailures } = setup();
    void list.reload();
    await asked[0].answer(page(users(1, 50), 80));
    void list.more();
    await asked[1].fail(new ApiError('Network error — check your connection', 'network', { route: 'GET /users' }));
    // The failure leaves the offset at 50, below the total of 80, so the same page can be asked
    // for again.
    expect([list.state.status, list.state.users.length, list.state.loadingMore, list.hasMore()]).toEqual(['ready', 50, false, true]);
    expect(moreFailures).toEqual(['Network error — check your connection']);
  });
});

describe('a failure is never an empty list', () => {
  it.each([
    ['the core\'s message', new ApiError('HTTP 502', 'server', { route: 'GET /users', status: 502 }), 'HTTP 502'],
    ['a fixed text when it has none', new Error(''), 'Could not load the users'],
  ])('a failed first page fails with %s', async (_, err, message) => {
    const { list, asked } = setup();
    void list.reload();
    await asked[0].fail(err);
    // hasMore needs the status "ready", so a failed first page offers no further one.
    expect([list.state.status, list.state.error, list.hasMore()]).toEqual(['failed', message, false]);
  });

  it('only an answered empty page is empty', async () => {
    const { list, asked } = setup();
    void list.reload();
    await asked[0].answer(page([], 0));
    expect([list.state.status, list.state.users]).toEqual(['ready', []]);
  });
});

describe('search', () => {
  it('is sent once typing has paused for 300 ms, from the first page, and left out when blank', async () => {
    const { list, asked } = setup();
    void list.reload();
    await asked[0].answer(page(users(1, 50), 64));
    list.typed('n');
    list.typed('no');
    // 299 ms pass without a request; the next keystroke then starts the pause afresh, so a further
    // 299 ms still send nothing and the last millisecond does.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    list.typed('noa');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((a) => a.query.search)).toEqual(['', 'noa']);
    expect(asked[1].query.offset).toBe(0);
    expect(list.state.status).toBe('loading');
    await asked[1].answer(page([user(7)], 1));
    expect([emails(list), list.state.term]).toEqual([['u7@x.test'], 'noa']);

    // Differs from the term on show, so it does load again; the blanks are trimmed only when the
    // query is built.
    list.typed('  ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(asked[2].query.search).toBe('');
  });

  it('drops the answer to a search the user has typed past, whichever comes first', async () => {
    const { list, asked } = setup();
    void list.reload();
    await asked[0].answer(page(users(1, 50), 64));
    list.typed('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    list.typed('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // asked[1] is the search for "a" and asked[2] the one for "ab". The newer is answered first,
    // so an older reply that was let through would overwrite it.
    await asked[2].answer(page([user(2)], 1));
    await asked[1].answer(page([user(1), user(3)], 2));
    expect([emails(list), list.state.total, list.state.term]).toEqual([['u2@x.test'], 1, 'ab']);
    // A late failure of the old search does not fail the new one either.
    list.typed('abc');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    list.typed('abcd');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await asked[4].answer(page([user(4)], 1));
    // The request for "abc" was aborted when "abcd" was sent, so its error changes neither the
    // status nor the rows.
    await asked[3].fail(new ApiError('HTTP 500', 'server', { route: 'GET /users', status: 500 }));
    expect([list.state.status, emails(list)]).toEqual(['ready', ['u4@x.test']]);
  });

  it('drops a "show more" answer that belongs to the search before', async () => {
    const { list, asked } = setup();
    void list.reload();
    await asked[0].answer(page(users(1, 50), 64));
    void list.more();
    list.typed('noa');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    await asked[2].answer(page([user(9)], 1));
    // The abandoned page would add 14 users to the search result. loadingMore is false because the
    // reload for the new search reset it, not because this reply came.
    await asked[1].answer(page(users(51, 14), 64));
    expect([emails(list), list.state.loadingMore, list.hasMore()]).toEqual([['u9@x.test'], false, false]);
  });

  it('retyping the search on show asks nothing; stop() forgets a pending search and replies still out', async () => {
    const { list, asked } = setup();
    void list.reload();
    await asked[0].answer(page(users(1, 3), 3));
    // The same term as the one on show, with the list ready: the pause runs out and nothing is
    // sent.
    list.typed('');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(asked).toHaveLength(1);
    list.typed('x');
    list.stop();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(asked).toHaveLength(1);
    // reload works after stop, since it makes a new abort controller. The second stop aborts that
    // one, so the reply is dropped and the status stays at the "loading" that reload set.
    void list.reload();
    list.stop();
    await asked[1].answer(page([], 0));
    expect(list.state.status).toBe('loading');
  });
});
