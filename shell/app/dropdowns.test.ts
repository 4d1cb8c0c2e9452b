/*
 * Checks dropdown lists at three levels: the pure geometry, the parsing of page requests, and real
 * openings through a started shell on a fake host. The geometry cases fix the numbers that the
 * window tests later meet again, such as 128 px for three options. Opening is asynchronous,
 * because the shell first asks the host for the opener's place; tests therefore let a turn of the
 * event loop pass before they look for the list window.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DropdownRequest } from '../../bridge/messages.js';
import type { Rectangle, WindowPlace } from '../host/host.js';
import { startShell } from '../../test/shell-harness.js';
import { dropdownGeometry, parseDropdownRequest } from './dropdowns.js';

const options = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: `v${i}`, label: `Option ${i}` }));
/**
 * The content lies 1 px right of the frame and 28 px below its top, so a result shows which of the
 * two was used: x 114 is 100 + 16 - 2, from the frame, and y 196 is 78 + 120 - 2, from the
 * content.
 */
const frame = { x: 100, y: 50, width: 442, height: 329 };
const content = { x: 101, y: 78, width: 440, height: 300 };
const SCREEN = { x: 0, y: 0, width: 1280, height: 800 };

/** The opener with its content's top at `top` (its frame 28 px higher) and at `left`. */
const openerAt = (top: number, left = 100, workArea: Rectangle | null = SCREEN) => {
  const place: WindowPlace = {
    frame: { ...frame, x: left, y: top - 28 },
    content: { ...content, x: left + 1, y: top },
  };
  // With null the key is left out altogether, as for a host that does not know the screen's work
  // area.
  return workArea ? { ...place, workArea } : place;
};

describe('dropdown geometry', () => {
  // A list is 36 px per option plus 20, up to 204: five options give 5 * 36 + 20 = 200, while six
  // would need 236 and are cut to 204.
  it.each([
    [4, 164],
    [5, 200],
    [6, 204],
    [40, 204],
  ])('%i options give a window %i high', (n, height) => {
    const request = {
      bounds: { x: 16, y: 120, width: 300 },
      options: options(n),
      type: 'profile' as const,
    };
    expect(dropdownGeometry(request, { frame, content }).height).toBe(height);
  });

  // A profile list is its control's width plus 4, which is 2 px beyond it on either side; an
  // other-actions list is 300 wide whatever its control measures.
  it.each([
    ['profile', 300, 304],
    ['other-actions', 120, 300],
    ['other-actions', 500, 300],
  ] as const)('a %s list under a control %i wide is %i wide', (type, width, expected) => {
    const request = { bounds: { x: 16, y: 120, width }, options: options(2), type };
    expect(dropdownGeometry(request, { frame, content }).width).toBe(expected);
  });

  // The control: 300 wide and 32 high, its bottom edge 120 px down the opener's content.
  const control = { x: 16, y: 120, width: 300, height: 32 };
  // Columns: name, change to the request, the opener's place, the height reported by the page
  // (undefined before a report), and the expected part of the result. Lists overlap their control
  // by 2 px. With the content at 628, a list above ends at 628 + 120 - 32 + 2 = 718, so it starts
  // at 718 - 128 = 590, or at 718 - 180 = 538 once grown.
  it.each<[string, Partial<DropdownRequest>, WindowPlace, number | undefined, object]>([
    // Its top edge meets the control's bottom edge; left from the frame, top from the content.
    ['under the control', {}, openerAt(78), undefined, { x: 114, y: 196, height: 128 }],
    // 54 px left below the control: the bottom edge meets the control's top edge instead.
    ['above, near the bottom', {}, openerAt(628), undefined, { y: 590, side: 'above' }],
    ['under, without a work area', {}, openerAt(628, 100, null), undefined, { y: 746 }],
    // A page that sends no height: the list ends at the control's bottom edge.
    [
      'above, no control height',
      { bounds: { ...control, height: undefined } },
      openerAt(628),
      undefined,
      { y: 622 },
    ],
    // Six options want 204 px: 104 below, 168 above; the list takes all of the room above.
    [
      'neither fits: above',
      { options: options(6) },
      openerAt(78, 100, { ...SCREEN, height: 300 }),
      undefined,
      { y: 0, height: 168, side: 'above' },
    ],
    [
      'neither fits: below',
      { options: options(6), bounds: { ...control, y: 60 } },
      openerAt(78, 100, { ...SCREEN, height: 300 }),
      undefined,
      { y: 136, height: 164, side: 'below' },
    ],
    ['crossing the left edge', {}, openerAt(78, -50), undefined, { x: 0, width: 304 }],
    [
      'crossing a left panel',
      {},
      openerAt(78, 20, { ...SCREEN, x: 48, width: 1232 }),
      undefined,
      { x: 48 },
    ],
    [
      'crossing the right edge',
      { type: 'other-actions', bounds: { ...control, x: 200 } },
      openerAt(78, 1000),
      undefined,
      { x: 980, width: 300 },
    ],
    [
      'wider than the work area',
      { type: 'other-actions' },
      openerAt(78, 10, { ...SCREEN, width: 200 }),
      undefined,
      { x: 0 },
    ],
    // The page measured more: a list above grows upwards, its bottom edge where it was.
    ['grown upwards', {}, openerAt(628), 180, { y: 538, height: 180, side: 'above' }],
    ['grown upwards to the maximum', {}, openerAt(628), 500, { y: 514, height: 204 }],
    [
      'grown upwards to the work area',
      {},
      openerAt(628, 100, { ...SCREEN, y: 568, height: 232 }),
      204,
      { y: 568, height: 150 },
    ],
    ['shrunk, above', {}, openerAt(628), 60, { y: 658, height: 60, side: 'above' }],
    // One that fitted under its control stays there and grows down to the work area's edge.
    ['grown under the control', {}, openerAt(500), 204, { y: 618, height: 182, side: 'below' }],
  ])('%s', (_case, change, opener, drawn, expected) => {
    const request = { bounds: control, options: options(3), type: 'profile' as const, ...change };
    // The side follows the height computed from the options, not the reported one. With the
    // content at 500, the 128 px list fits below, so a report of 204 keeps it there, cut to 800 -
    // 618 = 182, although there is room for 204 above.
    expect(dropdownGeometry(request, opener, drawn)).toMatchObject(expected);
  });
});

