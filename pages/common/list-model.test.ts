/*
 * Checks ListModel through its public calls: data goes in by receive, keys and pointer moves
 * follow, and the cases read back two results, the exposed state and the requests made on the
 * ports. The ports are closures that append text to one array, so a case can assert both what was
 * asked and that nothing was. The rows are tables, and a fresh model is built for each case, so no
 * focus or request carries over.
 */
import { describe, expect, it } from 'vitest';
import type { DropdownData, Option } from '../../bridge/messages';
import { initialListState, isMarked, ListModel, type ListKind } from './list-model';

/**
 * Values differ from labels, so an expected `select:b` proves that the value is sent and not the
 * label. Cases share the array; listStateOf copies it before it enters the state.
 */
const THREE: Option[] = [
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta' },
  { value: 'c', label: 'Gamma' },
];

/**
 * Without `data` the model keeps its initial state, which is what the cases before the data need.
 */
function setup(kind: ListKind, data?: DropdownData) {
  const asked: string[] = [];
  const model = new ListModel(kind, {
    selectOption: (value) => void asked.push(`select:${value}`),
    closeDropdown: () => void asked.push('close'),
  });
  if (data) model.receive(data);
  return { model, asked };
}

/**
 * Returns indexes instead of a yes or no, so a stray second mark would show up as well as a
 * missing one.
 */
function marked(model: ListModel): number[] {
  return model.state.options.flatMap((_option, index) =>
    isMarked(model.state, index) ? [index] : [],
  );
}

describe('list model: before the data', () => {
  it.each<[ListKind, number]>([
    ['profile', -1],
    ['other-actions', 0],
  ])('%s list starts empty with focused index %i', (kind, index) => {
    // Index 0 on the empty other-actions list shows that a focused index doesn't prove an option
    // exists there.
    expect(initialListState(kind)).toEqual({
      options: [],
      selectedValue: null,
      focusedIndex: index,
    });
  });

  it.each<[ListKind, string]>([
    ['profile', 'Enter'],
    ['profile', ' '],
    ['profile', 'ArrowDown'],
    ['other-actions', 'Enter'],
    ['other-actions', 'ArrowUp'],
  ])('%s list with no options: %j asks nothing and moves nothing', (kind, key) => {
    const { model, asked } = setup(kind);
    const before = model.state;
    // A list key counts as used even with nothing to act on, so its default effect is still
    // stopped.
    expect(model.key(key)).toBe(true);
    expect(asked).toEqual([]);
    // Identity, not equality: an equal copy would mean replace ran and subscribers were notified
    // for nothing.
    expect(model.state).toBe(before);
  });
});

describe('list model: the data', () => {
  it.each<[ListKind, string | null | undefined, number, number[]]>([
    ['profile', 'c', 2, [2]],
    ['profile', 'a', 0, [0]],
    ['profile', 'missing', 0, []],
    ['profile', null, 0, []],
    ['profile', undefined, 0, []],
    ['other-actions', 'c', 0, []],
  ])('%s list with current value %j focuses %i and marks %j', (kind, value, focused, marks) => {
    // For 'missing' the search gives -1, which is raised to focus 0, yet nothing is marked because
    // no option has that value. The other-actions list drops the value, so 'c' neither focuses nor
    // marks.
    const { model } = setup(kind, { options: THREE, selectedValue: value });
    expect(model.state.options).toEqual(THREE);
    expect(model.state.focusedIndex).toBe(focused);
    expect(marked(model)).toEqual(marks);
  });
});

describe('list model: keyboard', () => {
  // [from, key, focused after, asked]
  it.each<[number, string, number, string[]]>([
    [0, 'ArrowDown', 1, []],
    [1, 'ArrowDown', 2, []],
    [2, 'ArrowDown', 0, []],
    [0, 'ArrowUp', 2, []],
    [2, 'ArrowUp', 1, []],
    [1, 'Enter', 1, ['select:b']],
    [2, ' ', 2, ['select:c']],
    [0, 'Enter', 0, ['select:a']],
    [1, 'Escape', 1, ['close']],
  ])('from index %i, %j focuses %i and asks %j', (from, key, to, expected) => {
    for (const kind of ['profile', 'other-actions'] as const) {
      const { model, asked } = setup(kind, { options: THREE, selectedValue: 'a' });
      // Both kinds start at index 0 here, so the pointer is what brings the focus to the row's
      // starting index. The current value stays 'a', which shows that Enter sends the focused
      // option.
      model.pointerOver(from);
      expect(model.state.focusedIndex).toBe(from);
      expect(model.key(key)).toBe(true);
      // Arrows wrap by remainder: down from 2 gives (2 + 1) % 3 = 0, up from 0 gives (0 - 1 + 3) %
      // 3 = 2.
      expect(model.state.focusedIndex).toBe(to);
      expect(asked).toEqual(expected);
    }
  });

  it.each(['Tab', 'a', 'Home', 'End', 'PageDown', 'ArrowLeft', 'ArrowRight'])(
    '%j is not the list key: nothing happens and its default stays',
    (key) => {
      const { model, asked } = setup('profile', { options: THREE, selectedValue: 'b' });
      const before = model.state;
      // Home and End would move the focus in movedIndex, but the model's own key set turns them
      // away before that function is reached.
      expect(model.key(key)).toBe(false);
      expect(model.state).toBe(before);
      expect(asked).toEqual([]);
    },
  );

  it('wraps on a single option both ways', () => {
    const { model } = setup('other-actions', { options: [THREE[0]!] });
    model.key('ArrowDown');
    expect(model.state.focusedIndex).toBe(0);
    model.key('ArrowUp');
    expect(model.state.focusedIndex).toBe(0);
  });
});

describe('list model: pointer', () => {
  it.each<[number, number]>([
    [2, 2],
    [-1, 1],
    [3, 1],
  ])('pointer over index %i leaves focus at %i', (index, focused) => {
    const { model } = setup('profile', { options: THREE, selectedValue: 'b' });
    // Focus starts at 1 from the value 'b'. Index 3 equals the length, the first one past the end,
    // and is ignored just as -1 is.
    model.pointerOver(index);
    expect(model.state.focusedIndex).toBe(focused);
  });

  it.each<[number, string[]]>([
    [0, ['select:a']],
    [2, ['select:c']],
    [3, []],
    [-1, []],
  ])('choosing index %i asks %j', (index, expected) => {
    const { model, asked } = setup('other-actions', { options: THREE });
    model.choose(index);
    expect(asked).toEqual(expected);
  });

  it('new data replace the options and refocus', () => {
    const { model } = setup('profile', { options: THREE, selectedValue: 'c' });
    // The old focus 2 would lie outside the two new options; it is worked out again from 'b',
    // giving 1.
    model.receive({ options: THREE.slice(0, 2), selectedValue: 'b' });
    expect(model.state).toEqual({
      options: THREE.slice(0, 2),
      selectedValue: 'b',
      focusedIndex: 1,
    });
  });
});
