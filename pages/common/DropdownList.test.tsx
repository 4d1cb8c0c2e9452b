/*
 * Renders the two dropdown list pages against a fake bridge and checks both directions of their
 * traffic: the `dropdownData` event that fills a list, and the calls the page makes back to
 * choose, close or resize. A page starts empty, so tests render first and then emit the data
 * inside `act`, which lets React finish its effects before anything is read. Most cases run on
 * both pages, since they share keyboard handling but differ in whether the current value is marked
 * and focused.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { DropdownData, Option } from '../../bridge/messages';
import { ENGLISH } from '../../locales/locale';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { OtherActionsListPage, ProfileListPage } from './DropdownList';
import { renderWithPage } from './testing/render-with-page';

// Unmounts after each test, so that a list left in the document cannot answer the next test's
// `screen` queries.
afterEach(cleanup);

const OPTIONS: Option[] = [
  { value: 'home', label: 'Home office' },
  { value: 'lab', label: 'Lab' },
  { value: 'travel', label: 'Travel' },
];

const PAGES = { profile: ProfileListPage, 'other-actions': OtherActionsListPage };
type Kind = keyof typeof PAGES;

/**
 * Without `data` the page stays in its state before the shell has answered. The returned fake is
 * both the source of events and the record of the page's calls.
 */
function renderList(kind: Kind, data?: DropdownData) {
  const shell = new FakePageBridge();
  const Page = PAGES[kind];
  renderWithPage(<Page />, { bridge: shell.bridge });
  if (data) act(() => shell.emit('dropdownData', data));
  return shell;
}

/**
 * Uses `queryAllByRole`, which gives an empty array for a list without options, where
 * `getAllByRole` would throw.
 */
function options(): HTMLElement[] {
  return within(screen.getByRole('listbox')).queryAllByRole('option');
}

/** What the list asked the shell, its height report aside. */
function asked(shell: FakePageBridge): string[] {
  // Each call becomes `name:arguments`, so a choice reads `selectOption:travel` and a close, which
  // has no arguments, reads `closeDropdown:`.
  return shell.calls
    .filter((call) => call.name !== 'resizeWindow')
    .map((call) => `${call.name}:${call.args.join()}`);
}

function focusedName(): string | null {
  return document.activeElement?.textContent ?? null;
}

describe('list pages: the data', () => {
  it.each<Kind>(['profile', 'other-actions'])('%s list is empty until the data arrive', (kind) => {
    renderList(kind);
    expect(options()).toEqual([]);
    expect(document.activeElement).toBe(document.body);
  });

  // A current value that matches no option (`gone`) marks nothing and focuses the first option.
  // The other-actions list treats even a matching value that way: it offers actions, so `travel`
  // is neither marked nor focused.
  it.each<[Kind, string | null, string, string[]]>([
    ['profile', 'travel', 'Travel', ['Travel']],
    ['profile', 'gone', 'Home office', []],
    ['other-actions', 'travel', 'Home office', []],
  ])('%s list, current %j: focuses %j and marks %j', (kind, value, focused, marked) => {
    renderList(kind, { options: OPTIONS, selectedValue: value });
    expect(options().map((option) => option.textContent)).toEqual(OPTIONS.map((o) => o.label));
    expect(focusedName()).toBe(focused);
    // Exactly one option is in the tab order, and it is the focused one.
    expect(options().filter((option) => option.tabIndex === 0)).toEqual([document.activeElement]);
    const selected = screen.queryAllByRole('option', { selected: true });
    expect(selected.map((option) => option.textContent)).toEqual(marked);
    // The check icon goes with the mark, at the option's right end.
    expect(options().map((option) => option.lastElementChild?.tagName === 'IMG')).toEqual(
      OPTIONS.map((o) => marked.includes(o.label)),
    );
  });
});

