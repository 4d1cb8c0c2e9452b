/// <reference lib="dom" />
// Under a real window manager, read from the X server: a dropdown list opens where its
// entries can be reached. Under its control when there is room, above it near the bottom
// of the work area, and moved inside at the work area's right edge.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from 'playwright-core';
import type { Rectangle } from '../../shell/host/host.js';
import { SETTLE_MS } from '../../shell/host/chromium/window-placement.js';
import { clientPerTest } from '../support/client.js';
import { inside, windowManagerPerFile } from '../support/window-manager.js';
import { WINDOWS, type WindowQuery } from '../support/windows.js';

const x = windowManagerPerFile();
const client = clientPerTest({ IXOR_DEMO: '1', IXOR_HEADLESS: '' });

/** The list page's transparent margin around the visible list box. */
const MARGIN = 2;

/** Where a control of the main window is on the screen: the page's place in the X window. */
async function onScreen(control: Locator): Promise<Rectangle> {
  const { content } = await x().desktop.geometry((await x().mainWindow()).id);
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not drawn');
  return { x: content.x + box.x, y: content.y + box.y, width: box.width, height: box.height };
}

/** The one dropdown list on show, once there is exactly one and it has come to rest. */
async function openList(): Promise<Rectangle> {
  let last: Rectangle | undefined;
  for (;;) {
    const lists = await x().shownWindowsOfType('DROPDOWN_MENU');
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
async function moveMainWindow(place: (frame: Rectangle, area: Rectangle) => Partial<Rectangle>) {
  const server = x();
  const area = (await server.desktop.workArea())!;
  const frame = await server.restingMainWindowFrame();
  const wanted = { ...frame, ...place(frame, area) };
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  await server.moveMainWindow(wanted);
  await expect
    .poll(() => server.restingMainWindowFrame())
    .toMatchObject({ x: wanted.x, y: wanted.y });
  return area;
}

/** A rectangle's edges in whole pixels, as the X server places windows. */
const edges = ({ x: left, y: top, width, height }: Rectangle) => ({
  left: Math.round(left),
  top: Math.round(top),
  right: Math.round(left + width),
  bottom: Math.round(top + height),
});
type Edges = ReturnType<typeof edges>;

const selectControl = (main: Page) => main.locator('button[aria-haspopup="listbox"]');
const otherActions = (main: Page) => main.getByRole('button', { name: 'Other actions' });

test.describe('a dropdown list opens where its entries can be reached', () => {
  const cases: [
    string,
    WindowQuery,
    (main: Page) => Locator,
    (frame: Rectangle, area: Rectangle) => Partial<Rectangle>,
    (control: Edges, area: Edges) => Partial<Edges>,
  ][] = [
    [
      'the profile list right under its control, after the window was moved',
      WINDOWS.profileList,
      selectControl,
      (_frame, area) => ({ x: area.x + 40, y: area.y + 40 }),
      (control) => ({ left: control.left - MARGIN, top: control.bottom - MARGIN }),
    ],
    [
      'the other-actions list above its control near the bottom of the work area',
      WINDOWS.otherActions,
      otherActions,
      (frame, area) => ({ y: area.y + area.height - frame.height }),
      (control) => ({ bottom: control.top + MARGIN }),
    ],
    [
      'the other-actions list moved inside at the right edge of the work area',
      WINDOWS.otherActions,
      otherActions,
      (frame, area) => ({ x: area.x + area.width - frame.width }),
      (control, area) => ({ right: area.right, top: control.bottom - MARGIN }),
    ],
  ];

  for (const [name, query, controlOf, place, expected] of cases) {
    test(name, async () => {
      const main = await client.window(WINDOWS.main);
      const area = await moveMainWindow(place);
      const control = controlOf(main);
      const where = await onScreen(control);
      await client.opens(query, () => control.click());
      const list = await openList();
      expect(edges(list)).toMatchObject(expected(edges(where), edges(area)));
      expect(inside(list, area)).toBe(true);
    });
  }
});
