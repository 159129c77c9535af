/*
 * Tests the websites calls on a scripted fetch and the record readers on bare values. The endpoint
 * cases check the path and body sent and the records returned; the reader cases fix which reply
 * shapes count as a list and how name and state are chosen from two fields.
 */
import { describe, expect, it } from 'vitest';
import { createApi } from './api';
import { readWebsite, readWebsites } from './websites';
import { memoryStorage } from '../platform/storage';
import { scriptedFetch } from '../testing/fetch';

function setup() {
  const net = scriptedFetch();
  const api = createApi({ fetch: net.fetch, xhr: net.xhr, storage: memoryStorage(), origin: 'http://panel.test', endSession: () => Promise.resolve() });
  net.prepare('GET', /.*/, { json: [{ id: 1, domain: 'a.io' }] });
  net.prepare('POST', /.*/, { json: {} });
  return { net, websites: api.websites };
}

describe('websites endpoints', () => {
  it('list asks for the sites and gives their records', async () => {
    const { net, websites } = setup();
    await expect(websites.list()).resolves.toMatchObject([{ id: '1', name: 'a.io' }]);
    expect(net.takeRequests()).toMatchObject([{ method: 'GET', path: '/mod/websites/websites/sites', body: undefined }]);
  });

  it.each(['start', 'stop', 'restart'] as const)('service %s', async (action) => {
    const { net, websites } = setup();
    // The space in the identifier shows the encoding: 'site 7' has to arrive as 'site%207' within
    // one path segment.
    await websites.service('site 7', action);
    expect(net.takeRequests()).toMatchObject([{ method: 'POST', path: '/mod/websites/websites/sites/site%207/service', body: { action } }]);
  });
});

describe('website records', () => {
  // An undefined count means the reader returned no list at all; an empty list would give 0.
  it.each([
    ['a bare list', [{ id: 1 }], 1],
    ['a list under sites', { sites: [{ id: 1 }, { id: 2 }] }, 2],
    ['the machines wrapper', { machines: [{ id: 1 }] }, undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
  ])('list from %s', (_, reply, count) => {
    // A reply of no list shape cannot be read: no answer that there are none.
    expect(readWebsites(reply)?.length).toBe(count);
  });

  // An empty serviceStatus gives way to status, but a filled one wins even when status says
  // otherwise: 'stopped' beside 'active' is not running. The state is lower-cased before the
  // comparison, so 'ACTIVE' counts as running.
  it.each([
    ['running', { serviceStatus: 'running' }, 'running', true],
    ['ACTIVE in capitals', { serviceStatus: 'ACTIVE' }, 'active', true],
    ['status when serviceStatus is empty', { serviceStatus: '', status: 'Running' }, 'running', true],
    ['serviceStatus before status', { serviceStatus: 'stopped', status: 'active' }, 'stopped', false],
    ['online is no running site', { status: 'online' }, 'online', false],
    ['no state', {}, '', false],
  ])('state: %s', (_, raw, state, running) => {
    expect(readWebsite(raw)).toMatchObject({ state, running });
  });

  it('shows the domain, else the label', () => {
    expect(readWebsite({ domain: 'a.io', label: 'A' }).name).toBe('a.io');
    // A null domain is passed over like a missing one, so the label is used.
    expect(readWebsite({ domain: null, label: 'A' }).name).toBe('A');
  });
});
