/*
 * Weighs the JS and CSS of the production build in three groups: what index.html names, what a
 * browser fetched by the time the sign-in screen was shown, and everything emitted. The build
 * folder is read once into a map keyed by relative path, and the other two groups are found by
 * matching their own paths against those keys. All three sources must therefore spell a path the
 * same way, without a leading slash. Only the first group is held to the budget.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Figure, FigureResult } from '../lib/figure';
import { scriptPanel } from '../lib/panel';
import { phoneContext } from '../lib/phone';
import { readShown, watchShown } from '../lib/shown';

/** What the first load may ship, JS and CSS together, gzip. */
const BUDGET_BYTES = 20_000;
const SIGN_IN_READY = '#shell:not([hidden]) #content .login-page #login-email';

interface Asset {
  file: string;
  raw: number;
  gzip: number;
}

const kB = (bytes: number): string => (bytes / 1000).toFixed(2);

function assetsOf(distDir: string): Map<string, Asset> {
  const found = new Map<string, Asset>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (['.js', '.css'].includes(extname(entry.name))) {
        const body = readFileSync(path);
        const file = relative(distDir, path);
        // Each file is compressed alone, so the group totals are sums of separate gzip streams,
        // not the size of one joined archive.
        found.set(file, { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
      }
    }
  };
  walk(distDir);
  return found;
}

/** The scripts, module preloads and style sheets index.html names: what must arrive before anything runs. */
function namedByIndex(distDir: string): Set<string> {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const named = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    // Strips a leading "./" or "/" so that the name matches the keys of assetsOf: "./assets/a.js"
    // and "/assets/a.js" both become "assets/a.js". The set keeps a file named by two tags from
    // being counted twice.
    if (address && /\.(js|css)$/.test(address)) named.add(address.replace(/^\.?\//, ''));
  }
  return named;
}

function sum(what: string, assets: Asset[]) {
  const of = (ext: string, key: 'raw' | 'gzip') => assets.filter((a) => a.file.endsWith(ext)).reduce((n, a) => n + a[key], 0);
  return {
    row: {
      files: what,
      count: assets.length,
      'JS raw': kB(of('.js', 'raw')),
      'JS gzip': kB(of('.js', 'gzip')),
      'CSS raw': kB(of('.css', 'raw')),
      'CSS gzip': kB(of('.css', 'gzip')),
      'JS+CSS gzip': kB(of('.js', 'gzip') + of('.css', 'gzip')),
    },
    gzip: of('.js', 'gzip') + of('.css', 'gzip'),
  };
}

const figure: Figure = {
  name: 'bundle-size',
  description:
    'Bundle size: the JS and CSS of the production build, each file gzipped on its own (level 9), in kB of 1000 bytes. ' +
    '"first load" is what index.html names, which must arrive before the sign-in screen can draw; "fetched by the sign-in ' +
    'screen" is what the browser had actually fetched when it was usable (the other screens load during the splash); ' +
    '"everything" is all the build emits (the phone-shell plugins load only inside the native shell).',
  async run(ctx): Promise<FigureResult> {
    const all = assetsOf(ctx.distDir);
    // Names with no matching file in the build folder are dropped here and add nothing to the
    // total.
    const first = [...namedByIndex(ctx.distDir)].map((f) => all.get(f)).filter((a): a is Asset => a !== undefined);

    const context = await phoneContext(ctx.browser);
    const fetched = new Set<string>();
    try {
      await scriptPanel(context, ctx.panelOrigin, []);
      const page = await context.newPage();
      // Listening starts before the navigation, so the earliest responses are not missed. The path
      // is taken without its query, in the form the asset map uses.
      page.on('response', (response) => {
        const url = response.url();
        if (url.startsWith(ctx.appUrl)) fetched.add(new URL(url).pathname.replace(/^\//, ''));
      });
      await watchShown(page, SIGN_IN_READY);
      await page.goto(ctx.appUrl);
      await readShown(page);
    } finally {
      await context.close();
    }
    // Going through the build's assets, not the fetched paths, leaves out the page itself and any
    // other response that is not JS or CSS.
    const byBrowser = [...all.values()].filter((a) => fetched.has(a.file));

    const firstLoad = sum('first load', first);
    const rows = [firstLoad.row, sum('fetched by the sign-in screen', byBrowser).row, sum('everything', [...all.values()]).row];
    const ok = firstLoad.gzip <= BUDGET_BYTES;
    return { rows, budget: { ok, text: `first load ${kB(firstLoad.gzip)} kB gzip of JS and CSS, at most ${kB(BUDGET_BYTES)} kB` } };
  },
};

export default figure;
