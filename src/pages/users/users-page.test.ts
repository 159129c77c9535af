/*
 * Drives the users screen inside a whole test app, from navigation and clicks to the requests sent
 * and the text shown. setup signs a user in and prepares the replies; open then navigates and
 * waits until the page has settled. Tests read rows and sheets from the DOM and compare them with
 * the requests listed by usersCalls. Whatever sends a request has to be followed by settle before
 * its result is checked, while a sheet opened by a click can be read straight away.
 */
import { describe, expect, it } from 'vitest';
import type { ReplySpec, SentRequest } from '../../testing/fetch';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { NO_NOTIFICATIONS, userOf, type Role } from '../../testing/records';

const ME = userOf('ADMIN', { id: 1, name: 'Ada Admin', email: 'ada@x.test' });
const listed = (n: number) => ({ id: n + 1, name: n % 2 ? '' : `Person ${n}`, email: `p${n}@x.test`, role: n % 3 ? 'USER' : 'RESELLER' });
/**
 * The signed-in user and 49 others fill one page of 50; the total of 57 leaves seven for the
 * second page, n = 50 to 56.
 */
const firstPage = { total: 57, users: [ME, ...Array.from({ length: 49 }, (_, i) => listed(i + 1))] };

function setup(opts: { users?: ReplySpec; user?: Record<string, unknown> } = {}): TestApp {
  const t = createTestApp();
  t.signInAs(opts.user ?? ME);
  // Answers by offset, so a reload after a change gets the first page again. A test can pass its
  // own reply for the list instead.
  t.net.prepare('GET', '/users', opts.users ?? ((req: SentRequest) => ({ json: req.path.includes('offset=50') ? { total: 57, users: Array.from({ length: 7 }, (_, i) => listed(i + 50)) } : firstPage })));
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  t.net.prepare('GET', /\/admin\//, { json: [] });
  t.net.prepare('GET', '/modules', { json: [] });
  return t;
}

async function open(t: TestApp): Promise<void> {
  t.app.navigate('users');
  await settle();
}

/**
 * Taking the requests also empties the record, so a call lists only what was sent since the one
 * before.
 */
const usersCalls = (t: TestApp) => t.net.takeRequests().filter((r) => r.path.startsWith('/users')).map((r) => `${r.method} ${r.path}`);
/**
 * Leaves out the placeholder rows, which would otherwise count as users.
 */
const rows = (t: TestApp) => t.$$('.users-page .user-row:not(.user-placeholder)');
/**
 * Looked up afresh on each call, so it reads what the sheet holds now, even after a confirmation
 * has opened.
 */
const sheet = (t: TestApp) => t.$('#modal-sheet')!;
const sheetButton = (t: TestApp, label: string) => [...sheet(t).querySelectorAll('button')].find((b) => b.textContent === label)!;
/**
 * Finds a row by its e-mail, since many of the listed users have no name of their own.
 */
const rowOf = (t: TestApp, email: string) => rows(t).find((r) => r.querySelector('.user-email')?.textContent === email)!;

describe('users screen', () => {
  it('opens from the dashboard\'s quick action with a back button and no bottom bar', async () => {
    const t = setup();
    t.app.navigate('dashboard');
    await settle();
    t.$$('.quick-action').find((b) => b.textContent === 'Users')!.click();
    await settle();
    expect(t.app.currentPage()).toBe('users');
    // Reads the title, then whether the back button and the bottom bar are hidden: the first is
    // shown, the second is not.
    expect([t.$('#page-title')!.textContent, t.$('#back-btn')!.hidden, t.$('#bottom-nav')!.hidden]).toEqual(['Users', false, true]);
    t.$('#back-btn')!.click();
    expect(t.app.currentPage()).toBe('dashboard');
  });

  it.each<Role>(['USER', 'SUBUSER'])('a %s sees "No access" and nothing is asked', async (role) => {
    const t = setup({ user: userOf(role) });
    await open(t);
    expect(t.$('.users-page .empty-title')!.textContent).toBe('No access');
    // The role is turned away before the list is requested, not by a refusal from the panel.
    expect(usersCalls(t)).toEqual([]);
  });

  it('lists the first 50 with the count, the avatar letter, the name or the e-mail\'s local part, and "You" on the own row', async () => {
    const t = setup();
    await open(t);
    expect(usersCalls(t)).toEqual(['GET /users?limit=50&offset=0']);
    expect(t.$('.users-count')!.textContent).toBe('57 users');
    expect(rows(t)).toHaveLength(50);
    const look = (r: HTMLElement) => ['.user-avatar', '.user-name', '.role-badge', '.you-badge'].map((s) => r.querySelector(s)?.textContent);
    expect(look(rowOf(t, 'ada@x.test'))).toEqual(['A', 'Ada Admin', 'Administrator', 'You']);
    // n = 1 has no name, so the part before the "@" stands in for it and gives the avatar its
    // letter. undefined means the row has no "You" badge at all.
    expect(look(rowOf(t, 'p1@x.test'))).toEqual(['P', 'p1', 'Customer', undefined]);
    expect(rowOf(t, 'p3@x.test').querySelector('.role-badge')!.className).toBe('role-badge role-warning');

    t.$('.users-more-btn')!.click();
    await settle();
    expect(usersCalls(t)).toEqual(['GET /users?limit=50&offset=50']);
    // 50 + 7 reaches the total of 57, so the button for more goes away.
    expect(rows(t)).toHaveLength(57);
    expect(t.$('.users-more-btn')).toBeNull();
  });

  it('a refused list says calmly it is not for this role: no Retry, no count, never the empty state', async () => {
    const t = setup({ users: { status: 403, json: { message: 'Administrators only' } } });
    await open(t);
    expect(t.$('.users-page .refused-state')!.textContent).toBe('Not available for your role');
    // One query for everything that must be absent: the failure with its Retry, the empty state
    // and the button for more.
    expect(t.$$('.users-page .failure-state, .users-page .empty-title, .users-more-btn')).toEqual([]);
    expect(t.$('.users-count')!.textContent).toBe('');
  });

  it('a failed load shows the failure and Retry, never the empty state', async () => {
    const t = setup({ users: { status: 502, json: { message: 'Panel is restarting' } } });
    await open(t);
    expect([t.$('.users-page .failure-what')!.textContent, t.$('.users-page .failure-message')!.textContent]).toEqual(['Error loading users', 'Panel is restarting']);
    expect(t.$('.users-page .empty-title')).toBeNull();
    // The count stays blank after a failure; "0 users" is kept for an answered empty list, as the
    // retry below shows.
    expect(t.$('.users-count')!.textContent).toBe('');
    // Takes the place of the failing reply, so that Retry gets an answered, empty list.
    t.net.prepare('GET', '/users', { json: { total: 0, users: [] } });
    t.$$('.users-page button').find((b) => b.textContent === 'Retry')!.click();
    await settle();
    expect(t.$('.users-page .empty-title')!.textContent).toBe('No users yet');
    expect(t.$('.users-count')!.textContent).toBe('0 users');
  });

  it.each([
    ['the own row', ME],
    ['a user whose id cannot stand in a path', { id: '..', email: 'dots@x.test', role: 'USER', createdAt: '2026-01-02T10:00:00Z' }],
  ])('%s opens its fields without role change or deletion', async (_, shown) => {
    // For the own row the list holds the signed-in user twice, and rowOf takes the first match.
    const t = setup({ users: { json: { total: 2, users: [ME, shown] } } });
    await open(t);
    rowOf(t, shown.email).click();
    expect(sheet(t).querySelectorAll('.role-choice, .user-delete')).toHaveLength(0);
    // A date the record lacks has no row, so "Created" is expected only where the shown record
    // carries createdAt.
    expect([...sheet(t).querySelectorAll('dt')].map((d) => d.textContent)).toEqual(['Name', 'E-mail', 'Role', ...('createdAt' in shown ? ['Created'] : [])]);
  });

  it('changes a role after a confirmation, then reads the list again', async () => {
    const t = setup();
    t.net.prepare('PUT', '/users/3', { json: {} });
    await open(t);
    // Drops the requests of the first load, so the empty list expected below proves that choosing
    // a role sends nothing before it is confirmed.
    t.net.takeRequests();
    rowOf(t, 'p2@x.test').click();
    const choices = [...sheet(t).querySelectorAll<HTMLButtonElement>('.role-choice')];
    expect(choices.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([['Administrator', 'false'], ['Reseller', 'false'], ['Customer', 'true'], ['Sub-user', 'false']]);
    // The fourth choice, Sub-user. It is not the pressed one, so the click opens the confirmation.
    choices[3].click();
    expect(sheet(t).querySelector('.modal-text')!.textContent).toBe('Give p2@x.test the role Sub-user?');
    expect(usersCalls(t)).toEqual([]);
    sheetButton(t, 'Confirm').click();
    await settle();
    // Reads the record without emptying it, so usersCalls below still finds the PUT ahead of the
    // reload.
    const sent = t.net.sent.filter((r) => r.method === 'PUT');
    expect(sent.map((r) => [r.path, r.body])).toEqual([['/users/3', { role: 'SUBUSER' }]]);
    expect(t.toasts()).toEqual(['Role changed']);
    expect(t.app.isModalOpen()).toBe(false);
    expect(usersCalls(t)).toEqual(['PUT /users/3', 'GET /users?limit=50&offset=0']);
  });

  it('deletes after a confirmation that names the e-mail; a refusal keeps the sheet and says why', async () => {
    const t = setup();
    // Two replies used in turn: the first deletion is refused, the second goes through.
    t.net.prepare('DELETE', '/users/3', { status: 403, json: { message: 'Not yours' } }, { json: { ok: true } });
    await open(t);
    rowOf(t, 'p2@x.test').click();
    (sheet(t).querySelector('.user-delete') as HTMLButtonElement).click();
    expect(sheet(t).querySelector('.modal-text')!.textContent).toBe('Delete p2@x.test? This cannot be undone.');
    sheetButton(t, 'Delete user').click();
    await settle();
    expect([t.toasts(), t.app.isModalOpen()]).toEqual([['Not yours'], true]);
    t.net.takeRequests();
    // The same button in the same sheet works again after the refusal, with no need to open the
    // user anew.
    sheetButton(t, 'Delete user').click();
    await settle();
    // toContain leaves room for the toast of the earlier refusal.
    expect(t.toasts()).toContain('User deleted');
    expect(usersCalls(t)).toEqual(['DELETE /users/3', 'GET /users?limit=50&offset=0']);
  });
});

describe('add user', () => {
  const input = (t: TestApp, label: string) => {
    // Goes from the label's text to the field through htmlFor, so a label not tied to its field
    // would fail the test.
    const l = [...sheet(t).querySelectorAll('label')].find((x) => x.textContent === label)!;
    return document.getElementById(l.htmlFor) as HTMLInputElement;
  };
  const type = (t: TestApp, label: string, value: string) => {
    // Sets the value without firing an input event, so the form has to take the values from the
    // fields on submission.
    input(t, label).value = value;
  };
  const submit = async (t: TestApp) => {
    // requestSubmit fires the submit event as a press on the button would; form.submit() would
    // skip the handler.
    sheet(t).querySelector('form')!.requestSubmit();
    await settle();
  };
  // One text for each message slot in field order: name, e-mail, password, role. An empty string
  // means there is nothing to say there.
  const messages = (t: TestApp) => [...sheet(t).querySelectorAll('.inline-msg')].map((m) => m.textContent);

  it('shows its checks beside the fields and sends nothing until they pass', async () => {
    const t = setup();
    await open(t);
    t.$('.users-add')!.click();
    // The name is left empty, the e-mail has no "@" and "short" has five characters, so three
    // checks fail at once.
    type(t, 'E-mail', 'noa.x.test');
    type(t, 'Password', 'short');
    await submit(t);
    expect(messages(t)).toEqual(['Enter a name', 'An e-mail address has an "@"', 'At least 8 characters', '']);
    // Focus goes to the first field that failed, not to the last one typed in.
    expect(document.activeElement).toBe(input(t, 'Name'));
    expect(input(t, 'Name').getAttribute('aria-invalid')).toBe('true');
    expect(usersCalls(t).filter((c) => c.startsWith('POST'))).toEqual([]);
  });

  it('sends name, e-mail, password and role, then reads the list again; the password is gone from the closed sheet', async () => {
    const t = setup();
    // The first submission is told that the e-mail is taken, the second succeeds.
    t.net.prepare('POST', '/users', { status: 409, json: { message: 'A user with this e-mail address exists' } }, { status: 201, json: { id: 99 } });
    await open(t);
    t.$('.users-add')!.click();
    // Typed with blanks around it; the posted name below has lost them.
    type(t, 'Name', ' Noa ');
    type(t, 'E-mail', 'noa@x.test');
    type(t, 'Password', 'long-enough-1');
    // input is typed for input elements, but the role is a select, hence the cast through unknown.
    const role = input(t, 'Role') as unknown as HTMLSelectElement;
    expect(role.value).toBe('USER');
    role.value = 'SUBUSER';
    // Showing the password turns the field into a text input; it has to be emptied on closing in
    // that form too.
    (sheet(t).querySelector('.pw-toggle') as HTMLButtonElement).click();
    expect(input(t, 'Password').type).toBe('text');
    await submit(t);
    expect([t.toasts(), t.app.isModalOpen()]).toEqual([['A user with this e-mail address exists'], true]);
    // The taken e-mail is said under its field too, and the field is invalid for a screen reader.
    const mail = input(t, 'E-mail');
    expect([messages(t), mail.getAttribute('aria-invalid')]).toEqual([['', 'A user with this e-mail address exists', '', ''], 'true']);
    // aria-describedby has to lead to the element that holds the message, or a screen reader would
    // not read it with the field.
    expect(document.getElementById(mail.getAttribute('aria-describedby')!)!.textContent).toBe('A user with this e-mail address exists');
    const posted = () => t.net.sent.filter((r) => r.method === 'POST').map((r) => r.body);
    expect(posted()).toEqual([{ name: 'Noa', email: 'noa@x.test', password: 'long-enough-1', role: 'SUBUSER' }]);
    // Empties the record, so posted() below shows the second POST alone.
    t.net.takeRequests();
    // Submits again without retyping: the refused form has kept its values, the password and the
    // chosen role among them.
    await submit(t);
    expect(posted()).toEqual([{ name: 'Noa', email: 'noa@x.test', password: 'long-enough-1', role: 'SUBUSER' }]);
    expect(t.toasts()).toContain('User added');
    expect(t.app.isModalOpen()).toBe(false);
    // Looks through the inputs of the closed sheet whatever their type, as the password field was
    // last a text input.
    expect([...sheet(t).querySelectorAll('input')].map((i) => i.value)).not.toContain('long-enough-1');
    expect(usersCalls(t)).toEqual(['POST /users', 'GET /users?limit=50&offset=0']);
  });

  it('a failure other than a taken e-mail stays in the toast and marks no field', async () => {
    const t = setup();
    t.net.prepare('POST', '/users', { status: 500, json: { message: 'Database unavailable' } });
    await open(t);
    t.$('.users-add')!.click();
    type(t, 'Name', 'Noa');
    type(t, 'E-mail', 'noa@x.test');
    type(t, 'Password', 'long-enough-1');
    await submit(t);
    // A 500 says nothing about a certain field, so the four slots stay empty and the e-mail is not
    // marked invalid, unlike after the 409.
    expect([t.toasts(), messages(t), input(t, 'E-mail').hasAttribute('aria-invalid')]).toEqual([['Database unavailable'], ['', '', '', ''], false]);
  });

  it('a dismissed sheet keeps no password, shown or not', async () => {
    const t = setup();
    await open(t);
    t.$('.users-add')!.click();
    type(t, 'Password', 'typed-but-unsent');
    (sheet(t).querySelector('.pw-toggle') as HTMLButtonElement).click();
    // A click on the overlay dismisses the sheet without a submission, a way of closing that has
    // to clear the password as well.
    (t.$('#modal-overlay') as HTMLElement).click();
    expect(t.app.isModalOpen()).toBe(false);
    expect([...sheet(t).querySelectorAll('input')].map((i) => i.value)).not.toContain('typed-but-unsent');
  });
});

describe('in Hebrew', () => {
  it('titles, counts and marks in Hebrew, right to left', async () => {
    const t = setup();
    // The language is set before the page opens, so its title and rows are built in Hebrew from
    // the start.
    t.i18n.setLang('he');
    await open(t);
    expect([t.$('#page-title')!.textContent, document.documentElement.dir]).toEqual(['משתמשים', 'rtl']);
    expect(t.$('.users-count')!.textContent).toBe('57 משתמשים');
    expect(rowOf(t, 'ada@x.test').querySelector('.you-badge')!.textContent).toBe('את/ה');
    // A bdi element keeps the left-to-right address from mixing with the right-to-left text around
    // it.
    expect(rowOf(t, 'ada@x.test').querySelector('.user-email')!.tagName).toBe('BDI');
  });
});
