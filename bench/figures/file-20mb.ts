import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumOrExit } from '../../scripts/chromium';
import type { Figure, FigureResult } from '../lib/figure';
import type { Handler } from '../lib/panel';
import { SESSION_KEYS } from '../../src/api/session-keys';
import { ms } from '../lib/stats';

const MB = 1024 * 1024;
/** File sizes measured; the figure is named after the largest. */
const SIZES_MB = [5, 20];
const FLOWS = ['import PDF', 'scan + save'] as const;
type Flow = (typeof FLOWS)[number];

const USER = { name: 'Bench', email: 'bench@example.com', role: 'USER' };

const handlers: Handler[] = [
  (path) => (path === '/users/me' ? { json: USER } : undefined),
  (path) => (path === '/notifications' ? { json: { notifications: [] } } : undefined),
  (path) => (path === '/mod/financeops/api/projects' ? { json: { data: [{ id: 'p-1', name: 'Bench books', projectCode: 'BB', currency: 'ILS' }] } } : undefined),
  (path) => (path === '/mod/financeops/api/summary' ? { json: { balance: 100 } } : undefined),
  (path) => (path === '/mod/financeops/api/invoices/scan' ? { json: { extracted: { vendor: 'Bench', invoiceDate: '2026-01-31', amount: 12.5 } } } : undefined),
  (path) => (path === '/mod/financeops/api/invoices/upload' ? { json: { ok: true } } : undefined),
];

interface Marks {
  baseline: number;
  peak: number;
  chosen: number[];
  reads: { start: number; end: number; size: number }[];
  sends: { path: string; start: number; end: number; chars: number; heapAtCall: number }[];
}

/**
 * Watches, inside the page, when a chooser hands back a file, each whole-file reading, and
 * each upload from the moment the app sends it (its JSON body already written) to the
 * reply. The used JS heap is read at each of those moments and every millisecond the page
 * is free; `performance.memory` is exact in a browser started with precise memory info.
 */
const INSTRUMENT = `
  (() => {
    const heap = () => performance.memory.usedJSHeapSize;
    const marks = (window.__marks = { baseline: 0, peak: 0, chosen: [], reads: [], sends: [] });
    const note = () => { const h = heap(); if (h > marks.peak) marks.peak = h; return h; };
    window.__watchHeap = () => { marks.baseline = heap(); marks.peak = marks.baseline; setInterval(note, 1); };
    document.addEventListener('change', () => { note(); marks.chosen.push(performance.now()); }, true);
    const read = FileReader.prototype.readAsDataURL;
    FileReader.prototype.readAsDataURL = function (blob) {
      const start = performance.now();
      // Taken before the app's own onload runs on, which goes straight to encoding and sending.
      const own = this.onload;
      this.onload = function (ev) {
        note();
        marks.reads.push({ start, end: performance.now(), size: blob.size });
        return own && own.call(this, ev);
      };
      return read.call(this, blob);
    };
    // Uploads go on XMLHttpRequest, for their progress: each is timed from its send to its reply.
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.__sent = { method, path: new URL(String(url)).pathname };
      return open.call(this, method, url, ...rest);
    };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      const heapAtCall = note();
      const start = performance.now();
      const { method, path } = this.__sent;
      const chars = typeof body === 'string' ? body.length : 0;
      if (method === 'POST') this.addEventListener('load', () => { note(); marks.sends.push({ path, start, end: performance.now(), chars, heapAtCall }); });
      return send.call(this, body);
    };
  })();
`;


const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
};

/**
 * The panel on a real socket. Request interception would carry every request body through
 * the test driver (a 27 MB body takes seconds that way), so the browser goes through this
 * proxy instead: it answers the panel's API itself, after reading each body to its end as a
 * server would, and passes every other request (the app's own files) on unchanged.
 */
