/*
 * Drives the module view through a whole test app: each case signs in, navigates to 'module-view'
 * with parameters, then reads the iframe, the titles or the content area from the DOM. Together
 * the cases fix how the frame's address follows from `url`, key and current token, which rights
 * the frame gets, and what the screen gives back when left. The token has to be in place before
 * the navigation, because the address is built while the screen is drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { quietFrameLoading } from '../../testing/frames';
import { createTestApp, TEST_ORIGIN } from '../../testing/harness';
import { FRAME_ALLOW, FRAME_SANDBOX } from './module-view-page';
import { USER } from '../../testing/records';

beforeEach(quietFrameLoading);

function signedIn(token = 'tok') {
  const t = createTestApp();
  t.signInAs(USER, token);
  // One reply for every GET, so the dashboard and the notifications screen can load without
  // replies of their own.
  t.net.prepare('GET', /.*/, { json: {} });
  t.app.navigate('dashboard');
  return t;
}

const frame = (t: ReturnType<typeof createTestApp>) => t.$('#content iframe') as HTMLIFrameElement | null;

describe('module view address', () => {
  // In the token row `+`, `/` and `=` become `%2B`, `%2F` and `%3D`; a bare `+` in a query is
  // commonly read back as a space, which would change the token.
  it.each([
    ['url wins over the key', { url: 'http://panel.test/api/mod/virtualization/vnc?token=a&vncToken=b', moduleKey: 'websites' }, 'tok', 'http://panel.test/api/mod/virtualization/vnc?token=a&vncToken=b'],
    ['a key with a slash and a space stays one segment', { moduleKey: 'a/b c' }, 'tok', `${TEST_ORIGIN}/api/mod/a%2Fb%20c/?token=tok`],
    ['the token is encoded as one component', { moduleKey: 'websites' }, 'x+y/z=', `${TEST_ORIGIN}/api/mod/websites/?token=x%2By%2Fz%3D`],
    ['an empty url falls to the key', { url: '', moduleKey: 'networksuite-vpn' }, 'tok', `${TEST_ORIGIN}/api/mod/networksuite-vpn/?token=tok`],
  ])('%s', (_, params, token, src) => {
    const t = signedIn(token);
    t.app.navigate('module-view', params);
    expect(frame(t)?.getAttribute('src')).toBe(src);
  });

  it('reads the token of the moment it is drawn, on every visit', () => {
    const t = signedIn('first');
    t.app.navigate('module-view', { moduleKey: 'websites' });
    expect(frame(t)?.getAttribute('src')).toContain('token=first');
    // The token changes between two visits with the same key, so 'second' can appear only if
    // render asks for the token again.
    t.api.setTokens('second', 'r');
    t.app.navigate('module-view', { moduleKey: 'websites' });
    expect(frame(t)?.getAttribute('src')).toContain('token=second');
  });
});

describe('module view frame and shell', () => {
  it('allows exactly scripts, own origin, forms, free pop-ups, downloads, camera, microphone and full screen', () => {
    const t = signedIn();
    t.app.navigate('module-view', { moduleKey: 'websites', moduleLabel: 'Websites' });
    const f = frame(t)!;
    expect(f.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    // Sorting makes the order of the words irrelevant, while a right added or dropped still fails.
    expect(FRAME_SANDBOX.split(' ').sort()).toEqual(
      ['allow-downloads', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin', 'allow-scripts'],
    );
    expect(f.getAttribute('allow')).toBe(FRAME_ALLOW);
    expect(FRAME_ALLOW).toBe('camera; microphone; fullscreen');
    // The address carries the token; the page learns nothing of the app's.
    expect(f.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it.each([
    ['the label', { moduleKey: 'websites', moduleLabel: 'VNC — web-01' }, 'VNC — web-01'],
    ['"Module" without a label', { moduleKey: 'websites' }, 'Module'],
    ['"Module" with an empty label', { moduleKey: 'websites', moduleLabel: '' }, 'Module'],
  ])('titles the top bar and the frame with %s', (_, params, title) => {
    const t = signedIn();
    t.app.navigate('module-view', params);
    expect(t.$('#page-title')!.textContent).toBe(title);
    expect(frame(t)!.title).toBe(title);
  });

  it('stops the content area scrolling while shown and gives scrolling and bottom space back on leaving', () => {
    const t = signedIn();
    const content = t.$('#content')!;
    t.app.navigate('module-view', { moduleKey: 'websites' });
    expect(content.classList.contains('content-fit')).toBe(true);
    // The content area outlives the screen, so `onUnmount` must take the class off or the next
    // screen could not scroll.
    t.app.navigate('notifications');
    expect(content.classList.contains('content-fit')).toBe(false);
  });

  it('reached by a back step without parameters, shows a short message and loads nothing', () => {
    const t = signedIn();
    t.app.navigate('module-view', { moduleKey: 'websites', moduleLabel: 'Websites' });
    t.app.navigate('notifications');
    // The step back brings neither `url` nor `moduleKey`, so `modulePageAddress` returns undefined
    // and render draws the message instead of a frame.
    t.app.back();
    expect(t.app.currentPage()).toBe('module-view');
    expect(frame(t)).toBeNull();
    expect(t.$('#content .module-view-empty')!.textContent).toMatch(/No module/);
    expect(t.$('#page-title')!.textContent).toBe('Module');
  });
});