describe('dropdown requests from pages', () => {
  // One bad field refuses the whole request. The control's height may be missing, but one that is
  // negative, text or infinite is refused rather than ignored.
  it.each([
    [null],
    [{ bounds: { x: 1, y: 2 }, options: [], type: 'profile' }],
    [{ bounds: { x: 1, y: 2, width: 3 }, options: [{ value: 1, label: 'x' }], type: 'profile' }],
    [{ bounds: { x: 1, y: 2, width: 3 }, options: [], type: 'menu' }],
    [{ bounds: { x: 1, y: 2, width: Number.NaN }, options: [], type: 'profile' }],
    [{ bounds: { x: 1, y: 2, width: 3 }, options: [], type: 'profile', selectedValue: 7 }],
    [{ bounds: { x: 1, y: 2, width: 3, height: -1 }, options: [], type: 'profile' }],
    [{ bounds: { x: 1, y: 2, width: 3, height: '32' }, options: [], type: 'profile' }],
    [{ bounds: { x: 1, y: 2, width: 3, height: Infinity }, options: [], type: 'profile' }],
  ])('refuses %j', (request) => {
    expect(parseDropdownRequest(request)).toBeUndefined();
  });

  it.each([
    [
      { x: 1, y: 2, width: 3, height: 32 },
      { x: 1, y: 2, width: 3, height: 32 },
    ],
    // Pages built before the height still open their lists.
    [
      { x: 1, y: 2, width: 3 },
      { x: 1, y: 2, width: 3 },
    ],
    [
      { x: 1, y: 2, width: 3, height: 32, extra: true },
      { x: 1, y: 2, width: 3, height: 32 },
    ],
  ])('takes the anchor %j as %j', (bounds, anchor) => {
    // toStrictEqual tells a missing key from one set to undefined, so an absent height must stay
    // absent, and unknown keys must be gone.
    expect(parseDropdownRequest({ bounds, options: [], type: 'profile' })?.bounds).toStrictEqual(
      anchor,
    );
  });
});

/** The shell asks the host where the opener is before it opens a list. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Starts a shell and opens one three-option list from the main window. The request has no control
 * height; tests that need the list above its control add one.
 */
