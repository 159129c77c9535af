/*
 * Pins down how a modules reply is read: which shapes are accepted, how fields fall back, and how
 * the count of listed entries can differ from the number of records. It calls `readModules`
 * directly, with no network.
 */
import { describe, expect, it } from 'vitest';
import { isModuleEnabled, readModules } from './modules';

describe('modules reply', () => {
  const entries = [
    { key: 'websites', status: 'active', port: 4005, name: 'Websites' },
    { id: 42, enabled: true },
    { key: 'x', status: 'disabled', enabled: false, port: 'n/a' },
  ];

  it('a bare list and a list under modules give the same records and count', () => {
    expect(readModules({ modules: entries })).toEqual(readModules(entries));
    expect(readModules(entries)?.listed).toBe(3);
  });

  it('reads key (else id as text), the enabled rule and the port', () => {
    const [a, b, c] = readModules(entries)!.modules;
    expect([a.key, b.key, c.key]).toEqual(['websites', '42', 'x']);
    expect([a, b, c].map(isModuleEnabled)).toEqual([true, true, false]);
    // "n/a" is not numeric, so `num` falls back to NaN and the reader turns that into undefined,
    // the same as for a missing port.
    expect([a.port, b.port, c.port]).toEqual([4005, undefined, undefined]);
  });

  // An object without a list means no modules here, whereas the machine and game readers give
  // undefined for it.
  it.each([
    ['an object without modules', { ok: 1 }, { modules: [], listed: 0 }],
    ['modules that is no list', { modules: 'x' }, { modules: [], listed: 0 }],
    ['a text', 'oops', undefined],
    ['null', null, undefined],
  ])('%s', (_, reply, list) => {
    expect(readModules(reply)).toEqual(list);
  });

  it('counts every listed entry but reads only objects as modules', () => {
    expect(readModules(['a', { key: 'b' }])).toMatchObject({ listed: 2, modules: [{ key: 'b' }] });
  });
});
