/*
 * These tests cover finding the browser window that shows a page, and opening an X session or
 * doing without one. The search runs on a FakeWire whose window changes its title late, as a
 * browser's would. The opening cases all end with no session, either because none applies or
 * because the display cannot be reached.
 */
import { describe, expect, it } from 'vitest';
import { X11Desktop } from './desktop.js';
import { FakeWire, ROOT } from './fake-wire.js';
import { findPageWindow, openX11 } from './session.js';

const PID = 4242;

describe('findPageWindow', () => {
  it('finds the page’s window by a title of its own, and gives the page its title back', async () => {
    // Two windows with the page's title: one of them is a page loaded ahead.
    const wire = new FakeWire({
      [ROOT]: { properties: { _NET_CLIENT_LIST: [10, 20] } },
      10: { properties: { _NET_WM_PID: [PID], _NET_WM_NAME: 'Ixor VPN Client' } },
      20: { properties: { _NET_WM_PID: [PID], _NET_WM_NAME: 'Ixor VPN Client' } },
    });
    const titles: string[] = [];
    const retitle = (title: string) => {
      titles.push(title);
      // The browser passes the title on to its window a moment later.
      setTimeout(() => (wire.windows[20]!.properties!._NET_WM_NAME = title), 30);
      // This is the title the page had before; the second call is expected to set it again.
      return Promise.resolve('Ixor VPN Client');
    };
    const session = { desktop: new X11Desktop(wire), pid: PID, close: () => Promise.resolve() };
    // Both windows match by process and title, so only the temporary title, which reaches window
    // 20 after 30 ms, tells them apart.
    expect(await findPageWindow(session, retitle)).toBe(20);
    expect(titles).toEqual([expect.stringMatching(/^ixor-window-\d+-\d+$/), 'Ixor VPN Client']);
  });
});

describe('openX11', () => {
  it.each([
    ['headless', { DISPLAY: ':0' }, true],
    ['without a display', { WAYLAND_DISPLAY: 'wayland-0' }, false],
  ])('has no X display %s', async (_, env, headless) => {
    expect(await openX11(env, headless, PID, () => undefined)).toBeUndefined();
  });

  it('says so and goes on when the display cannot be reached', async () => {
    const logged: string[] = [];
    const session = await openX11(
      { DISPLAY: 'unix:/nonexistent/x11-socket' },
      false,
      PID,
      (_, text) => logged.push(text),
    );
    // An unreachable display resolves to undefined and leaves a log line instead of rejecting.
    expect(session).toBeUndefined();
    expect(logged.join('\n')).toMatch(/no X display/);
  });
});
