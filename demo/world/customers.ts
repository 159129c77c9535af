import { randomBytes } from 'node:crypto';
import { hashPassword, type PasswordHash } from '../crypto';
import type { Role } from '../settings';
import type { AuthStore } from './auth';
import type { Texts } from './hostile';

const DAY = 24 * 3600_000;

/** How many accounts the panel holds beside the four demo accounts: enough to page through. */
export const CUSTOMER_COUNT = 60;

const FIRST = ['Noa', 'Liam', 'Maya', 'Omer', 'Tamar', 'Eitan', 'Shira', 'Yael', 'Daniel', 'Lea', 'Amit', 'Ella'];
const LAST = ['Levi', 'Cohen', 'Mizrahi', 'Peretz', 'Biton', 'Dahan', 'Friedman', 'Katz', 'Shapiro', 'Avraham'];
const HEBREW = ['נועה לוי', 'אורי כהן', 'מאיה מזרחי', 'איתן פרץ'];

/**
 * Nobody signs in as these accounts: they share one password drawn afresh for each run of
 * the panel, hashed once.
 */
let unusable: Promise<PasswordHash> | undefined;
const unusablePassword = () => (unusable ??= hashPassword(randomBytes(24).toString('base64')));

function roleOf(i: number): Role {
  if (i % 29 === 7) return 'ADMIN';
  if (i % 13 === 5) return 'RESELLER';
  return i % 6 === 4 ? 'SUBUSER' : 'USER';
}

/**
 * The panel's other accounts: customers mostly, a few staff, some with Hebrew names and
 * some with none. Every third customer belongs to the reseller, as do the demo user and
 * sub-user; each account has a session open elsewhere.
 */
export async function seedCustomers(auth: AuthStore, t: Texts, domain: string, now: number): Promise<void> {
  const reseller = auth.accounts.find((a) => a.role === 'RESELLER');
  for (const a of auth.accounts) if (reseller && (a.role === 'USER' || a.role === 'SUBUSER')) a.resellerId = reseller.id;
  const password = await unusablePassword();
  let lastUser: number | undefined;
  const firstId = Math.max(0, ...auth.accounts.map((a) => a.id)) + 1;
  for (let i = 0; i < CUSTOMER_COUNT; i++) {
    const id = firstId + i;
    const role = roleOf(i);
    const first = FIRST[i % FIRST.length];
    const last = LAST[(i * 7) % LAST.length];
    const name = i % 11 === 3 ? '' : i % 9 === 2 ? HEBREW[i % HEBREW.length] : `${first} ${last}`;
    const customer = role === 'USER' || role === 'SUBUSER';
    const account = await auth.addAccount({
      id,
      role,
      name: name ? t(name) : '',
      email: `${first.toLowerCase()}.${last.toLowerCase()}${i}@${domain}`,
      password,
      hasAvatar: false,
      parentId: role === 'SUBUSER' ? lastUser : undefined,
      resellerId: customer && reseller && i % 3 === 0 ? reseller.id : undefined,
      createdAt: new Date(now - (300 - i * 4) * DAY).toISOString(),
    });
    if (role === 'USER') lastUser = id;
    auth.seedSession(account, { device: t('Pixel 7 · Brelmo app'), userAgent: '', ip: t('192.0.2.44'), createdAt: new Date(now - i * DAY).toISOString() });
  }
}
