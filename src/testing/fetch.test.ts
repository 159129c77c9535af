/*
 * Checks how scripted fetches and `settle()` work together: each test prepares replies, or leaves
 * one out, sends requests, and looks at what the callers met. Requests without a reply are
 * recorded in state shared by the module, which `settle()` and `endScriptedFetches()` both empty
 * as they throw. A test that expects the failure therefore has to trigger it itself, or the record
 * would still be there at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endScriptedFetches, scriptedFetch, settle, type ScriptedFetch } from './fetch';

// `settle()` asks vitest whether timers are faked, so a fake clock left on would change how the
// next test waits.
afterEach(() => vi.useRealTimers());

const ORIGIN = 'http://panel.test';
const get = (net: ScriptedFetch, path: string) => net.fetch(`${ORIGIN}/api${path}`);

/** A caller that asks for the next path once each reply is read, as a screen's load chain does. */
function chain(net: ScriptedFetch, paths: string[], done: string[]): void {
  void paths.reduce<Promise<unknown>>(
    (prev, path) =>
      prev.then(async () => {
        const res = await get(net, path);
        done.push(`${res.status} ${JSON.stringify(await res.json())}`);
      }),
    Promise.resolve(),
  );
}

describe('a request without a prepared reply', () => {
  it('fails the test at the next settle(), naming method and path, and the caller meets a failure', async () => {
    const net = scriptedFetch(ORIGIN);
    const call = net.fetch(`${ORIGIN}/api/admin/logs?lines=5`, { method: 'POST' });
    await expect(call).rejects.toThrow('No reply prepared for POST /admin/logs?lines=5');
    // The record is separate from the rejection above, so a caller that swallows its error still
    // fails the test here.
    await expect(settle()).rejects.toThrow('No reply prepared for POST /admin/logs?lines=5');
  });

  it('fails the test at its end when nobody settled', async () => {
    const net = scriptedFetch(ORIGIN);
    await get(net, '/modules').catch(() => undefined);
    expect(endScriptedFetches).toThrow('No reply prepared for GET /modules');
  });

  it('meets a 599 where the test allows unprepared requests', async () => {
    const net = scriptedFetch(ORIGIN);
    net.allowUnprepared();
    const res = await get(net, '/modules');
    expect([res.status, await res.json()]).toEqual([599, { message: 'no reply prepared for GET /modules' }]);
    await settle();
  });
});

describe('settle()', () => {
  it.each([
    ['real timers', false],
    ['fake timers', true],
  ])('with %s waits for a chain of requests, each sent after the last was read', async (_, fake) => {
    if (fake) vi.useFakeTimers();
    const net = scriptedFetch(ORIGIN);
    net.prepare('GET', '/a', { json: 1 });
    net.prepare('GET', '/b', { json: 2 });
    net.prepare('GET', '/c', { status: 500, json: 3 });
    const done: string[] = [];
    chain(net, ['/a', '/b', '/c'], done);
    await settle();
    expect(done).toEqual(['200 1', '200 2', '500 3']);
  });

  it('with real timers waits for a reply delayed on the clock', async () => {
    const net = scriptedFetch(ORIGIN);
    net.prepare('GET', '/a', { json: 'late', delayMs: 30 });
    const done: string[] = [];
    chain(net, ['/a'], done);
    // The delayed reply counts as waiting on the real clock, which keeps resetting the quiet
    // turns; otherwise two quiet turns would end the wait before 30 ms.
    await settle();
    expect(done).toEqual(['200 "late"']);
  });

  it('with fake timers runs the timers due now and leaves a delayed reply for the clock, which settle(ms) moves on', async () => {
    vi.useFakeTimers();
    const net = scriptedFetch(ORIGIN);
    net.prepare('GET', '/a', { json: 'late', delayMs: 100 });
    const done: string[] = [];
    // Due at once on the faked clock, so the first `settle()` fires it and the request goes out at
    // 0; its reply is due at 100, which 99 misses and 1 more reaches.
    setTimeout(() => chain(net, ['/a'], done), 0);
    await settle();
    expect([net.sent.map((r) => r.path), done]).toEqual([['/a'], []]);
    await settle(99);
    expect(done).toEqual([]);
    await settle(1);
    expect(done).toEqual(['200 "late"']);
  });

  it('returns while a reply the test holds back is still held', async () => {
    const net = scriptedFetch(ORIGIN);
    let release: (reply: { json: unknown }) => void = () => {};
    // `release` does nothing until the request arrives and this function runs, so the test must
    // settle once before calling it.
    net.prepare('GET', '/a', () => new Promise((resolve) => (release = resolve)));
    const done: string[] = [];
    chain(net, ['/a'], done);
    await settle();
    expect(done).toEqual([]);
    release({ json: 'now' });
    await settle();
    expect(done).toEqual(['200 "now"']);
  });
});
