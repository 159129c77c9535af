/*
 * Runs newUserProblems over a table of inputs; a row about one field is the passing base with just
 * that field replaced, so what it expects can come from nothing else.
 */
import { describe, expect, it } from 'vitest';
import { newUserProblems } from './user-checks';

const ok = { name: 'Noa Levi', email: 'noa@x.test', password: 'eight-ch' };

describe('checks of a new user before it is sent', () => {
  it.each([
    ['all filled in', ok, {}],
    ['every field empty', { name: '', email: '', password: '' }, { name: 'needName', email: 'needEmail', password: 'needPassword' }],
    ['a name of blanks', { ...ok, name: '   ' }, { name: 'needName' }],
    ['an e-mail of blanks', { ...ok, email: '  ' }, { email: 'needEmail' }],
    ['an e-mail without "@"', { ...ok, email: 'noa.x.test' }, { email: 'badEmail' }],
    ['seven characters', { ...ok, password: 'seven-c' }, { password: 'shortPassword' }],
    ['eight blanks are a password', { ...ok, password: '        ' }, {}],
    ['a short password and a bad e-mail together', { ...ok, email: 'x', password: 'abc' }, { email: 'badEmail', password: 'shortPassword' }],
  ])('%s', (_, input, problems) => {
    // Compares the whole object, so a problem reported for a field the row does not name fails
    // too.
    expect(newUserProblems(input)).toEqual(problems);
  });
});
