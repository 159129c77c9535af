// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appServer } from './app-server';

const outDir = mkdtempSync(join(tmpdir(), 'panel-app-'));
// Of the paths below, only `/app.js` has a file of its own name; `/any/screen` has none, so its
// 200 has to come from this page.
writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>app</title>');
writeFileSync(join(outDir, 'app.js'), 'void 0;');
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the server of the browser build', () => {
  it.each(['/', '/app.js', '/any/screen'])('lets no page frame %s', async (path) => {
    // `request` calls the app directly, without a port, so the cases need no server started or
    // closed.
    const r = await appServer(outDir).request(path);
    expect(r.status).toBe(200);
    expect(r.headers.get('Content-Security-Policy')).toBe("frame-ancestors 'none'");
    expect(r.headers.get('X-Content-Type-Options')).toBe('nosniff');
  });
});
