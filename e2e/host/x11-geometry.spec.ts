// Real places, read from the X server, of windows the host put there (run headed under an
// X server: IXOR_TEST_HEADED=1, with or without a window manager).

import { expect, test } from '@playwright/test';
import { cardinals, X11Desktop } from '../../shell/host/chromium/x11/desktop.js';
import { connectWire, type XWire } from '../../shell/host/chromium/x11/wire.js';
import { skipUnless } from '../support/skip.js';
import { HostHarness } from './harness.js';

const display = process.env.DISPLAY;
const headed = process.env.IXOR_TEST_HEADED === '1';

let harness: HostHarness;
let wire: XWire;
let desktop: X11Desktop;

// One connection for the whole file: a bare X server resets when its last client leaves,
// and a connection made meanwhile loses what it interned.
test.beforeAll(async () => {
  if (!headed || !display) return;
  wire = await connectWire(display, () => undefined);
  desktop = new X11Desktop(wire);
});

test.afterAll(async () => {
  await wire?.close();
});

test.beforeEach(async () => {
  skipUnless(headed && display !== undefined, 'needs IXOR_TEST_HEADED=1 and an X display');
  if (!headed || !display) return;
  harness = new HostHarness();
  await harness.start();
});

test.afterEach(async () => {
  await harness?.stop();
});

let found = 0;

/** The X window of the test page on screen (a page loaded ahead waits off screen). */
async function onScreen(): Promise<number> {
  for (const window of await desktop.findWindows('Host test page')) {
    const { frame } = await desktop.geometry(window);
    if (frame.x + frame.width > 0 && frame.y + frame.height > 0) return window;
  }
  return 0;
}

/** The test page's frame, once the X server has its window. */
async function frameOf() {
  found = 0;
  await expect.poll(async () => (found = await onScreen())).not.toBe(0);
  return (await desktop.geometry(found)).frame;
}

test('the window keeps its top-left corner through hide, show and resizes', async () => {
  const { window } = await harness.open({ contentWidth: 300, contentHeight: 200, x: 100, y: 150 });
  const start = await frameOf();
  const area = (await desktop.workArea()) ?? { x: 0, y: 0, width: 1 << 15, height: 1 << 15 };
  expect(start.y).toBeGreaterThanOrEqual(area.y);
  window.hide();
  await expect.poll(() => window.isVisible()).toBe(false);
  window.show();
  for (const height of [220, 240, 260]) window.setContentSize(300, height);
  await expect.poll(async () => (await desktop.geometry(found)).content.height).toBe(260);
  window.setContentSize(300, 300);
  await expect.poll(async () => (await desktop.geometry(found)).content.height).toBe(300);
  const end = (await desktop.geometry(found)).frame;
  console.log(`x11-geometry: frame ${JSON.stringify(start)} → ${JSON.stringify(end)}`);
  expect({ x: end.x, y: end.y }).toEqual({ x: start.x, y: start.y });
});

/** A 32-bit list property of a window. */
async function valuesOf(window: number, name: string): Promise<number[]> {
  return cardinals((await wire.property(window, await wire.atom(name))).data);
}

const atoms = (...names: string[]) => Promise.all(names.map((name) => wire.atom(name)));

test.describe('under a window manager', () => {
  test.beforeEach(async () => {
    skipUnless(await desktop.hasWindowManager(), 'needs a window manager');
  });

  test('a window restored with the manager’s animation stays where it was while it grows', async () => {
    const { window } = await harness.open({ contentWidth: 440, contentHeight: 300 });
    const start = await frameOf();
    const changeState = await wire.atom('WM_CHANGE_STATE');
    const iconic = async () => (await valuesOf(found, 'WM_STATE'))[0] === 3;
    for (const round of [1, 2, 3]) {
      // The user minimises it (ICCCM: WM_CHANGE_STATE to iconic), the shell shows it again,
      // and its page grows while openbox still animates the restore.
      wire.askWindowManager(found, changeState, [3, 0, 0, 0, 0]);
      await expect.poll(iconic).toBe(true);
      window.show();
      window.focus();
      for (let step = 1; step <= 6; step++) {
        window.setContentSize(440, 300 + step * 10 + round);
        await desktop.geometry(found);
      }
      // Once the animation is over, the window is back where it was, at its new size.
      await expect
        .poll(async () => {
          const { frame, content } = await desktop.geometry(found);
          return { round, x: frame.x, y: frame.y, height: content.height };
        })
        .toEqual({ round, x: start.x, y: start.y, height: 360 + round });
    }
  });

  test('a dropdown list is undecorated, above the others and off the taskbar', async () => {
    const options = { contentWidth: 300, contentHeight: 120, x: 200, y: 200 };
    await harness.open({ ...options, frame: false, skipTaskbar: true, alwaysOnTop: true });
    await frameOf();
    const [dropdown, above, skipTaskbar] = await atoms(
      '_NET_WM_WINDOW_TYPE_DROPDOWN_MENU',
      '_NET_WM_STATE_ABOVE',
      '_NET_WM_STATE_SKIP_TASKBAR',
    );
    expect(await valuesOf(found, '_NET_WM_WINDOW_TYPE')).toEqual([dropdown]);
    await expect
      .poll(() => valuesOf(found, '_NET_WM_STATE'))
      .toEqual(expect.arrayContaining([above, skipTaskbar]));
    await expect.poll(() => valuesOf(found, '_NET_FRAME_EXTENTS')).toEqual([0, 0, 0, 0]);
  });

  test('a window that is not resizable is held to its size, and its abilities follow its flags', async () => {
    const { window } = await harness.open({
      contentWidth: 300,
      contentHeight: 200,
      x: 100,
      y: 150,
      resizable: false,
    });
    await frameOf();
    window.setContentSize(300, 240);
    await expect
      .poll(async () => (await valuesOf(found, 'WM_NORMAL_HINTS')).slice(5, 9))
      .toEqual([300, 240, 300, 240]);
    const [minimize, maximize, close] = await atoms(
      '_NET_WM_ACTION_MINIMIZE',
      '_NET_WM_ACTION_MAXIMIZE',
      '_NET_WM_ACTION_CLOSE',
    );
    const allowed = () => valuesOf(found, '_NET_WM_ALLOWED_ACTIONS');
    await expect.poll(allowed).toEqual(expect.arrayContaining([minimize, close]));
    expect(await allowed()).not.toContain(maximize);
    // Later changes are published as Motif functions (minimise 8, close 32); openbox reads
    // them only when it maps a window.
    const functions = async () => ((await valuesOf(found, '_MOTIF_WM_HINTS'))[1] ?? 0) & 40;
    expect(await functions()).toBe(40);
    window.setMinimizable(false);
    window.setClosable(false);
    await expect.poll(functions).toBe(0);
    window.setMinimizable(true);
    await expect.poll(functions).toBe(8);
  });
});
