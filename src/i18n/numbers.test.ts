/*
 * Pins which numbers are shown and which become a dash, on both sides of each bound.
 */
import { describe, expect, it } from 'vitest';
import { countText, portText } from './numbers';

describe('numbers a person reads', () => {
  it.each<[number, string, string]>([
    [0, 'en', '0'],
    [12345, 'en', '12,345'],
    [1234567, 'he', '1,234,567'],
    [1e9, 'en', '1,000,000,000'],
    [1e9 + 1, 'en', '—'],
    [1e308, 'en', '—'],
    [-1, 'en', '—'],
    [2.5, 'he', '—'],
    [Number.NaN, 'en', '—'],
    [Number.POSITIVE_INFINITY, 'en', '—'],
  ])('count %d in %s reads %s', (n, lang, shown) => {
    // The bound itself still counts: 1e9 is grouped, 1e9 + 1 gives the dash.
    expect(countText(n, lang)).toBe(shown);
  });

  it.each<[number | undefined, string]>([
    [1, '1'],
    [3001, '3001'],
    [65535, '65535'],
    [0, '—'],
    [65536, '—'],
    [-80, '—'],
    [80.5, '—'],
    [1e308, '—'],
    [undefined, '—'],
  ])('port %s reads %s', (n, shown) => {
    // Ports are never grouped, so 3001 has no comma, unlike a count.
    expect(portText(n)).toBe(shown);
  });
});
