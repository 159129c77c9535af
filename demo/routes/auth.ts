/*
 * Turns sign-in, token refresh, sign-out and session requests into calls on the world's auth
 * object, which holds all the state. A sign-in takes one step or two: /login answers either with
 * the tokens or with a preToken, which the client sends back to /totp/verify together with the
 * code. The session routes identify the account through signedIn, whereas the sign-in and refresh
 * routes work from the request body.
 */
import { Hono } from 'hono';
import { bearer, body, client, signedIn, textField, type PanelEnv } from '../http';
import { compact } from '../json';
import type { Session } from '../world/auth';
import { badRequest } from '../world/errors';

/**
 * Empty device, userAgent and ip strings become undefined here. The current flag marks the session
 * that made the request.
 */
const sessionView = (s: Session, current: string) =>
  compact({ id: s.id, device: s.device || undefined, userAgent: s.userAgent || undefined, ip: s.ip || undefined, createdAt: s.createdAt || undefined, current: s.id === current });

export function authRoutes() {
  const r = new Hono<PanelEnv>();

  r.post('/login', async (c) => {
    const b = await body(c);
    // The email and the code lose surrounding spaces, but the password is taken exactly as typed,
    // since a space may belong to it.
    const email = textField(b, 'email').trim();
    const password = textField(b, 'password');
    if (!email || !password) throw badRequest('Email and password are required');
    const world = c.var.world;
    const outcome = await world.auth.signIn(email, password, client(c));
    // No token is handed out on this branch, and it returns before the log line below, so a
    // two-step sign-in is logged by /totp/verify once the code has been accepted.
    if (outcome.kind === 'twoFactor') {
      return c.json({ requiresTwoFa: true, preToken: outcome.preToken, message: 'Enter the code from your authenticator app' });
    }
    world.log('v3-backend', 'info', `Sign-in of ${email}`);
    return c.json({ token: outcome.token, refreshToken: outcome.refreshToken, expiresIn: outcome.expiresIn });
  });

  r.post('/totp/verify', async (c) => {
    const b = await body(c);
    const pair = c.var.world.auth.verifyCode(textField(b, 'preToken'), textField(b, 'code').trim(), client(c));
    c.var.world.log('v3-backend', 'info', 'Sign-in with an authenticator code');
    return c.json(pair);
  });

  r.post('/refresh', async (c) => {
    const b = await body(c);
    return c.json(c.var.world.auth.refresh(textField(b, 'refreshToken')));
  });

  // Signing out is idempotent: a token that is unknown or already ended still answers ok.
  r.post('/logout', (c) => {
    c.var.world.auth.logout(bearer(c));
    return c.json({ ok: true });
  });

  r.get('/sessions', (c) => {
    const { account, session } = signedIn(c);
    const list = c.var.world.auth.sessionsOf(account.id).map((s) => sessionView(s, session.id));
    return c.json(c.var.world.list('sessions', list));
  });

  r.delete('/sessions/:id', (c) => {
    const { account } = signedIn(c);
    c.var.world.auth.revokeSession(account.id, c.req.param('id'));
    return c.json({ ok: true });
  });

  return r;
}
