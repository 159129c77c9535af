/*
 * Serves the signed-in account's own data and, to staff, the listing, creation, change and removal
 * of users. Staff routes pass through staffOf, and those with an id in the path through managed,
 * so their handlers hold only an account that staff member may manage; grantable guards the role
 * wherever one is set. Accounts live in one shared array, and an update changes its objects
 * directly.
 */
import { Hono } from 'hono';
import { body, oneOf, signedIn, textField, type PanelContext, type PanelEnv } from '../http';
import { compact } from '../json';
import type { Role } from '../settings';
import type { Account } from '../world/auth';
import { badRequest, conflict, forbidden, notFound } from '../world/errors';
import type { World } from '../world/world';

const ROLES = ['ADMIN', 'RESELLER', 'USER', 'SUBUSER'] as const;
const CUSTOMER_ROLES: readonly Role[] = ['USER', 'SUBUSER'];

/** The user as clients see it: never a password hash, a secret or a token. */
export function userView(world: World, a: Account): Record<string, unknown> {
  return compact({
    id: a.id,
    name: a.name || undefined,
    email: a.email,
    role: a.role,
    avatarUrl: world.avatarUrl(a),
    twoFactorEnabled: Boolean(a.totp),
    parentId: a.parentId,
    createdAt: a.createdAt,
  });
}

export function userRoutes() {
  const r = new Hono<PanelEnv>();

  // Must stay ahead of '/:id': Hono runs matching handlers in the order of registration, and 'me'
  // would otherwise be looked up as an account id.
  r.get('/me', (c) => c.json(userView(c.var.world, signedIn(c).account)));

  r.get('/me/stats', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    // Counts what the account can see; the notifications below are matched by account id instead.
    const mine = <T extends { owner: string }>(list: T[]) => list.filter((x) => w.canSee(account, x.owner)).length;
    return c.json({
      machines: mine(w.data.machines),
      websites: mine(w.data.websites),
      gameServers: mine(w.data.games),
      projects: mine(w.data.projects),
      unreadNotifications: w.data.notifications.filter((n) => n.accountId === account.id && !n.read).length,
    });
  });

  r.post('/me/password', async (c) => {
    const { account, session } = signedIn(c);
    const b = await body(c);
    await c.var.world.auth.changePassword(account, session.id, textField(b, 'currentPassword'), textField(b, 'newPassword'));
    return c.json({ ok: true, message: 'Password changed' });
  });

  r.get('/', (c) => {
    const w = c.var.world;
    const staff = staffOf(c);
    const limit = clampInt(c.req.query('limit'), 1, 100, 25);
    const offset = clampInt(c.req.query('offset'), 0, 1_000_000, 0);
    const search = (c.req.query('search') ?? '').trim().toLowerCase();
    const found = w.auth.accounts
      .filter((a) => manages(staff, a))
      .filter((a) => !search || a.email.toLowerCase().includes(search) || a.name.toLowerCase().includes(search));
    // total counts the matches before paging: with 60 found, offset 50 and limit 25, users holds
    // the last 10 and total stays 60. An offset past the end gives an empty list.
    return c.json({ total: found.length, limit, offset, users: found.slice(offset, offset + limit).map((a) => userView(w, a)) });
  });

  r.post('/', async (c) => {
    const w = c.var.world;
    const staff = staffOf(c);
    const b = await body(c);
    const role = grantable(staff, oneOf(b, 'role', ROLES));
    const email = textField(b, 'email').trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw badRequest('email must be an e-mail address');
    if (w.auth.byEmail(email)) throw conflict('A user with this e-mail address exists');
    const password = textField(b, 'password');
    if (password.length < 8) throw badRequest('The password must have at least 8 characters');
    // The id is one above the highest in use, or 1 when there are no accounts. resellerId ties a
    // new customer to the reseller; without it, manages would refuse the reseller access to that
    // customer.
    const created = await w.auth.addAccount({
      id: Math.max(0, ...w.auth.accounts.map((a) => a.id)) + 1,
      role,
      name: textField(b, 'name', false).trim(),
      email,
      password,
      hasAvatar: false,
      resellerId: staff.role === 'RESELLER' ? staff.id : undefined,
      createdAt: new Date(w.now()).toISOString(),
    });
    return c.json(userView(w, created), 201);
  });

  r.get('/:id', (c) => c.json(userView(c.var.world, managed(c))));

  r.put('/:id', async (c) => {
    const w = c.var.world;
    const staff = staffOf(c);
    const target = managed(c);
    const b = await body(c);
    if (b.role !== undefined) {
      const role = grantable(staff, oneOf(b, 'role', ROLES));
      // An administrator may send its own role unchanged, but not a different one. A reseller does
      // not get this far for itself, since managed answers 404.
      if (target.id === staff.id && role !== target.role) throw conflict('You cannot change your own role');
      target.role = role;
    }
    if (b.name !== undefined) target.name = textField(b, 'name').trim();
    return c.json(userView(w, target));
  });

  r.delete('/:id', (c) => {
    const w = c.var.world;
    const staff = staffOf(c);
    const target = managed(c);
    if (target.id === staff.id) throw conflict('You cannot delete your own account');
    // managed took target from this same array, so indexOf finds it. Sessions are then revoked in
    // a step of their own.
    w.auth.accounts.splice(w.auth.accounts.indexOf(target), 1);
    for (const s of w.auth.sessionsOf(target.id)) w.auth.revokeSession(target.id, s.id);
    return c.json({ ok: true });
  });

  return r;
}

/** The signed-in administrator or reseller; everyone else is refused the users routes. */
function staffOf(c: PanelContext): Account {
  const { account } = signedIn(c);
  c.var.world.requireAdmin(account);
  return account;
}

/** An administrator manages every account; a reseller only the customers it owns. */
function manages(staff: Account, a: Account): boolean {
  // A reseller needs both conditions: resellerId alone would still let it manage a former customer
  // since raised to RESELLER or ADMIN.
  return staff.role === 'ADMIN' || (a.resellerId === staff.id && CUSTOMER_ROLES.includes(a.role));
}

/** The account of the path, when the signed-in staff member manages it; else as if there were none. */
function managed(c: PanelContext): Account {
  const staff = staffOf(c);
  const id = c.req.param('id');
  // Ids are compared as text, so '7' matches account 7 but '07' and '7abc' do not.
  const a = c.var.world.auth.accounts.find((x) => String(x.id) === id);
  if (!a || !manages(staff, a)) throw notFound('User');
  return a;
}

/** A reseller hands out customer roles only, never staff ones. */
function grantable(staff: Account, role: Role): Role {
  if (staff.role !== 'ADMIN' && !CUSTOMER_ROLES.includes(role)) throw forbidden('Resellers may only give the roles USER and SUBUSER');
  return role;
}

export function clampInt(v: string | undefined, min: number, max: number, fallback: number): number {
  // parseInt reads leading digits: '12abc' gives 12, while a missing or empty value gives NaN and
  // so the fallback, which is not clamped. With bounds 1 to 100, '500' becomes 100 and '-3'
  // becomes 1.
  const n = Number.parseInt(v ?? '', 10);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}
