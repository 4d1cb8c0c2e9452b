import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { DropdownData, Option } from '../../bridge/messages';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { OtherActionsListPage } from './OtherActionsListPage';
import { ProfileListPage } from './ProfileListPage';
import { renderWithPage } from './testing/render-with-page';

afterEach(cleanup);

const OPTIONS: Option[] = [
  { value: 'home', label: 'Home office' },
  { value: 'lab', label: 'Lab' },
  { value: 'travel', label: 'Travel' },
];

const PAGES = { profile: ProfileListPage, 'other-actions': OtherActionsListPage };
type Kind = keyof typeof PAGES;

function renderList(kind: Kind, data?: DropdownData) {
  const shell = new FakePageBridge();
  const Page = PAGES[kind];
  renderWithPage(<Page />, { bridge: shell.bridge });
  if (data) act(() => shell.emit('dropdownData', data));
  return shell;
}

function options(): HTMLElement[] {
  return within(screen.getByRole('listbox')).queryAllByRole('option');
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

  it.each<[Kind, string | null, string, string[]]>([
    ['profile', 'travel', 'Travel', ['Travel']],
    ['profile', 'gone', 'Home office', []],
    ['other-actions', 'travel', 'Home office', []],
  ])('%s list, current %j: focuses %j and marks %j', (kind, value, focused, marked) => {
    renderList(kind, { options: OPTIONS, selectedValue: value });
    expect(options().map((option) => option.textContent)).toEqual(OPTIONS.map((o) => o.label));
    expect(focusedName()).toBe(focused);
    expect(options().filter((option) => option.tabIndex === 0)).toEqual([document.activeElement]);
    const selected = screen.queryAllByRole('option', { selected: true });
    expect(selected.map((option) => option.textContent)).toEqual(marked);
    // The check icon goes with the mark, at the option's right end.
    expect(options().map((option) => option.lastElementChild?.tagName === 'IMG')).toEqual(
      OPTIONS.map((o) => marked.includes(o.label)),
    );
  });
});

describe('list pages: keyboard and pointer', () => {
  it.each<[Kind, string, string, string[]]>([
    ['profile', '{ArrowDown}', 'Home office', []],
    ['profile', '{ArrowUp}', 'Lab', []],
    ['profile', '{Enter}', 'Travel', ['selectOption:travel']],
    ['profile', ' ', 'Travel', ['selectOption:travel']],
    ['profile', '{Escape}', 'Travel', ['closeDropdown:']],
    ['other-actions', '{ArrowUp}', 'Travel', []],
    ['other-actions', '{ArrowDown}{ArrowDown}{Enter}', 'Travel', ['selectOption:travel']],
    ['other-actions', 'x', 'Home office', []],
  ])('%s list: %j focuses %j and asks %j', async (kind, keys, focused, asked) => {
    const shell = renderList(kind, { options: OPTIONS, selectedValue: 'travel' });
    await userEvent.setup().keyboard(keys);
    expect(focusedName()).toBe(focused);
    expect(shell.calls.map((call) => `${call.name}:${call.args.join()}`)).toEqual(asked);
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
    expect(focused).not.toBe(document.body);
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
    cleanup();
    expect(shell.subscriberCount('dropdownData')).toBe(0);
  });
});
