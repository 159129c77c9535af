import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLogEntry } from '../../api/admin';
import { createTestApp, prepareDashboard, settle, type TestApp } from '../../testing/harness';
import type { ReplySpec } from '../../testing/fetch';
import { classOf, lineText } from './log-lines';
import { POLL_MS } from './logs-page';
import { ADMIN, NO_NOTIFICATIONS } from '../../testing/records';

function setup(logs: ReplySpec = { json: { logs: ['Server listening on 3000', 'GET /health ok'] } }, sources: ReplySpec = { json: ['v3-backend', 'v3-frontend'] }): TestApp {
  const t = createTestApp();
  t.signInAs(ADMIN);
  prepareDashboard(t.net);
  t.net.prepare('GET', '/admin/logs', logs);
  t.net.prepare('GET', '/admin/sources', sources);
  t.net.prepare('GET', '/notifications', NO_NOTIFICATIONS);
  return t;
}

const viewerText = (t: TestApp) => [...t.$$('.log-viewer > *')].map((n) => n.textContent);
const lineClasses = (t: TestApp) => t.$$('.log-viewer .log-line').map((n) => n.className.replace('log-line ', ''));
const sourceButtons = (t: TestApp) => t.$$('.source-btn');
const marked = (t: TestApp) => sourceButtons(t).filter((b) => b.classList.contains('active')).map((b) => b.textContent);
const logRequests = (t: TestApp) => t.net.takeRequests().filter((r) => r.path.startsWith('/admin/logs')).map((r) => r.path);
const button = (t: TestApp, text: string) => t.$$('.logs-page button').find((b) => b.textContent === text)!;