async function startPanel(panelOrigin: string): Promise<{ port: number; close: () => Promise<void> }> {
  const panel = new URL(panelOrigin);
  const answer = (req: IncomingMessage, res: ServerResponse, url: URL) => {
    req.resume();
    req.on('end', () => {
      if (req.method === 'OPTIONS') return void res.writeHead(204, CORS).end();
      const path = url.pathname.replace(/^\/api/, '');
      const reply = handlers.map((h) => h(path, url, req.method ?? 'GET')).find((r) => r !== undefined) ?? { json: {} };
      res.writeHead(reply.status ?? 200, { ...CORS, 'Content-Type': 'application/json' }).end(JSON.stringify(reply.json));
    });
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? panel.host}`);
    if (url.host === panel.host) return answer(req, res, url);
    const upstream = forward({ host: url.hostname, port: url.port, method: req.method, path: url.pathname + url.search, headers: req.headers }, (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: (server.address() as AddressInfo).port, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** A phone-sized page of the app, signed in from storage, through the proxy. */
async function openApp(browser: Browser, appUrl: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' });
  // tsx's keepNames wraps functions handed to page.evaluate in a __name() the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(
    ({ keys, user }) => {
      localStorage.setItem(keys.accessToken, 'bench-access');
      localStorage.setItem(keys.refreshToken, 'bench-refresh');
      localStorage.setItem(keys.user, JSON.stringify(user));
      localStorage.setItem('lang', 'en');
    },
    { keys: SESSION_KEYS, user: USER },
  );
  await context.addInitScript({ content: INSTRUMENT });
  const page = await context.newPage();
  await page.goto(appUrl);
  return page;
}

const usedHeap = (page: Page) => page.evaluate(() => (performance as Performance & { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);

/** Hands the file to the flow's chooser and waits for the flow's success toast. */
async function runFlow(page: Page, flow: Flow, file: string): Promise<void> {
  const row = page.locator('.asset-row', { hasText: 'Bench books' });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), row.getByRole('button', { name: flow === 'import PDF' ? 'Import' : 'Scan', exact: true }).click()]);
  await chooser.setFiles(file);
  if (flow === 'import PDF') {
    await page.locator('.toast-success', { hasText: 'PDF uploaded as invoice' }).waitFor({ timeout: 120_000 });
    return;
  }
  await page.getByRole('dialog', { name: 'Review Invoice' }).getByRole('button', { name: 'Save Invoice' }).click({ timeout: 120_000 });
  await page.locator('.toast-success', { hasText: 'Invoice saved' }).waitFor({ timeout: 120_000 });
}

async function measure(browser: Browser, appUrl: string, flow: Flow, sizeMb: number, dir: string) {
  const bytes = randomBytes(sizeMb * MB);
  const file = join(dir, flow === 'import PDF' ? `statement-${sizeMb}.pdf` : `photo-${sizeMb}.jpg`);
  if (flow === 'import PDF') bytes.write('%PDF-1.4\n', 0, 'latin1');
  writeFileSync(file, bytes);
  const page = await openApp(browser, appUrl);
  const context = page.context();
  try {
    await page.locator('.nav-item[data-page="assets"]').click();
    await page.locator('.asset-row', { hasText: 'Bench books' }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await page.evaluate('window.__watchHeap()');
    await runFlow(page, flow, file);
    const marks = await page.evaluate<Marks>('window.__marks');
    await cdp.send('HeapProfiler.collectGarbage');
    const kept = (await usedHeap(page)) - marks.baseline;
    const over = (bytes: number) => ((bytes - marks.baseline) / MB).toFixed(1);
    const [read] = marks.reads;
    const [first, second] = marks.sends;
    return {
      flow,
      'file MB': sizeMb,
      reads: marks.reads.length,
      sends: marks.sends.length,
      'body MB': (first.chars / MB).toFixed(1),
      'read ms': ms(read.end - read.start),
      // From the end of the reading to the app's send of the upload: the JSON body being written.
      'encode ms': ms(first.start - read.end),
      'send ms': ms(first.end - first.start),
      'chosen→reply ms': ms(first.end - marks.chosen[0]),
      'save send ms': second ? ms(second.end - second.start) : '—',
      'heap at send MB': over(first.heapAtCall),
      'peak heap MB': over(marks.peak),
      'peak / file': ((marks.peak - marks.baseline) / (sizeMb * MB)).toFixed(2),
      'kept after GC MB': (kept / MB).toFixed(1),
    };
  } finally {
    await context.close();
    rmSync(file, { force: true });
  }
}

const figure: Figure = {
  name: 'file-20mb',
  description:
    'A large invoice read whole and sent inline: a file of random bytes (incompressible, like a photo) handed to the ' +
    'chooser as a file on disk, read by the platform into a Base64 data URL and sent in a JSON body to a scripted panel ' +
    'on a real socket. "import PDF" reads and sends once; "scan + save" reads once and sends twice ' +
    '(to be read, then to be stored after the Save tap), each as an upload on XMLHttpRequest that reports its progress. ' +
    '"read" runs from FileReader start to load; "encode" from the ' +
    "end of the reading to the app's send of the upload (the JSON body written); \"send\" from then to the reply. Heap " +
    'figures are the used JS heap over a baseline taken after garbage collection, in a Chromium of its own with precise ' +
    'memory info: at the send, at its highest, and what stays once the flow is done and garbage is collected.',
  async run(ctx): Promise<FigureResult> {
    const dir = mkdtempSync(join(tmpdir(), 'panel-bench-files-'));
    const panel = await startPanel(ctx.panelOrigin);
    // A browser of its own: exact heap figures, and every request through the panel's proxy
    // (loopback addresses included, which browsers otherwise never proxy).
    const browser = await chromium.launch({
      executablePath: chromiumOrExit(),
      args: ['--enable-precise-memory-info', `--proxy-server=http://127.0.0.1:${panel.port}`, '--proxy-bypass-list=<-loopback>'],
    });
    const rows = [];
    try {
      for (const sizeMb of SIZES_MB) for (const flow of FLOWS) rows.push(await measure(browser, ctx.appUrl, flow, sizeMb, dir));
    } finally {
      await browser.close();
      await panel.close();
      rmSync(dir, { recursive: true, force: true });
    }
    return { rows };
  },
};

export default figure;
