/*
 * Checks the pure readers of admin replies with plain values and no network. Raw replies go
 * through the health, log and source readers, and the health results then feed the process lookup,
 * the online count and the run state. The cases keep apart an empty result, which is a valid
 * answer, from undefined, which marks a reply of unusable shape.
 */
import { describe, expect, it } from 'vitest';
import { findProcess, onlineCount, readHealth, readLogEntries, readSources, runStateOf, type HealthReport } from './admin';

/**
 * The assertion holds because an object reply always gives a report, even when its list is empty.
 */
const health = (processes: unknown[]): HealthReport => readHealth({ processes })!;

describe('health report', () => {
  it('counts only processes whose own status is online', () => {
    const report = health([
      { name: 'v3-backend', status: 'online' },
      { name: 'v3-frontend', status: 'online' },
      { name: 'v3-mod-websites', pm2_env: { status: 'online' } },
    ]);
    // The third process has its status only under `pm2_env`, which the count does not read, so two
    // of three are online.
    expect(onlineCount(report)).toBe(2);
    expect(report.processes).toHaveLength(3);
  });

  it.each([
    ['an empty reply is an empty report', '', 0],
    ['an object without processes has none', { uptime: 3 }, 0],
    ['a bare list is the processes', [{ name: 'a' }, 'junk'], 1],
  ])('%s', (_, reply, count) => {
    // An undefined report would fail here too, so the zero cases prove an empty list and not an
    // unreadable reply.
    expect(readHealth(reply)?.processes).toHaveLength(count);
  });

  it.each([[42], ['gateway page'], [true]])('a reply of no report shape gives undefined: %j', (reply) => {
    expect(readHealth(reply)).toBeUndefined();
  });

  it('finds a process by its own name or by the process manager name, first match first', () => {
    const report = health([
      { name: 'other', pm2_env: { name: 'v3-mod-vpn', status: 'stopped' } },
      { name: 'v3-mod-vpn', status: 'online' },
    ]);
    // The first record matches by its `pm2_env` name and comes before the exact top-level match,
    // so the state is 'stopped', not 'running'.
    expect(runStateOf(findProcess(report, 'v3-mod-vpn'))).toBe('stopped');
    expect(findProcess(report, 'v3-mod-none')).toBeUndefined();
  });

  // An empty top-level status falls back to `pm2_env`, while a filled one wins over it.
  // 'launching' and a missing status both count as 'error'.
  it.each([
    [{ status: 'online' }, 'running'],
    [{ status: '', pm2_env: { status: 'online' } }, 'running'],
    [{ status: 'stopping' }, 'stopped'],
    [{ status: 'stopped', pm2_env: { status: 'online' } }, 'stopped'],
    [{ status: 'launching' }, 'error'],
    [{}, 'error'],
  ])('run state of %j is %s', (process, state) => {
    expect(runStateOf(health([process]).processes[0])).toBe(state);
    expect(runStateOf(undefined)).toBe('unknown');
  });
});

describe('log entries', () => {
  const entries = ['plain line', { raw: 'r', message: 'm', msg: 'g', timestamp: 't' }, 7, null];

  it('a bare list and a list under logs read the same, in order, each by its kind', () => {
    const bare = readLogEntries(entries)!;
    expect(readLogEntries({ logs: entries })).toEqual(bare);
    // Numbers and null are kept as 'other' entries, not dropped, so positions match the reply.
    expect(bare.map((e) => e.kind)).toEqual(['text', 'record', 'other', 'other']);
    expect(bare[1]).toMatchObject({ raw: 'r', message: 'm', msg: 'g', timestamp: 't' });
  });

  it.each([
    ['an object without logs has none', { ok: 1 }, []],
    ['logs that is no list has none', { logs: 'x' }, []],
    ['a text is unreadable', 'oops', undefined],
    ['an empty body has none', '', []],
  ])('%s', (_, reply, out) => {
    expect(readLogEntries(reply)).toEqual(out);
  });
});

describe('log sources', () => {
  // An empty list stays a list, but an object without `sources` gives undefined, unlike logs,
  // where a missing list reads as empty.
  it.each([
    ['a bare list', ['v3-backend', 'v3-mod-vpn'], ['v3-backend', 'v3-mod-vpn']],
    ['a list under sources', { sources: ['a'] }, ['a']],
    ['an empty list is a list', [], []],
    ['entries that are no names are dropped', ['a', {}, '', null], ['a']],
    ['an object without sources', { ok: 1 }, undefined],
    ['a text', 'x', undefined],
  ])('%s', (_, reply, out) => {
    expect(readSources(reply)).toEqual(out);
  });
});
