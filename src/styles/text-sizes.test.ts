import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIR = join(import.meta.dirname, '.');

describe('style sheets', () => {
  // Text in px keeps its size whatever the phone's text size setting says; rem follows it.
  it('size text in rem', () => {
    const px = readdirSync(DIR)
      .filter((f) => f.endsWith('.css'))
      .flatMap((f) => readFileSync(join(DIR, f), 'utf8').split('\n').flatMap((line, i) => (/font-size:\s*[\d.]+px/.test(line) ? [`${f}:${i + 1}`] : [])));
    expect(px).toEqual([]);
  });
});
