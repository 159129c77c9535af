import { describe, expect, it } from 'vitest';
import { passwordProblem } from './password-dialog';

describe('password checks, first failure wins', () => {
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
