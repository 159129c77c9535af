/*
 * Builds the users screen: a toolbar with search and an add button, a count line, the list body
 * and an area for loading more. The list made in render owns the paging state and reports changes
 * to draw, which paints that state into the elements held in view. A row opens the detail and the
 * toolbar opens the add form; both are given reload, so a change made there can fetch the list
 * again. render has to run before onMount, because it creates the list that onMount loads.
 */
import '../../styles/forms.css';
import '../../styles/users.css';
import { Search } from 'lucide';
import type { UserListRecord } from '../../api/users';
import { isAdminLike } from '../../api/auth';
import type { PageContext } from '../../app/context';
import type { Screen } from '../../app/screen';
import { setButtonBusy } from '../../ui/button';
import { el, replaceChildren, type Child } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { refusedState } from '../../ui/refused-state';
import { createAddUser } from './add-user';
import { createUserDetail } from './user-detail';
import { createUsersList, type UsersList } from './users-list';
import { say } from './users-texts';
import { addButton, countText, emptyState, errorState, noAccess, placeholders, userRows } from './users-view';

interface View {
  body: HTMLElement;
  count: HTMLElement;
  more: HTMLElement;
}

/** The panel's users for administrators and resellers: search, pages, detail and additions. */
export function createUsersPage(ctx: PageContext): Screen {
  const { api, app, auth, i18n } = ctx;
  const detail = createUserDetail(ctx);
  const addUser = createAddUser(ctx);
  let view: View | undefined;
  let list: UsersList | undefined;

  /** The signed-in user's own row, by id when the stored user has one, else by e-mail. */
  function isSelf(u: UserListRecord): boolean {
    const me = auth.getUser();
    const myId = me?.id === undefined ? '' : String(me.id);
    // When both sides have an id, the ids alone decide, even if the e-mails agree. The stored id
    // was turned into text above, so a stored 7 matches a listed '7'.
    if (myId && u.id) return myId === u.id;
    const myEmail = me?.email?.toLowerCase();
    return !!myEmail && myEmail === u.email.toLowerCase();
  }

  // Reads list at the time of the call, so a callback kept by an open dialog reaches the newest
  // list, and does nothing when there is none.
  const reload = () => void list?.reload();

  function openDetail(u: UserListRecord): void {
    detail.show(u, { self: isSelf(u), onChanged: reload });
  }

  function drawBody(...children: Child[]): void {
    // An answer may arrive after the screen has left the document; nothing is painted then.
    if (!view?.body.isConnected) return;
    replaceChildren(view.body, ...children);
  }

  function draw(l: UsersList): void {
    if (!view?.body.isConnected) return;
    const { state } = l;
    view.body.toggleAttribute('aria-busy', state.status === 'loading');
    // The total wins over the loaded rows: 120 in total with 30 loaded shows 120. A total of 0
    // also stands, since ?? replaces only null and undefined.
    view.count.textContent = state.status === 'ready' ? countText(i18n, state.total ?? state.users.length) : '';
    if (state.status === 'loading') drawBody(...placeholders());
    else if (state.status === 'failed') drawBody(...errorState(i18n, state.error, reload));
    else if (state.status === 'refused') drawBody(refusedState(i18n));
    else if (state.users.length === 0) drawBody(...emptyState(i18n, state.term.trim() !== ''));
    else drawBody(userRows(i18n, state.users, { isSelf, onOpen: openDetail }));

    if (!l.hasMore()) {
      view.more.replaceChildren();
      return;
    }
    const label = say(i18n, 'showMore');
    const button = el('button', { class: 'btn btn-ghost btn-block users-more-btn', type: 'button', text: label, on: { click: () => void l.more() } });
    if (state.loadingMore) setButtonBusy(button, true);
    view.more.replaceChildren(button);
  }

  function render(): Node {
    // draw paints into whichever view is current, so an older list left running could put its rows
    // into the new elements.
    list?.stop();
    list = undefined;
    const body = el('div', { class: 'users-body' });
    const count = el('p', { class: 'users-count', aria: { live: 'polite' } });
    const more = el('div', { class: 'users-more' });
    view = { body, count, more };
    // For other users list stays undefined, which turns onMount and reload into no-ops: no page is
    // requested.
    if (!isAdminLike(auth.getUser())) {
      replaceChildren(body, ...noAccess(i18n));
      return el('section', { class: 'page slide-in users-page' }, body);
    }
    const current = createUsersList({
      fetchPage: (query, signal) => api.users.list(query, signal),
      later: (work, ms) => ctx.account().setTimeout(work, ms),
      // current has no value until createUsersList returns, so the list may report changes only
      // after its creation; an earlier call would throw.
      onChange: () => draw(current),
      onMoreFailed: (message) => app.toast(message, 'error'),
    });
    list = current;
    const search = el('input', {
      class: 'input users-search-input',
      type: 'search',
      aria: { label: say(i18n, 'search') },
      attrs: { placeholder: say(i18n, 'search'), autocomplete: 'off', enterkeyhint: 'search' },
      on: { input: () => current.typed(search.value) },
    });
    return el('section', { class: 'page slide-in users-page' },
      el('div', { class: 'users-toolbar' },
        el('label', { class: 'users-search' }, icon(Search, 18, 'users-search-icon'), search),
        addButton(i18n, () => addUser.show(reload))),
      count,
      body,
      more);
  }

  return {
    render,
    onMount() {
      void list?.reload();
    },
    onUnmount() {
      list?.stop();
    },
    reload,
  };
}
