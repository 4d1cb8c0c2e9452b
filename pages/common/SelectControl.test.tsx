/*
 * Drives SelectControl through a fake bridge and checks both what it draws and what it tells the
 * shell. Each test draws the control with renderSelect, acts on the one button, then reads the
 * recorded bridge calls, the onChange spy or the button's attributes. Events from the shell are
 * emitted by hand inside act, so React has redrawn before the next assertion.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Option } from '../../bridge/messages';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { CHEVRON_ICON, DISABLED_CHEVRON_ICON } from './icons';
import { SelectControl, type SelectControlProps } from './SelectControl';
import { renderWithPage } from './testing/render-with-page';

afterEach(cleanup);

const OPTIONS: Option[] = [
  { value: 'home', label: 'Home office' },
  { value: 'lab', label: 'Lab' },
];

/**
 * The given props are spread last and so replace the defaults: without any, the list has two
 * options and "lab" is the current one. The spy sees the changes as long as a test passes no
 * onChange of its own.
 */
function renderSelect(props: SelectControlProps = {}) {
  const shell = new FakePageBridge();
  const onChange = vi.fn<(value: string) => void>();
  const view = renderWithPage(
    <SelectControl options={OPTIONS} value="lab" onChange={onChange} {...props} />,
    { bridge: shell.bridge },
  );
  const button = screen.getByRole('button');
  // jsdom lays nothing out; the control's place is given by hand.
  button.getBoundingClientRect = () => new DOMRect(16, 88, 300, 32);
  return { shell, onChange, button, view };
}

/**
 * The image has an empty alt and is hidden from assistive technology, so it is found by its tag
 * and not by its role.
 */
function chevron(button: HTMLElement): HTMLImageElement {
  const image = button.querySelector('img');
  if (!image) throw new Error('no chevron');
  return image;
}

describe('SelectControl: display', () => {
  // A value counts only if an option carries it: "gone" matches neither option, and "lab" matches
  // nothing in an empty list, so both fall back to the placeholder.
  it.each<[string, SelectControlProps, string, boolean]>([
    ['the current option', { value: 'home' }, 'Home office', false],
    ['a value among none of the options', { value: 'gone' }, 'Choose an option', true],
    ['no value', { value: null }, 'Choose an option', true],
    ['no options', { options: [], value: 'lab' }, 'Choose an option', true],
    ['a given placeholder', { value: 'gone', placeholder: 'Pick one' }, 'Pick one', true],
  ])('with %s shows %j (placeholder: %s)', (_case, props, label, isPlaceholder) => {
    const { button } = renderSelect(props);
    expect(screen.getByRole('button', { name: label })).toBe(button);
    // The name alone can't tell a placeholder from an option with the same text, so the class is
    // checked as well.
    expect(button.firstElementChild?.classList.contains('select-control__placeholder')).toBe(
      isPlaceholder,
    );
  });

  it.each<[boolean, string, boolean]>([
    [false, CHEVRON_ICON, false],
    [true, DISABLED_CHEVRON_ICON, true],
  ])('disabled %s: chevron icon and button disabled %s', (disabled, icon, isDisabled) => {
    const { button } = renderSelect({ disabled });
    expect(chevron(button).getAttribute('src')).toBe(icon);
    expect((button as HTMLButtonElement).disabled).toBe(isDisabled);
    expect(button.getAttribute('aria-haspopup')).toBe('listbox');
  });
});

describe('SelectControl: a long label', () => {
  // 120 characters without a blank, so nothing but the ellipsis could keep it on one line.
  const LONG = `${'very-long-profile-name-'.repeat(5)}end`.padEnd(120, 'x');
  const LONG_OPTIONS: Option[] = [{ value: 'long', label: LONG }, ...OPTIONS];

  it.each<[string, SelectControlProps, string, boolean]>([
    ['a 120-character option', { options: LONG_OPTIONS, value: 'long' }, LONG, false],
    ['a 120-character placeholder', { value: 'gone', placeholder: LONG }, LONG, true],
    ['a short option', { value: 'home' }, 'Home office', false],
  ])(
    '%s shows on one line with the full text as name and tooltip',
    (_case, props, text, isPlaceholder) => {
      // Five repeats of 23 characters make 115, "end" brings them to 118, and the padding adds two
      // more. This fails first if the pieces change and the label is no longer the length the
      // cases name.
      expect(LONG).toHaveLength(120);
      const { button } = renderSelect(props);
      expect(screen.getByRole('button', { name: text })).toBe(button);
      expect(button.title).toBe(text);
      // The label is one text node in the element that the one-line ellipsis applies to.
      const label = button.firstElementChild;
      expect(label?.className.split(' ')).toEqual(
        isPlaceholder
          ? ['select-control__label', 'select-control__placeholder']
          : ['select-control__label'],
      );
      expect(label?.childNodes).toHaveLength(1);
      expect(label?.textContent).toBe(text);
    },
  );
});

