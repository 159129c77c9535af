/*
 * Runs the operations in `BUILDERS` with ordinary and awkward identifiers and compares the whole
 * list of requests sent. An identifier must either arrive encoded in its own place or stop the
 * call before anything goes out. Every case signs in to a new app, so the requests it takes are
 * its own. An operation that puts an identifier into its address is covered here once it has a row
 * in the table.
 */
import { describe, expect, it } from 'vitest';
import type { Api } from './api';
import { createTestApp } from '../testing/harness';
import { ADMIN } from '../testing/records';

/**
 * Every operation that puts an identifier into its address. The scripted fetch resolves
 * addresses as a browser does, so an identifier that left its segment would show as the
 * path it became.
 */
const BUILDERS: [string, (api: Api, id: string) => Promise<unknown>, (seg: string) => string, { emptyAsksForAll?: true }?][] = [
  ['machines.get', (api, id) => api.machines.get(id), (s) => `GET /mod/zerozorudu/machines/${s}`],
  ['machines.power', (api, id) => api.machines.power(id, 'reboot'), (s) => `POST /mod/zerozorudu/machines/${s}/power`],
  ['machines.vmPower', (api, id) => api.machines.vmPower(id, 'on'), (s) => `POST /mod/virtualization/machines/${s}/power`],
  ['machines.vncEnable', (api, id) => api.machines.vncEnable(id), (s) => `POST /mod/virtualization/machines/${s}/vnc-enable`],
  ['machines.vncToken', (api, id) => api.machines.vncToken(id, 'vm'), (s) => `POST /mod/virtualization/machines/${s}/vnc-token`],
  ['websites.service', (api, id) => api.websites.service(id, 'stop'), (s) => `POST /mod/websites/websites/sites/${s}/service`],
  ['game.power', (api, id) => api.game.power(id, 'start'), (s) => `POST /mod/gamehosting/game/servers/${s}/power`],
  ['game.logs', (api, id) => api.game.logs(id), (s) => `GET /mod/gamehosting/game/servers/${s}/logs?lines=50`],
  // Without a project it asks for the whole account's summary, by design.
  ['finance.summary', (api, id) => api.finance.summary(id), (s) => `GET /mod/financeops/api/summary?projectId=${s}`, { emptyAsksForAll: true }],
  ['finance.invoices', (api, id) => api.finance.invoices(id), (s) => `GET /mod/financeops/api/invoices?projectId=${s}&limit=10`],
  ['finance.updateInvoice', (api, id) => api.finance.updateInvoice(id, {}), (s) => `POST /mod/financeops/api/invoices/${s}/update`],
  ['notifications.markRead', (api, id) => api.notifications.markRead(id), (s) => `POST /notifications/${s}/read`],
  ['account.revokeSession', (api, id) => api.account.revokeSession(id), (s) => `DELETE /auth/sessions/${s}`],
  ['users.get', (api, id) => api.users.get(id), (s) => `GET /users/${s}`],
  ['users.update', (api, id) => api.users.update(id, { role: 'USER' }), (s) => `PUT /users/${s}`],
  ['users.delete', (api, id) => api.users.delete(id), (s) => `DELETE /users/${s}`],
];

function signedIn() {
  const t = createTestApp();
  t.signInAs(ADMIN);
  // One empty object answers everything, since these cases look at addresses and not at replies.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE']) t.net.prepare(method, /.*/, { json: {} });
  return t;
}

const sent = (t: ReturnType<typeof signedIn>) => t.net.takeRequests().map((r) => `${r.method} ${r.path}`);

// Rows without a fourth element get `{}`, so the flag can be read from any row.
describe.each(BUILDERS)('%s', (_, call, address, about = {}) => {
  // `%2e%2e` has its percent signs encoded to give `%252e%252e`; sent as it stands, a browser
  // would treat it as `..` and climb a level.
  it.each([
    ['a plain identifier', 'a-1', 'a-1'],
    ['one with slashes and dots, kept in its segment', '../../users/1', '..%2F..%2Fusers%2F1'],
    ['one that looks encoded, encoded again', '%2e%2e', '%252e%252e'],
  ])('%s goes to its own address', async (__, id, segment) => {
    const t = signedIn();
    // A rejection is expected for some rows: `vncToken` finds no token in `{}`, although its
    // request was sent. `catch` handles rejected promises only, so an operation that threw before
    // returning one would still fail the test.
    await call(t.api, id).catch(() => {});
    expect(sent(t)).toEqual([address(segment)]);
  });

  // Percent-encoding leaves `.` and `..` unchanged, so they would be resolved away as path steps,
  // and a lone surrogate cannot be encoded at all. The filter drops the empty text for
  // `finance.summary` alone; its other three cases still run.
  it.each([[''], ['.'], ['..'], ['lone-\uD800']].filter(([id]) => id !== '' || !about.emptyAsksForAll))('%j is no identifier: nothing is sent', async (id) => {
    const t = signedIn();
    await call(t.api, id).catch(() => {});
    // The rejection was swallowed above, so this empty list is the proof that the call stopped
    // before the network.
    expect(sent(t)).toEqual([]);
  });
});