async function opened(type: DropdownRequest['type'] = 'profile') {
  const harness = await startShell();
  const [main] = harness.host.getAllWindows();
  // Forgets the metrics recorded during start, so that what is left comes from opening the list.
  harness.module.metrics.length = 0;
  const request = {
    bounds: { x: 16, y: 120, width: 300 },
    options: options(3),
    selectedValue: 'v1',
    type,
  };
  harness.host.call(main!, 'openDropdown', request);
  await turn();
  // The newest window is the list, provided that the turn above was enough for it to be created.
  const dropdown = harness.host.getAllWindows().at(-1)!;
  return { ...harness, main: main!, dropdown, request };
}

describe('dropdown windows', () => {
  it('opens a frameless, hidden list window on its route, outside the size registry', async () => {
    const { dropdown, shell } = await opened();
    expect(dropdown.options).toMatchObject({
      frame: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      show: false,
    });
    expect(dropdown.route).toBe('#dropdown-profile');
    expect(shell?.factory.widthOf(dropdown)).toBeUndefined();
    expect(shell?.state.dropdownWindow).toBe(dropdown);
  });

  it('sends its data once, after the first load, and shows when ready', async () => {
    const { dropdown, request } = await opened();
    dropdown.events.emit('did-finish-load', undefined);
    // A second load, as after a reload, must not send the data again.
    dropdown.events.emit('did-finish-load', undefined);
    expect(dropdown.sent).toEqual([
      { event: 'dropdownData', payload: { options: request.options, selectedValue: 'v1' } },
    ]);
    dropdown.events.emit('ready-to-show', undefined);
    expect(dropdown.isVisible()).toBe(true);
  });

  it('sends the chosen value with its type to the opener, and no dropdown closed', async () => {
    const { host, main, dropdown } = await opened('other-actions');
    host.call(dropdown, 'selectOption', 'v2');
    // Choosing also closes the window; the exact match shows that the opener gets no
    // dropdownClosed on top of the choice.
    expect(main.sent).toEqual([
      { event: 'optionSelected', payload: { value: 'v2', type: 'other-actions' } },
    ]);
    expect(dropdown.isDestroyed()).toBe(true);
  });

  it.each(['blur', 'close dropdown'])('closes on %s and tells the opener', async (how) => {
    const { host, main, dropdown, shell } = await opened();
    if (how === 'blur') {
      // Focus is given first, so that there is focus to lose.
      dropdown.setFocusedFlag(true);
      dropdown.setFocusedFlag(false);
    } else {
      host.call(dropdown, 'closeDropdown');
    }
    expect(dropdown.isDestroyed()).toBe(true);
    expect(main.sent).toEqual([{ event: 'dropdownClosed', payload: undefined }]);
    expect(shell?.state.dropdownWindow).toBeUndefined();
    // With no list open, late calls from the opener do nothing: it still has just the one event.
    host.call(main, 'closeDropdown');
    host.call(main, 'selectOption', 'v1');
    expect(main.sent).toHaveLength(1);
  });

  it('replaces an open list without telling its opener, at most one at a time', async () => {
    const { host, main, dropdown, request } = await opened();
    host.call(main, 'openDropdown', request);
    await turn();
    expect(dropdown.isDestroyed()).toBe(true);
    // dropdownClosed carries no payload, so the opener could not tell the replaced list's closing
    // from that of the new one.
    expect(main.sent).toEqual([]);
    // The main window and a single list.
    expect(host.getAllWindows()).toHaveLength(2);
  });

  it('opens above its control near the bottom of the work area, and grows upwards', async () => {
    const { host, main, request } = await opened();
    host.getAllWindows().at(-1)?.close();
    // The main window's content top at 628 on an 800 px screen: 54 px under the control.
    main.setBounds({ ...main.getBounds(), y: 600 });
    // The height has to be sent here: without it the list would end at the control's bottom edge,
    // 32 px lower.
    host.call(main, 'openDropdown', { ...request, bounds: { ...request.bounds, height: 32 } });
    await turn();
    const dropdown = host.getAllWindows().at(-1)!;
    expect(dropdown.getBounds()).toEqual({ x: 114, y: 590, width: 304, height: 128 });
    // The bottom edge stays at 718 while the top moves up from 590 to 538.
    host.call(dropdown, 'resizeWindow', 180);
    expect(dropdown.getBounds()).toEqual({ x: 114, y: 538, width: 304, height: 180 });
  });

  it('goes under its control when the host cannot tell where the opener is', async () => {
    const { host, main, request, console } = await opened();
    // A failed query must not prevent the opening. The list then goes below at 746, even though
    // only 54 px remain there, and the log says that the place is unknown.
    vi.spyOn(host, 'placeOf').mockRejectedValue(new Error('gone'));
    main.setBounds({ ...main.getBounds(), y: 600 });
    host.call(main, 'openDropdown', { ...request, bounds: { ...request.bounds, height: 32 } });
    await turn();
    expect(host.getAllWindows().at(-1)?.getBounds()).toMatchObject({ y: 628 + 120 - 2 });
    expect(console.lines.some((line) => line.includes('place is unknown'))).toBe(true);
  });

  it.each([
    ['closed', []],
    ['replaced', ['#dropdown-profile']],
  ])('a list %s while its opener’s place is asked for never opens', async (how, lists) => {
    const { host, main, request } = await opened();
    let answer = () => {};
    const place = host.placeOf.bind(host);
    // Holds back only the first query, until `answer` is called. In the 'replaced' case the second
    // request gets its place at once and opens while the first is still pending.
    vi.spyOn(host, 'placeOf').mockImplementationOnce(
      (window) => new Promise((resolve) => (answer = () => resolve(place(window)))),
    );
    host.call(main, 'openDropdown', { ...request, type: 'other-actions' });
    if (how === 'closed') host.call(main, 'closeDropdown');
    else host.call(main, 'openDropdown', request);
    await turn();
    // The stale answer arrives last; it must neither open its own list nor disturb the one that
    // replaced it.
    answer();
    await turn();
    const open = host.getAllWindows().filter((window) => window !== main);
    expect(open.map((window) => window.route)).toEqual(lists);
  });

  it('records click_other_actions for the other-actions list only', async () => {
    expect((await opened('other-actions')).module.metrics).toEqual(['click_other_actions']);
    expect((await opened('profile')).module.metrics).toEqual([]);
  });
});