describe('SelectControl: behaviour against the bridge', () => {
  it('a click opens a profile dropdown at the control and turns the chevron', async () => {
    const { shell, button } = renderSelect();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await userEvent.setup().click(button);
    // The outer list holds the calls and the inner one a call's arguments, so this also proves
    // there was just one call. The y of 120 is the control's bottom edge, its top of 88 plus its
    // height of 32, which is where the list begins.
    expect(shell.callsOf('openDropdown')).toEqual([
      [
        {
          // The height lets the shell open the list above the control when below is no room.
          bounds: { x: 16, y: 120, width: 300, height: 32 },
          options: OPTIONS,
          selectedValue: 'lab',
          type: 'profile',
        },
      ],
    ]);
    // Nothing was emitted after the click, so the control counts itself as open without waiting
    // for word from the shell.
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(button.classList.contains('select-control--open')).toBe(true);
  });

  it('the keyboard opens and closes the list', async () => {
    const { shell, button } = renderSelect();
    const user = userEvent.setup();
    button.focus();
    // A key press on a focused button arrives as a click with no pointerdown before it. The second
    // one therefore has to close the list by itself, through closeDropdown.
    await user.keyboard('{Enter}');
    await user.keyboard(' ');
    expect(shell.calls.map((call) => call.name)).toEqual(['openDropdown', 'closeDropdown']);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('a press on the control while open closes the list and the click does not reopen it', () => {
    const { shell, button } = renderSelect();
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    // The list is open at this press. The shell then reports it closed before the click arrives,
    // so by the click the control already counts as closed and would open again if the press were
    // not remembered. Single events are fired here because dropdownClosed has to fall between the
    // two halves of one click.
    fireEvent.pointerDown(button);
    act(() => shell.emit('dropdownClosed'));
    fireEvent.click(button);
    expect(shell.callsOf('openDropdown')).toHaveLength(1);
    // The shell closed the list itself, so the control has nothing to ask of it.
    expect(shell.callsOf('closeDropdown')).toHaveLength(0);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  it('a disabled control never opens', async () => {
    const { shell, button } = renderSelect({ disabled: true });
    const user = userEvent.setup();
    await user.click(button);
    fireEvent.click(button);
    // An empty record rules out a close request as well as an open one.
    expect(shell.calls).toEqual([]);
    expect(button.getAttribute('aria-expanded')).toBe('false');
  });

  // A selection from the other kind of dropdown is not this control's: it reports no change and
  // leaves the list open. Its own kind passes the value on once and closes the list.
  it.each<['profile' | 'other-actions', string[], string]>([
    ['profile', ['home'], 'false'],
    ['other-actions', [], 'true'],
  ])('option selected of type %s: changes %j, expanded %s', async (type, changes, expanded) => {
    const { shell, button, onChange } = renderSelect();
    await userEvent.setup().click(button);
    act(() => shell.emit('optionSelected', { type, value: 'home' }));
    expect(onChange.mock.calls.map(([value]) => value)).toEqual(changes);
    expect(button.getAttribute('aria-expanded')).toBe(expanded);
  });

  it('leaves the bridge when it unmounts', () => {
    const { shell, view } = renderSelect();
    // The counts before the unmount show that the control did subscribe; without them the zeros
    // below would prove nothing.
    expect(shell.subscriberCount('optionSelected')).toBe(1);
    expect(shell.subscriberCount('dropdownClosed')).toBe(1);
    view.unmount();
    expect(shell.subscriberCount('optionSelected')).toBe(0);
    expect(shell.subscriberCount('dropdownClosed')).toBe(0);
  });
});