describe('list pages: the name', () => {
  it.each<[Kind, string]>([
    ['profile', ENGLISH.MESSAGE_SELECT_PROFILE],
    ['other-actions', ENGLISH.BUTTON_OTHER_ACTIONS],
  ])('the %s list is named as its control, %j', (kind, name) => {
    renderList(kind, { options: OPTIONS, selectedValue: null });
    expect(screen.getByRole('listbox', { name })).toBeTruthy();
  });
});

describe('list pages: keyboard and pointer', () => {
  // The profile list starts on Travel, the last of three, so ArrowDown wraps to Home office. The
  // other-actions list starts on Home office, so ArrowUp wraps to Travel, and two ArrowDown
  // presses pass Lab and reach Travel before Enter chooses it. Moving the focus asks the shell for
  // nothing.
  it.each<[Kind, string, string, string[]]>([
    ['profile', '{ArrowDown}', 'Home office', []],
    ['profile', '{ArrowUp}', 'Lab', []],
    ['profile', '{Enter}', 'Travel', ['selectOption:travel']],
    ['profile', ' ', 'Travel', ['selectOption:travel']],
    ['profile', '{Escape}', 'Travel', ['closeDropdown:']],
    ['other-actions', '{ArrowUp}', 'Travel', []],
    ['other-actions', '{ArrowDown}{ArrowDown}{Enter}', 'Travel', ['selectOption:travel']],
    ['other-actions', 'x', 'Home office', []],
  ])('%s list: %j focuses %j and asks %j', async (kind, keys, focused, asks) => {
    const shell = renderList(kind, { options: OPTIONS, selectedValue: 'travel' });
    await userEvent.setup().keyboard(keys);
    expect(focusedName()).toBe(focused);
    expect(asked(shell)).toEqual(asks);
  });

  it.each<[string, boolean]>([
    ['ArrowDown', false],
    ['ArrowUp', false],
    ['Enter', false],
    [' ', false],
    ['Escape', false],
    ['Tab', true],
    ['PageDown', true],
  ])('%j keeps its default effect: %s', (key, kept) => {
    renderList('profile', { options: OPTIONS, selectedValue: 'lab' });
    const focused = document.activeElement;
    // Guards the rows that expect `true`: a key sent to the body would keep its default effect
    // whether or not the list handled it.
    expect(focused).not.toBe(document.body);
    // `fireEvent` returns false when a handler called `preventDefault`, so `kept` is its result
    // directly.
    expect(fireEvent.keyDown(focused!, { key })).toBe(kept);
  });

  it('the pointer over an option focuses it and a click chooses it', async () => {
    const shell = renderList('profile', { options: OPTIONS, selectedValue: 'home' });
    const lab = screen.getByRole('option', { name: 'Lab' });
    fireEvent.pointerMove(lab);
    expect(document.activeElement).toBe(lab);
    expect(lab.classList.contains('dropdown-list__option--focused')).toBe(true);
    await userEvent.setup().click(screen.getByRole('option', { name: 'Travel' }));
    expect(shell.callsOf('selectOption')).toEqual([['travel']]);
  });

  it('stops following the bridge when it unmounts', () => {
    const shell = renderList('other-actions');
    expect(shell.subscriberCount('dropdownData')).toBe(1);
    // Called here rather than left to `afterEach`, so that the subscriber count can be read after
    // the unmount.
    cleanup();
    expect(shell.subscriberCount('dropdownData')).toBe(0);
  });
});

