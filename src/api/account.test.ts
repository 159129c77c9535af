/*
 * Drives the account endpoints through a full API object built on a scripted network, so each call
 * passes through the request core and the account code that is loaded on demand. Each test gets
 * its own network and storage from the setup, scripts the replies before calling, then checks the
 * outcome or the request taken from the network.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch } from '../testing/fetch';

function setup() {
  const net = scriptedFetch();
  const api = createApi({ fetch: net.fetch, xhr: net.xhr, storage: memoryStorage({ access_token: 'tok' }), origin: 'http://panel.test', endSession: () => Promise.resolve() });
  return { net, account: api.account };
}

describe('account endpoints', () => {
  it('lists the sessions as records; a reply of no list shape fails as unreadable', async () => {
    const { net, account } = setup();
    // The two replies are used in turn: the first call reads the list and turns id 9 into '9', the
    // second meets a text under `sessions` and rejects.
    net.prepareOnce('GET', '/auth/sessions', { json: { sessions: [{ id: 9, device: 'Pixel 8' }] } }, { json: { sessions: 'x' } });
    await expect(account.sessions()).resolves.toMatchObject([{ id: '9', device: 'Pixel 8' }]);
    await expect(account.sessions()).rejects.toMatchObject({ kind: 'malformed', route: 'GET /auth/sessions' });
  });

  it('a refused revocation names its route without the session identifier', async () => {
    const { net, account } = setup();
    net.prepare('DELETE', /^\/auth\/sessions\//, { status: 404, json: { message: 'No such session' } });
    await expect(account.revokeSession('s/1 ?x')).rejects.toMatchObject({ kind: 'server', status: 404, route: 'DELETE /auth/sessions/:id' });
    // The slash, space and question mark are encoded, so the identifier stays one path segment and
    // cannot start a query.
    expect(net.takeRequests().map((r) => r.path)).toEqual(['/auth/sessions/s%2F1%20%3Fx']);
  });

  it('the password change is posted as given, and its reply is not read', async () => {
    const { net, account } = setup();
    net.prepare('POST', '/users/me/password', { json: { ok: true } });
    await expect(account.changePassword({ currentPassword: 'old-pass', newPassword: 'new-pass-2026' })).resolves.toBeUndefined();
    expect(net.takeRequests()[0].body).toEqual({ currentPassword: 'old-pass', newPassword: 'new-pass-2026' });
  });
});
