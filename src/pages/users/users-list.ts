import { isAborted, messageOf } from '../../api/errors';
import { isRefusal } from '../../ui/load-state';
import type { UserListRecord, UsersPage, UsersQuery } from '../../api/users';

export const PAGE_SIZE = 50;
export const SEARCH_DEBOUNCE_MS = 300;
export const LOAD_FAILED = 'Could not load the users';

/** `refused`: the panel keeps the list from this role (403); nothing to retry. */
export type ListStatus = 'loading' | 'ready' | 'failed' | 'refused';

export interface UsersListState {
  /** The search the list shows the answer to (or is waiting for). */
  term: string;
  status: ListStatus;
  users: UserListRecord[];
  /** The panel's count of matching users; undefined when it gave none. */
  total: number | undefined;
  /** The failure's message while `status` is "failed". */
  error: string;
  loadingMore: boolean;
}

export interface UsersListDeps {
  /** `signal` aborts once the page is no longer wanted. */
  fetchPage(query: UsersQuery, signal: AbortSignal): Promise<UsersPage>;
  /** Starts the search's pause as a timer of the signed-in account; gives back its cancel. */
  later(work: () => void, ms: number): () => void;
  /** Runs after every change of the state. */
  onChange(state: UsersListState): void;
  /** A failed "show more": the pages already read stay. */
  onMoreFailed(message: string): void;
}

export interface UsersList {
  readonly state: UsersListState;
  /** Loads the first page of the current search again. */
  reload(): Promise<void>;
  /** A typed search: sent once typing has paused. */
  typed(term: string): void;
  /** The next page, appended. */
  more(): Promise<void>;
  hasMore(): boolean;
  /** Forgets a pending search and every reply still out. */
  stop(): void;
}

/**
 * The users list: pages of the panel's answer to one search. Each load of the first page
 * aborts the one before it (and `stop` the one out), so a slow answer to an old search never
 * replaces the answer to the new one.
 */
export function createUsersList(deps: UsersListDeps): UsersList {
  const state: UsersListState = { term: '', status: 'loading', users: [], total: undefined, error: '', loadingMore: false };
  /** The pages of the search on show: aborted when another search or the end of the list replaces it. */
  let pages = new AbortController();
  let nextOffset = 0;
  /** False once a page brought nothing new, whatever `total` says. */
  let grew = true;
  let cancelPause: (() => void) | undefined;

  const changed = () => deps.onChange(state);
  const query = (offset: number): UsersQuery => ({ limit: PAGE_SIZE, offset, search: state.term.trim() });

  async function reload(): Promise<void> {
    pages.abort();
    const mine = (pages = new AbortController()).signal;
    Object.assign(state, { status: 'loading', users: [], total: undefined, error: '', loadingMore: false });
    changed();
    let page: UsersPage;
    try {
      page = await deps.fetchPage(query(0), mine);
    } catch (err) {
      if (mine.aborted || isAborted(err)) return;
      Object.assign(state, isRefusal(err) ? { status: 'refused', error: '' } : { status: 'failed', error: messageOf(err, LOAD_FAILED) });
      changed();
      return;
    }
    if (mine.aborted) return;
    nextOffset = page.listed;
    grew = page.listed > 0;
    Object.assign(state, { status: 'ready', users: page.users, total: page.total });
    changed();
  }

  async function more(): Promise<void> {
    if (!hasMore() || state.loadingMore) return;
    const mine = pages.signal;
    state.loadingMore = true;
    changed();
    let page: UsersPage;
    try {
      page = await deps.fetchPage(query(nextOffset), mine);
    } catch (err) {
      if (mine.aborted || isAborted(err)) return;
      state.loadingMore = false;
      changed();
      deps.onMoreFailed(messageOf(err, LOAD_FAILED));
      return;
    }
    if (mine.aborted) return;
    // A user added meanwhile shifts the pages; one already listed is not listed twice.
    const known = new Set(state.users.map((u) => u.id).filter(Boolean));
    const fresh = page.users.filter((u) => !u.id || !known.has(u.id));
    nextOffset += page.listed;
    grew = page.listed > 0;
    Object.assign(state, { users: [...state.users, ...fresh], total: page.total ?? state.total, loadingMore: false });
    changed();
  }

  function hasMore(): boolean {
    return state.status === 'ready' && grew && state.total !== undefined && nextOffset < state.total;
  }

  function typed(term: string): void {
    cancelPause?.();
    cancelPause = deps.later(() => {
      cancelPause = undefined;
      if (term === state.term && state.status !== 'failed' && state.status !== 'refused') return;
      state.term = term;
      void reload();
    }, SEARCH_DEBOUNCE_MS);
  }

  function stop(): void {
    cancelPause?.();
    cancelPause = undefined;
    pages.abort();
  }

  return { state, reload, typed, more, hasMore, stop };
}
