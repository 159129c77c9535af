/*
 * Checks the password rules twice, first as a pure function and then through the dialog on the
 * account screen. The first table fixes which failure wins when several apply; the second makes
 * sure that the message reaches the right field as well as the toast, and that the marks go once
 * the values are put right.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './password-dialog';
import { createTestApp, settle } from '../../testing/harness';
import { ADMIN } from '../../testing/records';

describe('password checks, first failure wins', () => {
  // Each row is a title, the current password, the new one, its confirmation and the expected
  // problem; undefined means that the three pass.
  it.each([
    ['current empty', '', 'abcdefgh', 'abcdefgh', 'Fill all fields'],
    ['confirmation empty, before the mismatch', 'old', 'abcdefgh', '', 'Fill all fields'],
    ['new empty', 'old', '', 'x', 'Fill all fields'],
    ['7 characters that match', 'old', 'abcdefg', 'abcdefg', 'Password too short (min 8)'],
    ['short and differing: the mismatch', 'old', 'abc', 'abd', 'Passwords do not match'],
    ['long and differing', 'old', 'abcdefghijkl', 'abcdefghijkm', 'Passwords do not match'],
    ['taken exactly as typed: a leading blank differs', 'old', ' abcdefgh', 'abcdefgh', 'Passwords do not match'],
    ['3 emoji and a letter are 7 code units', 'old', '😀😀😀a', '😀😀😀a', 'Password too short (min 8)'],
    ['8 characters that match', 'old', 'abcdefgh', 'abcdefgh', undefined],
    ['4 emoji are 8 code units', 'old', '😀😀😀😀', '😀😀😀😀', undefined],
    ['blanks are characters', ' ', '        ', '        ', undefined],
  ])('%s', (_, current, next, confirm, problem) => {
    expect(passwordProblem(current, next, confirm)).toBe(problem);
  });
});

describe('a failed check is said under its field, for assistive technology too', () => {
  // The number is the index of the field to be marked, in the order of the dialog: 0 current, 1
  // new, 2 confirmation.
  it.each<[string, [string, string, string], number, string]>([
    ['an empty field', ['', 'long-enough', 'long-enough'], 0, 'Fill all fields'],
    ['passwords that differ', ['old-password', 'long-enough', 'long-enougH'], 2, 'Passwords do not match'],
    ['a short new password', ['old-password', 'short', 'short'], 1, 'Password too short (min 8)'],
  ])('%s', async (_, values, field, message) => {
    const t = createTestApp();
    t.signInAs(ADMIN);
    t.app.navigate('account');
    // Finds the row by its translation key, so the test does not depend on the wording.
    [...document.querySelectorAll<HTMLButtonElement>('.account-row')].find((b) => b.querySelector('[data-i18n="account.change_pw"]'))!.click();
    const inputs = [...document.querySelectorAll<HTMLInputElement>('#modal-sheet input')];
    inputs.forEach((input, i) => (input.value = values[i]));
    // requestSubmit fires the submit event that the dialog listens to; form.submit() would skip
    // it.
    document.querySelector<HTMLFormElement>('#modal-sheet form')!.requestSubmit();
    await settle();
    // Exactly one input may be marked. The others must lack the attribute altogether, hence null
    // and not 'false'.
    expect(inputs.map((i) => i.getAttribute('aria-invalid'))).toEqual(inputs.map((_, i) => (i === field ? 'true' : null)));
    const note = document.getElementById(inputs[field].getAttribute('aria-describedby')!);
    expect(note?.textContent).toBe(message);
    expect(t.toasts()).toEqual([message]);
    // Put right, the marks go at the next try.
    inputs.forEach((input) => (input.value = 'long-enough'));
    // An answer is ready for either method, so the second try succeeds whichever of the two the
    // client sends.
    t.net.prepare('PUT', '/users/me/password', { json: {} });
    t.net.prepare('POST', '/users/me/password', { json: {} });
    document.querySelector<HTMLFormElement>('#modal-sheet form')?.requestSubmit();
    await settle();
    // The inputs are held from before, so their attributes can be read even when success has taken
    // the dialog off the page.
    expect(inputs.map((i) => i.getAttribute('aria-invalid'))).toEqual([null, null, null]);
    expect(document.querySelectorAll('.field-error')).toHaveLength(0);
  });
});
