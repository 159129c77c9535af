/*
 * Checks what the account screen shows of a person and of the panel: name, initial, role badge,
 * avatar address and host. Names and roles are tested from a raw server reply passed through
 * readUser, so the tables cover the reading of odd replies together with the fallbacks that follow
 * it.
 */
import { describe, expect, it } from 'vitest';
import { readUser } from '../../api/auth';
import { avatarAddress } from '../../app/avatar';
import { displayName, roleTone } from '../../ui/person';
import { initialOf, panelHost, roleShown } from './profile';

describe('display name and initial', () => {
  // Each row is a title, the server's reply, the expected display name and the expected initial.
  it.each([
    ['the name when it is set', { name: 'ada lovelace', email: 'x@example.com' }, 'ada lovelace', 'A'],
    ['the e-mail before its first "@" without a name', { email: 'bob@mail@example.com' }, 'bob', 'B'],
    ['an empty name counts as none', { name: '', email: 'carol@example.com' }, 'carol', 'C'],
    ['the whole e-mail when it has no "@"', { email: 'dave' }, 'dave', 'D'],
    ['"User" when the e-mail starts with "@"', { email: '@example.com' }, 'User', 'U'],
    ['"User" with neither', {}, 'User', 'U'],
    ['a non-text name is no name', { name: { first: 'x' }, email: 'erin@example.com' }, 'erin', 'E'],
    ['a whole character from beyond the basic plane', { name: '𝒜lice' }, '𝒜lice', '𝒜'],
    ['a lower-case letter with its accent, upper-cased', { name: 'élodie' }, 'élodie', 'É'],
  ])('%s', (_, reply, name, initial) => {
    const user = readUser(reply);
    expect(displayName(user)).toBe(name);
    // The initial is taken from the shown name, so it follows the same fallbacks: with neither
    // name nor e-mail, "User" gives U.
    expect(initialOf(displayName(user))).toBe(initial);
  });

  it('gives "User" without a user', () => {
    expect(displayName(undefined)).toBe('User');
  });
});

describe('role badge', () => {
  // Each row is the reply, the role shown and the badge's tone. Role names are matched by exact
  // case, so 'admin' falls back to USER.
  it.each([
    [{ role: 'ADMIN' }, 'ADMIN', 'primary'],
    [{ role: 'RESELLER' }, 'RESELLER', 'warning'],
    [{ role: 'USER' }, 'USER', 'success'],
    [{ role: 'SUBUSER' }, 'SUBUSER', 'muted'],
    [{ role: '' }, 'USER', 'success'],
    [{}, 'USER', 'success'],
    // A role the app does not know is not kept of the user.
    [{ role: 'OWNER' }, 'USER', 'success'],
    [{ role: 'admin' }, 'USER', 'success'],
    [{ role: 'toString' }, 'USER', 'success'],
  ])('%o shows %s in %s', (reply, shown, tone) => {
    // 'toString' is in the table because every plain object inherits a member of that name, which
    // a careless lookup by key would take for a known role.
    const user = readUser(reply);
    expect(roleShown(user)).toBe(shown);
    expect(roleTone(roleShown(user))).toBe(tone);
  });
});

describe('avatar address', () => {
  const origin = 'https://panel.example.com';
  it.each([
    ['/uploads/a.png', 'https://panel.example.com/uploads/a.png'],
    ['/uploads/a b.png?v=2', 'https://panel.example.com/uploads/a%20b.png?v=2'],
    ['', undefined],
    [undefined, undefined],
    ['uploads/a.png', undefined],
    ['@evil.example/a.png', undefined],
    ['//evil.example/a.png', undefined],
    ['/\\evil.example/a.png', undefined],
    ['https://evil.example/a.png', undefined],
  ])('%s gives %s', (path, address) => {
    expect(avatarAddress(origin, path)).toBe(address);
  });
});

it.each([
  ['http://127.0.0.1:8080', '127.0.0.1'],
  ['https://panel.example.com', 'panel.example.com'],
  ['not an origin', 'not an origin'],
])('the footer names the host of %s as %s', (origin, host) => {
  // The port is dropped from a real origin, while text that is no URL comes back unchanged.
  expect(panelHost(origin)).toBe(host);
});
