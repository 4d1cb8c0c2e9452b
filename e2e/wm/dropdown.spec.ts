/// <reference lib="dom" />
// Under a real window manager, read from the X server: a dropdown list opens where its
// entries can be reached. Under its control when there is room, above it near the bottom
// of the work area, and moved inside at the work area's right edge.
import { expect, test } from '@playwright/test';
import type { Locator } from 'playwright-core';
import type { Rectangle } from '../../shell/host/host.js';
import { SETTLE_MS } from '../../shell/host/chromium/window-placement.js';
import { clientPerTest } from '../support/client.js';
import { inside, WindowManagerDisplay } from '../support/window-manager.js';
import { WINDOWS } from '../support/windows.js';

// One connection for the whole file: a bare X server resets when its last client leaves.
let x: WindowManagerDisplay | undefined;

test.beforeAll(async () => {
  x = await WindowManagerDisplay.open();
});
test.afterAll(() => x?.close());
test.beforeEach(() => {
  test.skip(!x, 'needs an X display with a window manager (see e2e/README.md)');
});

const client = clientPerTest({ IXOR_DEMO: '1', IXOR_HEADLESS: '' });

/** The list page's transparent margin around the visible list box. */
const MARGIN = 2;

/** Where a control of the main window is on the screen: the page's place in the X window. */
async function onScreen(control: Locator): Promise<Rectangle> {
  const { content } = await x!.desktop.geometry((await x!.mainWindow()).id);
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not drawn');
  return { x: content.x + box.x, y: content.y + box.y, width: box.width, height: box.height };
}

/** The one dropdown list on show, once there is exactly one and it has come to rest. */
async function openList(): Promise<Rectangle> {
  let last: Rectangle | undefined;
  for (;;) {
    const lists = await x!.shownWindowsOfType('DROPDOWN_MENU');
    const frame = lists.length === 1 ? lists[0]!.frame : undefined;
    if (frame && JSON.stringify(frame) === JSON.stringify(last)) return frame;
    last = frame;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Moves the main window as a user would, and waits until it is there. The host takes no
 * reported place for a moment after a window shows (a window manager may be animating
 * it); a user's move comes after that.
 */
async function moveMainWindow(place: (frame: Rectangle, area: Rectangle) => Rectangle) {
  const server = x!;
  const area = (await server.desktop.workArea())!;
  const frame = await server.restingMainWindowFrame();
  const wanted = place(frame, area);
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  await server.moveMainWindow(wanted);
  await expect
    .poll(() => server.restingMainWindowFrame())
    .toMatchObject({ x: wanted.x, y: wanted.y });
  return area;
}

test('the profile list opens right under its control, also after the window was moved', async () => {
  const main = await client.window(WINDOWS.main);
  const area = await moveMainWindow((frame, area) => ({
    ...frame,
    x: area.x + 40,
    y: area.y + 40,
  }));
  const control = main.locator('button[aria-haspopup="listbox"]');
  const where = await onScreen(control);
  await client.opens(WINDOWS.profileList, () => control.click());
  const list = await openList();
  expect(list.y + MARGIN).toBe(Math.round(where.y + where.height));
  expect(list.x + MARGIN).toBe(Math.round(where.x));
  expect(inside(list, area)).toBe(true);
});

test('near the bottom of the work area, the other-actions list opens above its control', async () => {
  const main = await client.window(WINDOWS.main);
  const area = await moveMainWindow((frame, area) => ({
    ...frame,
    y: area.y + area.height - frame.height,
  }));
  const control = main.getByRole('button', { name: 'Other actions' });
  const where = await onScreen(control);
  await client.opens(WINDOWS.otherActions, () => control.click());
  const list = await openList();
  expect(list.y + list.height - MARGIN).toBe(Math.round(where.y));
  expect(inside(list, area)).toBe(true);
});

test('at the right edge of the work area, the other-actions list is moved inside', async () => {
  const main = await client.window(WINDOWS.main);
  const area = await moveMainWindow((frame, area) => ({
    ...frame,
    x: area.x + area.width - frame.width,
  }));
  const control = main.getByRole('button', { name: 'Other actions' });
  const where = await onScreen(control);
  // Under its control, the list would reach past the screen's edge.
  expect(where.x + 300).toBeGreaterThan(area.x + area.width);
  await client.opens(WINDOWS.otherActions, () => control.click());
  const list = await openList();
  expect(list.x + list.width).toBe(area.x + area.width);
  expect(list.y + MARGIN).toBe(Math.round(where.y + where.height));
  expect(inside(list, area)).toBe(true);
});