describe('list pages: the window fits the drawn list', () => {
  // 120 characters without a blank: on the profile list such a label wraps at any character.
  const LONG = 'x'.repeat(120);
  const WRAPPED: Option[] = [
    { value: 'a', label: `a-${LONG}` },
    { value: 'b', label: `b-${LONG}` },
  ];

  /** Draws the list with the data; jsdom lays nothing out, so the list box gets its height by hand. */
  function drawn(kind: Kind, options: Option[], listHeight: number, contentHeight = 0) {
    const shell = new FakePageBridge();
    const Page = PAGES[kind];
    renderWithPage(<Page />, { bridge: shell.bridge });
    const list = screen.getByRole('listbox');
    // Must be in place before the data are emitted, because the page measures and reports its
    // height when they arrive. The list box already exists in the empty page, so the override
    // stays on the element that is measured.
    list.getBoundingClientRect = () => new DOMRect(2, 2, 300, listHeight);
    // A box that scrolls: its 1 px borders around a view shorter than its content.
    if (contentHeight > 0) {
      // Layout properties are zero in jsdom, so these are defined on the element itself.
      // `offsetHeight` minus `clientHeight` leaves 2, the two borders, which `scrollHeight` does
      // not include.
      Object.defineProperty(list, 'offsetHeight', { value: Math.round(listHeight) });
      Object.defineProperty(list, 'clientHeight', { value: Math.round(listHeight) - 2 });
      Object.defineProperty(list, 'scrollHeight', { value: contentHeight });
    }
    act(() => shell.emit('dropdownData', { options, selectedValue: 'b' }));
    return shell;
  }

  // The reported height is the box plus a 2 px margin above and below, rounded up: 88 gives 92,
  // and 119.2 gives 123.2, then 124. A box of 196 gives 200, and one of 500 is held at 204.
  it.each<[string, Kind, number, number, Option[]]>([
    ['two options of one line', 'profile', 88, 92, OPTIONS.slice(0, 2)],
    ['two wrapped options', 'profile', 120, 124, WRAPPED],
    ['a fraction of a pixel, rounded up', 'profile', 119.2, 124, WRAPPED],
    ['a list at its 196 px box', 'profile', 196, 200, [...WRAPPED, ...WRAPPED, ...WRAPPED]],
    ['a list taller than the window may be', 'profile', 500, 204, WRAPPED],
    ['three options of one line', 'other-actions', 124, 128, OPTIONS],
  ])(
    '%s: the %s list, its box %d px high, reports %d',
    (_case, kind, height, reported, options) => {
      const shell = drawn(kind, options, height);
      expect(shell.callsOf('resizeWindow')).toEqual([[reported]]);
    },
  );

  // The shell cut the window to the room on the screen; the page still says what it needs.
  it.each<[string, number, number, number]>([
    ['wrapped options in a window of their first height', 124, 178, 184],
    ['a long list in a window cut short', 60, 400, 200],
  ])('%s: a box %d px high scrolling %d px reports %d', (_case, height, content, reported) => {
    // Content that scrolls counts with its borders and margins: 178 + 2 + 4 = 184, although the
    // box is only 124 high. The 400 px list is capped to a box of 196, so it reports 200.
    const shell = drawn('profile', WRAPPED, height, content);
    expect(shell.callsOf('resizeWindow')).toEqual([[reported]]);
  });

  it('the profile list keeps a long label whole, to wrap at any character', () => {
    drawn('profile', WRAPPED, 120);
    const labels = options().map((option) => option.querySelector('.dropdown-list__label'));
    expect(labels.map((label) => label?.textContent)).toEqual(WRAPPED.map((o) => o.label));
    expect(screen.getByRole('option', { name: `b-${LONG}`, selected: true })).toBeTruthy();
  });

  it('reports nothing before the data, and once for them, not on every focus move', async () => {
    const shell = new FakePageBridge();
    renderWithPage(<ProfileListPage />, { bridge: shell.bridge });
    expect(shell.callsOf('resizeWindow')).toEqual([]);
    act(() => shell.emit('dropdownData', { options: OPTIONS, selectedValue: 'lab' }));
    // From Lab the focus goes to Travel and wraps to Home office; neither move may add a second
    // report.
    await userEvent.setup().keyboard('{ArrowDown}{ArrowDown}');
    expect(focusedName()).toBe('Home office');
    expect(shell.callsOf('resizeWindow')).toHaveLength(1);
  });
});
