/*
 * Checks the text and class of a role's badge in English and Hebrew, for roles with a tone and for
 * ones without.
 */
import { describe, expect, it } from 'vitest';
import { screenEn, screenHe } from '../i18n/screen-strings';
import { roleBadge } from './person';

const inLang = (table: Record<string, string>) => ({ t: (key: string) => table[key] ?? key });

describe('roleBadge', () => {
  // `toString` exists on every plain object by inheritance, so it reads as unknown only because
  // `roleTone` asks `Object.hasOwn`.
  it.each([
    ['ADMIN', 'Administrator', 'מנהל מערכת', 'role-badge role-primary'],
    ['RESELLER', 'Reseller', 'משווק', 'role-badge role-warning'],
    ['USER', 'Customer', 'לקוח', 'role-badge role-success'],
    ['SUBUSER', 'Sub-user', 'משתמש משנה', 'role-badge role-muted'],
    // A role the app does not know has no words of its own: the panel's, plain.
    ['owner', 'OWNER', 'OWNER', 'role-badge'],
    ['toString', 'TOSTRING', 'TOSTRING', 'role-badge'],
  ])('%s reads %s / %s', (role, english, hebrew, className) => {
    const [a, b] = [roleBadge(role, inLang(screenEn)), roleBadge(role, inLang(screenHe))];
    expect([a.textContent, b.textContent, a.className]).toEqual([english, hebrew, className]);
  });
});