describe('the list page’s height report', () => {
  // A report replaces the computed height in both directions, so a list may also shrink below its
  // first 128 px; 204 remains the limit.
  it.each([
    ['wrapped options', 124, 124],
    ['a fraction of a pixel', 123.6, 124],
    ['fewer lines than the first height', 60, 60],
    ['the maximum', 204, 204],
    ['more than the maximum', 500, 204],
  ])(
    '%s: a report of %d gives the open list %d, at its width and place',
    async (_c, asked, height) => {
      const { host, dropdown } = await opened();
      const before = dropdown.getBounds();
      expect(before.height).toBe(3 * 36 + 20);
      host.call(dropdown, 'resizeWindow', asked);
      expect(dropdown.getBounds()).toEqual({ ...before, height });
      // The list has no frame, so its content is as large as its bounds.
      expect(dropdown.getContentSize()).toEqual({ width: 304, height });
    },
  );

  // Heights that are not positive numbers leave the window as it was, instead of collapsing it.
  it.each([['tall'], [0], [-5], [Number.NaN], [null]])(
    'ignores a report of %j from the open list',
    async (asked) => {
      const { host, dropdown } = await opened();
      const before = dropdown.getBounds();
      host.call(dropdown, 'resizeWindow', asked);
      expect(dropdown.getBounds()).toEqual(before);
    },
  );

  // The dispatcher drops calls whose sender is destroyed, so the old list's report cannot be taken
  // for the new one's.
  it('ignores a late report from a list that was replaced, and leaves the new one', async () => {
    const { host, main, dropdown, request } = await opened();
    host.call(main, 'openDropdown', request);
    await turn();
    const current = host.getAllWindows().at(-1)!;
    const before = current.getBounds();
    const journal = host.journal.length;
    host.call(dropdown, 'resizeWindow', 150);
    expect(current.getBounds()).toEqual(before);
    // Nothing was added to the host's journal either, which the unchanged bounds alone would not
    // show.
    expect(host.journal.slice(journal)).toEqual([]);
  });

  // Both pages use the same resizeWindow operation; the sender decides which window is resized.
  it('leaves the main window’s own report to the main window', async () => {
    const { host, main, dropdown } = await opened();
    const before = dropdown.getBounds();
    host.call(main, 'resizeWindow', 320);
    expect(main.getContentSize()).toEqual({ width: 440, height: 320 });
    expect(dropdown.getBounds()).toEqual(before);
  });
});
