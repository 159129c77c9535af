/*
 * Tests the VPN calls on a scripted fetch and the status reader on bare values. The endpoint cases
 * cover the exact requests, including the token in the download's query, and how a bad download
 * fails. The reader cases pin down the defaults: which missing or odd fields count as enabled,
 * connected or absent.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import { readVpnStatus } from './vpn';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch } from '../testing/fetch';

const ORIGIN = 'http://panel.test';

/**
 * `stored` lays an access token in storage for the download cases; left out, the session has none.
 */
function setup(stored: Record<string, string> = {}) {
  const net = scriptedFetch(ORIGIN);
  const api = createApi({ fetch: net.fetch, xhr: net.xhr, storage: memoryStorage(stored), origin: ORIGIN, endSession: () => Promise.resolve() });
  net.prepare('GET', /.*/, { json: { server: {} } });
  net.prepare('POST', /.*/, { json: { ok: true } });
  return { net, vpn: api.vpn };
}

describe('vpn endpoints', () => {
  it('status is a GET', async () => {
    const { net, vpn } = setup();
    await expect(vpn.status()).resolves.toMatchObject({ serverEnabled: true, raw: { server: {} } });
    expect(net.takeRequests()).toMatchObject([{ method: 'GET', path: '/mod/networksuite-vpn/vpn/status', body: undefined }]);
  });

  it.each(['activate', 'deactivate'] as const)('%s always carries the empty object', async (op) => {
    const { net, vpn } = setup();
    await vpn[op]();
    const [sent] = net.takeRequests();
    expect(sent).toMatchObject({ method: 'POST', path: `/mod/networksuite-vpn/vpn/${op}` });
    // Compared separately because toMatchObject would accept an empty object against a body with
    // extra keys.
    expect(sent.body).toEqual({});
  });

  // The token 'a+b/c=d' holds three characters with a meaning of their own in an address: '+'
  // becomes %2B, '/' %2F and '=' %3D. A missing token is sent as empty text, not as the word null.
  it.each([
    ['with a token, percent-encoded', { access_token: 'a+b/c=d' }, 'a%2Bb%2Fc%3Dd'],
    ['without a token, ending at the equals sign', {}, ''],
  ])('the configuration is fetched by the app %s, and comes back as the text it is', async (_, stored, token) => {
    const { net, vpn } = setup(stored);
    net.prepareOnce('GET', '/mod/networksuite-vpn/vpn/download', { text: '[Interface]\nPrivateKey = k\n', contentType: 'text/plain; charset=utf-8' });
    await expect(vpn.configuration()).resolves.toBe('[Interface]\nPrivateKey = k\n');
    const [sent] = net.takeRequests();
    expect(sent.path).toBe(`/mod/networksuite-vpn/vpn/download?token=${token}`);
  });

  // The two fail at different points: the empty file arrives with a good status but its reader
  // returns undefined, while the refusal is reported by its status and not by its HTML text.
  it.each([
    ['an empty file', { text: '', contentType: 'text/plain' }, 'The server sent a reply that could not be read'],
    ['a refusal', { status: 409, text: '<h1>VPN not active</h1>', contentType: 'text/html' }, 'HTTP 409'],
  ])('a configuration download that brings %s fails', async (_, reply, message) => {
    const { net, vpn } = setup({ access_token: 't' });
    net.prepareOnce('GET', '/mod/networksuite-vpn/vpn/download', reply);
    await expect(vpn.configuration()).rejects.toThrow(message);
  });
});

describe('vpn status record', () => {
  it.each([null, '', undefined])('%j is no status at all', (reply) => {
    expect(readVpnStatus(reply)).toBeNull();
  });

  // Only an exact false disables the server, so null and a missing field both count as enabled.
  it.each([
    ['an absent server counts as enabled', {}, true],
    ['a server without enabled counts as enabled', { server: {} }, true],
    ['enabled null counts as enabled', { server: { enabled: null } }, true],
    ['enabled false is disabled', { server: { enabled: false } }, false],
    ['a text reply is read with every field absent', 'ok', true],
  ])('%s', (_, reply, enabled) => {
    expect(readVpnStatus(reply)?.serverEnabled).toBe(enabled);
  });

  // Connected needs active without expired; the text 'true' is not taken for the boolean.
  it.each([
    ['active', { isActive: true }, true],
    ['active and expired', { isActive: true, isExpired: true }, false],
    ['expired only', { isExpired: true }, false],
    ['active as text', { isActive: 'true' }, false],
    ['no peer', undefined, false],
  ])('connected when %s: %s', (_, peer, connected) => {
    // With an undefined peer the reply is still an object, so a record is returned and `connected`
    // is a real false.
    expect(readVpnStatus({ peer })?.connected).toBe(connected);
  });

  it('reads the server and peer fields', () => {
    const reply = { server: { endpointHost: 'vpn.example.com', serverPort: 51900 }, peer: { peerIp: '10.8.0.5', expiresAt: '2030-01-01T10:00:00Z' } };
    expect(readVpnStatus(reply)).toMatchObject({ endpointHost: 'vpn.example.com', serverPort: '51900', peerIp: '10.8.0.5', expiresAt: '2030-01-01T10:00:00Z', raw: reply });
    // Port 0 reads as no port, while 51900 above becomes the text '51900'.
    expect(readVpnStatus({ server: { serverPort: 0 } })?.serverPort).toBe('');
  });
});
