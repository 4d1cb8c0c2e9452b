import { describe, expect, it } from 'vitest';
import type { DropdownRequest } from '../../bridge/messages.js';
import { startShell } from '../../test/shell-harness.js';
import { dropdownGeometry, parseDropdownRequest } from './dropdowns.js';

const options = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: `v${i}`, label: `Option ${i}` }));
const frame = { x: 100, y: 50, width: 442, height: 329 };
const content = { x: 101, y: 78, width: 440, height: 300 };

describe('dropdown geometry', () => {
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
    expect(dropdownGeometry(request, frame, content).height).toBe(height);
  });

  it.each([
    ['profile', 300, 304],
    ['other-actions', 120, 300],
    ['other-actions', 500, 300],
  ] as const)('a %s list under a control %i wide is %i wide', (type, width, expected) => {
    const request = { bounds: { x: 16, y: 120, width }, options: options(2), type };
    expect(dropdownGeometry(request, frame, content).width).toBe(expected);
  });

  it('takes the left edge from the outer frame and the top edge from the content area', () => {
    const request = {
      bounds: { x: 16, y: 120, width: 300 },
      options: options(2),
      type: 'profile' as const,
    };
    expect(dropdownGeometry(request, frame, content)).toMatchObject({
      x: 100 + 16 - 2,
      y: 78 + 120 - 2,
    });
  });
});

describe('dropdown requests from pages', () => {
  it.each([
    [null],
    [{ bounds: { x: 1, y: 2 }, options: [], type: 'profile' }],
    [{ bounds: { x: 1, y: 2, width: 3 }, options: [{ value: 1, label: 'x' }], type: 'profile' }],
    [{ bounds: { x: 1, y: 2, width: 3 }, options: [], type: 'menu' }],
    [{ bounds: { x: 1, y: 2, width: Number.NaN }, options: [], type: 'profile' }],
    [{ bounds: { x: 1, y: 2, width: 3 }, options: [], type: 'profile', selectedValue: 7 }],
  ])('refuses %j', (request) => {
    expect(parseDropdownRequest(request)).toBeUndefined();
  });
});

async function opened(type: DropdownRequest['type'] = 'profile') {
  const harness = await startShell();
  const [main] = harness.host.getAllWindows();
  harness.module.metrics.length = 0;
  const request = {
    bounds: { x: 16, y: 120, width: 300 },
    options: options(3),
    selectedValue: 'v1',
    type,
  };
  harness.host.call(main!, 'openDropdown', request);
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
    expect(main.sent).toEqual([
      { event: 'optionSelected', payload: { value: 'v2', type: 'other-actions' } },
    ]);
    expect(dropdown.isDestroyed()).toBe(true);
  });

  it.each(['blur', 'close dropdown'])('closes on %s and tells the opener', async (how) => {
    const { host, main, dropdown, shell } = await opened();
    if (how === 'blur') {
      dropdown.setFocusedFlag(true);
      dropdown.setFocusedFlag(false);
    } else {
      host.call(dropdown, 'closeDropdown');
    }
    expect(dropdown.isDestroyed()).toBe(true);
    expect(main.sent).toEqual([{ event: 'dropdownClosed', payload: undefined }]);
    expect(shell?.state.dropdownWindow).toBeUndefined();
    host.call(main, 'closeDropdown');
    host.call(main, 'selectOption', 'v1');
    expect(main.sent).toHaveLength(1);
  });

  it('replaces an open list without telling its opener, at most one at a time', async () => {
    const { host, main, dropdown, request } = await opened();
    host.call(main, 'openDropdown', request);
    expect(dropdown.isDestroyed()).toBe(true);
    expect(main.sent).toEqual([]);
    expect(host.getAllWindows()).toHaveLength(2);
  });

  it('records click_other_actions for the other-actions list only', async () => {
    expect((await opened('other-actions')).module.metrics).toEqual(['click_other_actions']);
    expect((await opened('profile')).module.metrics).toEqual([]);
  });
});

describe('the list page’s height report', () => {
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
      expect(dropdown.getContentSize()).toEqual({ width: 304, height });
    },
  );

  it.each([['tall'], [0], [-5], [Number.NaN], [null]])(
    'ignores a report of %j from the open list',
    async (asked) => {
      const { host, dropdown } = await opened();
      const before = dropdown.getBounds();
      host.call(dropdown, 'resizeWindow', asked);
      expect(dropdown.getBounds()).toEqual(before);
    },
  );

  it('ignores a late report from a list that was replaced, and leaves the new one', async () => {
    const { host, main, dropdown, request } = await opened();
    host.call(main, 'openDropdown', request);
    const current = host.getAllWindows().at(-1)!;
    const before = current.getBounds();
    const journal = host.journal.length;
    host.call(dropdown, 'resizeWindow', 150);
    expect(current.getBounds()).toEqual(before);
    expect(host.journal.slice(journal)).toEqual([]);
  });

  it('leaves the main window’s own report to the main window', async () => {
    const { host, main, dropdown } = await opened();
    const before = dropdown.getBounds();
    host.call(main, 'resizeWindow', 320);
    expect(main.getContentSize()).toEqual({ width: 440, height: 320 });
    expect(dropdown.getBounds()).toEqual(before);
  });
});