async function open(t: TestApp): Promise<void> {
  t.app.navigate('logs');
  await settle();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('severity classes', () => {
  it.each([
    ['Connected, then error', 'error'],
    ['Unhandled Exception in worker', 'error'],
    ['FATAL: out of memory', 'error'],
    ['process crashed', 'error'],
    ['deprecation WARNING', 'warn'],
    ['warn before info: starting', 'warn'],
    ['info: listening on 3000', 'info'],
    ['Starting worker', 'info'],
    ['db connection ready', 'info'],
    ['refreshing token', 'success'],
    ['build done', 'success'],
    ['Success', 'success'],
    ['GET / 200 12ms', 'plain'],
  ])('%s → %s', (line, cls) => {
    expect(classOf(line)).toBe(cls);
  });
});

describe('line text', () => {
  it.each<[unknown, string]>([
    ['a bare text', 'a bare text'],
    [{ raw: 'raw line', message: 'msg' }, 'raw line'],
    [{ raw: '', message: 'the message' }, 'the message'],
    [{ msg: 'only msg', level: 30 }, '{"msg":"only msg","level":30}'],
    [42, '42'],
    [null, 'null'],
  ])('%j shows %s', (entry, text) => {
    expect(lineText(readLogEntry(entry))).toBe(text);
  });

  it('an object with neither raw nor message is classified by its JSON, field names included', () => {
    expect(classOf(lineText(readLogEntry({ info: 1 })))).toBe('info');
  });
});

describe('the viewer', () => {
  it('shows "Loading logs..." until the first fetch, then the lines in their classes, as text', async () => {
    const t = setup({ json: ['<b>bold</b> started', { raw: 'request failed: err 500' }, 'plain'] });
    t.app.navigate('logs');
    expect(viewerText(t)).toEqual(['Loading logs...']);
    await settle();
    expect(viewerText(t)).toEqual(['<b>bold</b> started', 'request failed: err 500', 'plain']);
    expect(lineClasses(t)).toEqual(['log-info', 'log-error', 'log-plain']);
    expect(t.$('.log-viewer b')).toBeNull();
  });

  it('asks for the last 100 lines of the current source and loads the sources at the same moment', async () => {
    const t = setup();
    await open(t);
    expect(t.net.takeRequests().map((r) => r.path)).toEqual(['/admin/sources', '/admin/logs?source=v3-backend&lines=100']);
  });

  it.each<[string, ReplySpec, string[], string[]]>([
    ['an empty list', { json: [] }, ['No log lines.'], []],
    ['an object without logs', { json: { ok: true } }, ['No log lines.'], []],
    ['a failed call', { status: 500, json: { message: 'pm2 unreachable' } }, ['Error: pm2 unreachable'], ['log-error']],
    ['a reply that cannot be read', { text: 'Bad Gateway' }, ['Error: The server sent a reply that could not be read'], ['log-error']],
  ])('%s', async (_, logs, texts, classes) => {
    const t = setup(logs);
    await open(t);
    expect(viewerText(t)).toEqual(texts);
    expect(lineClasses(t)).toEqual(classes);
  });

  it('polling goes on after a failure, and the next good fetch replaces the error line', async () => {
    const t = setup({ status: 502, text: 'gateway' });
    await open(t);
    expect(viewerText(t)).toEqual(['Error: HTTP 502']);
    t.net.prepare('GET', '/admin/logs', { json: ['back again'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(viewerText(t)).toEqual(['back again']);
  });

  it('each fetch replaces the lines rather than adding to them', async () => {
    const t = setup({ json: ['a', 'b'] });
    await open(t);
    t.net.prepare('GET', '/admin/logs', { json: ['c'] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(viewerText(t)).toEqual(['c']);
  });

  it('"Clear" blanks the view until the next poll brings the same lines back', async () => {
    const t = setup({ json: ['one', 'two'] });
    await open(t);
    button(t, 'Clear').click();
    expect(viewerText(t)).toEqual(['Cleared.']);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(viewerText(t)).toEqual(['one', 'two']);
  });

  it('the auto-scroll toggle flips its label and its flag survives a visit', async () => {
    const t = setup();
    await open(t);
    expect(button(t, 'Auto↓ ON')).toBeDefined();
    t.net.takeRequests();
    button(t, 'Auto↓ ON').click();
    expect(button(t, 'Auto↓ OFF')).toBeDefined();
    expect(t.net.takeRequests()).toEqual([]);
    t.app.navigate('dashboard');
    await open(t);
    expect(button(t, 'Auto↓ OFF')).toBeDefined();
  });
});

describe('polling', () => {
  it('fetches every 5 s while shown and stops when the screen is left', async () => {
    const t = setup();
    await open(t);
    logRequests(t);
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(logRequests(t)).toHaveLength(3);
    t.app.navigate('account');
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(logRequests(t)).toEqual([]);
  });

  it('coming back shows "Loading logs..." first and starts one new timer, however many visits there were', async () => {
    const t = setup();
    for (let i = 0; i < 15; i++) {
      t.app.navigate('logs');
      await settle();
      t.app.navigate(i % 3 ? 'account' : 'logs');
    }
    t.app.navigate('logs');
    expect(viewerText(t)).toEqual(['Loading logs...']);
    await settle();
    logRequests(t);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(logRequests(t)).toHaveLength(2);
  });

  it('a source chosen while a fetch waits is not fetched until the next tick; the waiting lines show first', async () => {
    const t = setup({ json: ['backend line'], delayMs: 1000 });
    t.app.navigate('logs');
    await settle();
    t.net.prepare('GET', '/admin/logs', { json: ['frontend line'] });
    button(t, 'v3-frontend').click();
    expect(viewerText(t)).toEqual(['Loading...']);
    expect(marked(t)).toEqual(['v3-frontend']);
    expect(logRequests(t)).toEqual(['/admin/logs?source=v3-backend&lines=100']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(viewerText(t)).toEqual(['backend line']);
    expect(logRequests(t)).toEqual([]);
    await vi.advanceTimersByTimeAsync(POLL_MS - 1000);
    expect(logRequests(t)).toEqual(['/admin/logs?source=v3-frontend&lines=100']);
    expect(viewerText(t)).toEqual(['frontend line']);
  });

  it('a fetch still waiting when the screen is left skips the next visit\'s first fetch and fills its viewer', async () => {
    const t = setup({ json: ['slow line'], delayMs: 3000 });
    t.app.navigate('logs');
    await settle();
    t.app.navigate('account');
    t.app.navigate('logs');
    await settle();
    expect(logRequests(t)).toEqual(['/admin/logs?source=v3-backend&lines=100']);
    expect(viewerText(t)).toEqual(['Loading logs...']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(viewerText(t)).toEqual(['slow line']);
  });
});

describe('sources', () => {
  it('a new list shows at the next drawing, not at once; the chosen source stays marked across visits', async () => {
    const t = setup(undefined, { json: { sources: ['v3-backend', 'v3-frontend', 'v3-mod-vpn'] } });
    await open(t);
    expect(sourceButtons(t).map((b) => b.textContent)).toEqual(['v3-backend', 'v3-frontend']);
    expect(marked(t)).toEqual(['v3-backend']);
    t.app.navigate('dashboard');
    t.net.prepare('GET', '/admin/sources', { status: 500, json: {} });
    await open(t);
    expect(sourceButtons(t).map((b) => b.textContent)).toEqual(['v3-backend', 'v3-frontend', 'v3-mod-vpn']);
    button(t, 'v3-mod-vpn').click();
    await settle();
    t.app.navigate('dashboard');
    await open(t);
    expect(sourceButtons(t).map((b) => b.textContent)).toEqual(['v3-backend', 'v3-frontend', 'v3-mod-vpn']);
    expect(marked(t)).toEqual(['v3-mod-vpn']);
  });

  it('when the list no longer holds the current source, no button is marked and its lines are still fetched', async () => {
    const t = setup(undefined, { json: ['v3-backend', 'v3-frontend', 'v3-mod-gone'] });
    await open(t);
    t.app.navigate('logs');
    await settle();
    button(t, 'v3-mod-gone').click();
    await settle();
    t.net.prepare('GET', '/admin/sources', { json: ['v3-backend'] });
    t.app.navigate('logs');
    await settle();
    t.app.navigate('logs');
    await settle();
    expect(marked(t)).toEqual([]);
    expect(logRequests(t).at(-1)).toBe('/admin/logs?source=v3-mod-gone&lines=100');
  });

  it('an empty list is a list: the next drawing has no buttons', async () => {
    const t = setup(undefined, { json: [] });
    await open(t);
    t.app.navigate('logs');
    expect(sourceButtons(t)).toEqual([]);
  });
});
