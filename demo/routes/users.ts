import { Hono } from 'hono';
import { body, oneOf, signedIn, textField, type PanelEnv } from '../http';
import { compact } from '../json';
import type { Account } from '../world/auth';
import { badRequest, conflict, forbidden, notFound } from '../world/errors';
import type { World } from '../world/world';

const ROLES = ['ADMIN', 'RESELLER', 'USER', 'SUBUSER'] as const;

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

  r.get('/me', (c) => c.json(userView(c.var.world, signedIn(c).account)));

  r.get('/me/stats', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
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
    const { account } = signedIn(c);
    const w = c.var.world;
    w.requireAdmin(account);
    const limit = clampInt(c.req.query('limit'), 1, 100, 25);
    const page = clampInt(c.req.query('page'), 1, 10_000, 1);
    const search = (c.req.query('search') ?? '').toLowerCase();
    const all = w.auth.accounts.filter((a) => !search || a.email.toLowerCase().includes(search) || a.name.toLowerCase().includes(search));
    return c.json({ total: all.length, page, limit, users: all.slice((page - 1) * limit, page * limit).map((a) => userView(w, a)) });
  });

  r.post('/', async (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    if (account.role !== 'ADMIN') throw forbidden('Only administrators create users');
    const b = await body(c);
    const email = textField(b, 'email').trim().toLowerCase();
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw badRequest('email must be an e-mail address');
    if (w.auth.byEmail(email)) throw conflict('A user with this e-mail address exists');
    const password = textField(b, 'password');
    if (password.length < 8) throw badRequest('The password must have at least 8 characters');
    const created = await w.auth.addAccount({
      id: Math.max(0, ...w.auth.accounts.map((a) => a.id)) + 1,
      role: oneOf(b, 'role', ROLES),
      name: textField(b, 'name', false),
      email,
      password,
      hasAvatar: false,
      createdAt: new Date(w.now()).toISOString(),
    });
    return c.json(userView(w, created), 201);
  });

  r.get('/:id', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    w.requireAdmin(account);
    return c.json(userView(w, find(w, c.req.param('id'))));
  });

  r.put('/:id', async (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    if (account.role !== 'ADMIN') throw forbidden('Only administrators change users');
    const target = find(w, c.req.param('id'));
    const b = await body(c);
    if (b.name !== undefined) target.name = textField(b, 'name');
    if (b.role !== undefined) target.role = oneOf(b, 'role', ROLES);
    return c.json(userView(w, target));
  });

  r.delete('/:id', (c) => {
    const { account } = signedIn(c);
    const w = c.var.world;
    if (account.role !== 'ADMIN') throw forbidden('Only administrators delete users');
    const target = find(w, c.req.param('id'));
    if (target.id === account.id) throw conflict('You cannot delete your own account');
    w.auth.accounts.splice(w.auth.accounts.indexOf(target), 1);
    for (const s of w.auth.sessionsOf(target.id)) w.auth.revokeSession(target.id, s.id);
    return c.json({ ok: true });
  });

  return r;
}

function find(w: World, id: string): Account {
  const a = w.auth.accounts.find((x) => String(x.id) === id);
  if (!a) throw notFound('User');
  return a;
}

export function clampInt(v: string | undefined, min: number, max: number, fallback: number): number {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}
