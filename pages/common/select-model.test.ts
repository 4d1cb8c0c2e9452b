/*
 * Drives the select model as a control would, with presses, activations and shell notices, and
 * checks what it asks of its two ports and the state it is left in. The cases turn on the order of
 * calls: a pointer click is a press followed by an activation, while the keyboard sends an
 * activation alone. The model must tell these apart, because a press on an open list makes the
 * list close by itself.
 */
import { describe, expect, it } from 'vitest';
import type { DropdownRequest, Option } from '../../bridge/messages';
import { SelectModel, type SelectActivation } from './select-model';

const OPTIONS: Option[] = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
];

function setup() {
  // Open requests and closes share one array, so a test sees their order as well as their number.
  const asked: (DropdownRequest | 'close')[] = [];
  const model = new SelectModel({
    openDropdown: (request) => void asked.push(request),
    closeDropdown: () => void asked.push('close'),
  });
  const activation: SelectActivation = {
    options: OPTIONS,
    value: 'b',
    disabled: false,
    bounds: { x: 16, y: 120, width: 300 },
  };
  return { model, asked, activation };
}

/** A pointer click: the press, then the activation the click brings. */
function click(model: SelectModel, activation: SelectActivation): void {
  // The press must come first: it records whether the list was open, and the activation reads that
  // record.
  model.press();
  model.activate(activation);
}

describe('SelectModel', () => {
  it('starts closed, with no press remembered', () => {
    expect(setup().model.state).toEqual({ open: false, openAtPress: false });
  });

  it('opens a profile dropdown under the control with its options and value', () => {
    const { model, asked, activation } = setup();
    click(model, activation);
    expect(asked).toEqual([
      {
        bounds: { x: 16, y: 120, width: 300 },
        options: OPTIONS,
        selectedValue: 'b',
        type: 'profile',
      },
    ]);
    expect(model.state.open).toBe(true);
  });

  it('closes on a keyboard activation while open (no press in between)', () => {
    const { model, asked, activation } = setup();
    // Without a press `openAtPress` stays false, so the second activation finds the list open and
    // asks the port to close it.
    model.activate(activation);
    model.activate(activation);
    expect(asked.slice(1)).toEqual(['close']);
    expect(model.state.open).toBe(false);
  });

  it('a press while open, then the click, does not reopen the list', () => {
    const { model, asked, activation } = setup();
    click(model, activation);
    // The press takes the focus from the dropdown, which closes before the click ends.
    model.press();
    // State here: the press set `openAtPress` to true and this notice sets `open` to false. The
    // activation then clears the flag and returns before reaching a port, so `asked` keeps its
    // single entry.
    model.dropdownClosed();
    model.activate(activation);
    expect(asked).toHaveLength(1);
    expect(model.state).toEqual({ open: false, openAtPress: false });
    // The next click starts from a closed list and opens it.
    click(model, activation);
    expect(asked).toHaveLength(2);
    expect(model.state.open).toBe(true);
  });

  it.each<[string, (m: SelectModel, a: SelectActivation) => void]>([
    ['a click', click],
    ['a keyboard activation', (m, a) => m.activate(a)],
    [
      'a click after a closed dropdown',
      (m, a) => {
        m.dropdownClosed();
        click(m, a);
      },
    ],
  ])('never opens while disabled, on %s', (_name, act) => {
    const { model, asked, activation } = setup();
    // Done twice because a control that wrongly opened the first time would take a different path
    // the second time.
    act(model, { ...activation, disabled: true });
    act(model, { ...activation, disabled: true });
    expect(asked).toEqual([]);
    expect(model.state.open).toBe(false);
  });

  it.each<[string, string, string[], boolean]>([
    ['profile', 'b', ['b'], false],
    ['other-actions', 'disconnect', [], true],
  ])(
    'option selected of type %s with %j: changes %j, still open %s',
    (type, value, changes, open) => {
      const { model, activation } = setup();
      click(model, activation);
      const changed: string[] = [];
      // An event of another type returns before the callback and before the state change, so the
      // list stays open and `changed` stays empty.
      model.optionSelected(
        { type: type as 'profile', value },
        (chosen) => void changed.push(chosen),
      );
      expect(changed).toEqual(changes);
      expect(model.state.open).toBe(open);
    },
  );

  it('treats the list as closed on dropdown closed, so the next activation opens again', () => {
    const { model, asked, activation } = setup();
    click(model, activation);
    model.dropdownClosed();
    expect(model.state.open).toBe(false);
    click(model, activation);
    expect(asked.map((entry) => (entry === 'close' ? entry : entry.type))).toEqual([
      'profile',
      'profile',
    ]);
  });

  it('tells subscribers of each change, and not after they unsubscribe', () => {
    const { model, activation } = setup();
    let told = 0;
    const off = model.subscribe(() => void told++);
    click(model, activation);
    // The click counts as one change: its press on a closed list leaves both fields as they were,
    // and an unchanged state is not announced.
    expect(told).toBe(1);
    off();
    // This does change the state, from open to closed, so a listener still attached would raise
    // the count to 2.
    model.dropdownClosed();
    expect(told).toBe(1);
  });
});

describe('after a press that closed the list', () => {
  it('lets the keyboard open the list again once the click is spent', () => {
    const calls: string[] = [];
    const model = new SelectModel({
      openDropdown: () => calls.push('open'),
      closeDropdown: () => calls.push('close'),
    });
    const activation = {
      disabled: false,
      bounds: { x: 0, y: 32, width: 200 },
      options: [],
      value: null,
    };
    model.activate(activation);
    model.press();
    model.dropdownClosed();
    model.activate(activation);
    expect(calls).toEqual(['open']);
    // No press comes before this activation, as with a key. Had the previous one not cleared
    // `openAtPress`, the keyboard would stay blocked until the next pointer press.
    model.activate(activation);
    expect(calls).toEqual(['open', 'open']);
  });
});
