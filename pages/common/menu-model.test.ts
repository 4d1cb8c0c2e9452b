/*
 * Plays both sides of MenuModel: the host, which supplies a bar or a pop-up, and the user, who
 * presses keys and moves or clicks the pointer. Results are read from the state and from a log of
 * what the host was told, where a choice appears as the menu's id followed by the item's place.
 * The model in each case already holds the bar, so the pop-up cases also run beside one. Places
 * count separators and disabled lines, so the order of items in the sample menus matters to the
 * expected values.
 */
import { describe, expect, it } from 'vitest';
import type { MenuEntry, OpenedMenu } from '../../bridge/host-pages';
import { MenuModel, type MenuState } from './menu-model';

/**
 * An enabled item with no submenu unless `more`, spread last, overrides a field.
 */
function entry(label: string, more: Partial<MenuEntry> = {}): MenuEntry {
  return {
    separator: false,
    label,
    disabled: false,
    accelerator: '',
    keys: '',
    icon: null,
    submenu: null,
    ...more,
  };
}
/**
 * One object stands at two places in the pop-up; the model tells items apart by index, so that
 * causes no mix-up.
 */
const SEPARATOR = entry('', { separator: true, disabled: true });
const off = (label: string) => entry(label, { disabled: true });

/** The tray's menu: a header, two profiles, Settings and Quit. */
const POPUP: OpenedMenu = {
  id: 7,
  label: 'Ixor VPN Client',
  items: [off('Connected profiles:'), entry('Office'), SEPARATOR, entry('Home'), SEPARATOR],
};
// Completes the seven places the cases count on: header 0, Office 1, separator 2, Home 3,
// separator 4, Settings 5, Quit 6.
POPUP.items.push(entry('Settings'), entry('Quit'));

/**
 * Covers the four kinds of bar entry by place: 0 opens a plain submenu, 1 is disabled, 2 opens a
 * nested one, 3 has no submenu and is chosen directly.
 */
const BAR: OpenedMenu = {
  id: 3,
  label: 'Application menu',
  items: [
    entry('Edit', { submenu: [entry('Copy'), entry('Paste')] }),
    off('Window'),
    entry('Help', {
      submenu: [entry('Release Notes'), entry('More', { submenu: [entry('Deep inside')] })],
    }),
    entry('About'),
  ],
};

function setup() {
  const told: string[] = [];
  const model = new MenuModel({
    choose: (menu, path) => void told.push(`choose ${menu} ${path.join('.')}`),
    closed: (from, menu) => void told.push(`closed ${from} ${menu}`),
  });
  model.setBar(BAR);
  return { model, told };
}

/** The highlighted item of the level with the keyboard. */
function active(state: MenuState): string | undefined {
  // Gives undefined both when no menu is open and when the level highlights nothing (-1).
  const level = state.open?.levels[state.open.depth];
  return level?.items[level.active]?.label;
}

const labels = (state: MenuState) =>
  state.open?.levels.map((level) => level.items.map((item) => item.label));

describe('menu model: the pop-up menu', () => {
  it('opens on the first item that can be chosen; a new one replaces it', () => {
    const { model } = setup();
    model.setPopup(POPUP);
    expect(model.state.open).toMatchObject({ from: 'popup', depth: 0 });
    expect(model.state.open?.levels[0]?.label).toBe('Ixor VPN Client');
    expect(active(model.state)).toBe('Office');
    const before = model.state.open?.levels[0]?.key;
    // The id has to differ from 7, since setPopup ignores a menu whose id it already holds.
    model.setPopup({ id: 8, label: 'x', items: [entry('Only this')] });
    expect(labels(model.state)).toEqual([['Only this']]);
    expect(model.state.open?.levels[0]?.key).not.toBe(before);
  });

  it.each([
    [['ArrowDown'], 'Home'],
    [['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 'Office'],
    [['ArrowUp'], 'Quit'],
    [['End'], 'Quit'],
    [['End', 'Home'], 'Office'],
  ])('%j moves over the items that can be chosen, wrapping, to %s', (keys, label) => {
    // Four times down runs 1, 3, 5, 6 and then past the disabled header at 0 back to 1. Up from 1
    // also skips the header and wraps to 6.
    const { model } = setup();
    model.setPopup(POPUP);
    for (const key of keys) expect(model.key(key)).toBe(true);
    expect(active(model.state)).toBe(label);
  });

  it('chooses by place: the menu closes, then the host hears of it', () => {
    const { model, told } = setup();
    model.setPopup(POPUP);
    model.key('ArrowDown');
    model.key('Enter');
    expect(model.state.open).toBeNull();
    expect(model.state.popup).toBeNull();
    // The same id opens again only because choosing cleared the pop-up from the state; otherwise
    // this call would be ignored.
    model.setPopup(POPUP);
    model.click(0, 6);
    expect(told).toEqual(['choose 7 3', 'choose 7 6']);
  });

  it('moves nowhere and chooses nothing in a menu of disabled lines only', () => {
    const { model, told } = setup();
    // With no enabled item stepIndex gives -1, move ignores it, and activate finds no item there.
    // The menu stays open throughout.
    model.setPopup({ id: 9, label: '', items: [off('a'), SEPARATOR, off('b')] });
    model.key('ArrowDown');
    model.key('Enter');
    model.click(0, 0);
    model.point(0, 2);
    expect(model.state.open?.levels[0]?.active).toBe(-1);
    expect(told).toEqual([]);
  });

  it('the pointer highlights an item, but not a disabled one', () => {
    const { model } = setup();
    model.setPopup(POPUP);
    model.point(0, 5);
    expect(active(model.state)).toBe('Settings');
    // Passing over a disabled line leaves the earlier highlight in place instead of clearing it.
    model.point(0, 0);
    expect(active(model.state)).toBe('Settings');
  });

  it.each([['Escape'], ['Tab']])('%s closes it, and the host hears so', (key) => {
    const { model, told } = setup();
    model.setPopup(POPUP);
    model.key(key);
    expect(model.state.open).toBeNull();
    expect(told).toEqual(['closed popup 7']);
    // Nothing is open any more, so the key is reported as unused and nobody is told a second time.
    expect(model.key('Escape')).toBe(false);
  });

  it('the host taking its pop-up back closes it without a word', () => {
    const { model, told } = setup();
    model.setPopup(POPUP);
    // Only the model's own close reports to the host; here the host made the change itself.
    model.setPopup(null);
    expect(model.state.open).toBeNull();
    expect(told).toEqual([]);
  });
});

describe('menu model: the bar', () => {
  it('opens an entry as a menu of its own; a second click closes it', () => {
    const { model, told } = setup();
    model.pressBar(0);
    expect(model.state.open).toMatchObject({ from: 0 });
    expect(labels(model.state)).toEqual([['Copy', 'Paste']]);
    model.pressBar(0);
    expect(model.state.open).toBeNull();
    expect(told).toEqual(['closed 0 3']);
  });

  it('a disabled entry opens nothing; one without a submenu is chosen', () => {
    const { model, told } = setup();
    model.pressBar(1);
    expect(model.state.open).toBeNull();
    // The path is just the bar index, [3], because no level was ever opened.
    model.pressBar(3);
    expect(told).toEqual(['choose 3 3']);
  });

  it('opens a submenu by click (highlighting nothing) and by key, and chooses in it', () => {
    const { model, told } = setup();
    model.pressBar(2);
    // A click opens the submenu but leaves the keyboard on the first level, hence depth 0 with two
    // levels shown.
    model.click(0, 1);
    expect(labels(model.state)).toEqual([['Release Notes', 'More'], ['Deep inside']]);
    expect(model.state.open?.depth).toBe(0);
    // A click on the open submenu's item folds it.
    model.click(0, 1);
    expect(labels(model.state)).toEqual([['Release Notes', 'More']]);
    expect(active(model.state)).toBe('More');
    model.key('ArrowRight');
    expect(model.state.open?.depth).toBe(1);
    expect(active(model.state)).toBe('Deep inside');
    model.key('ArrowLeft');
    expect(model.state.open?.depth).toBe(0);
    expect(active(model.state)).toBe('More');
    // ArrowLeft cut the submenu off, so the first Enter opens it again and the second chooses. The
    // place is built from bar entry 2, parent item 1 and item 0, giving 2.1.0.
    model.key('Enter');
    model.key('Enter');
    expect(told).toEqual(['choose 3 2.1.0']);
  });

  it('Left and Right in an open menu go to the entries beside it that open a menu', () => {
    const { model } = setup();
    model.pressBar(0);
    // Copy has no submenu, so Right leaves the menu: it skips disabled Window and opens Help. The
    // next Right skips About, which opens nothing, and wraps to Edit.
    model.key('ArrowRight');
    expect(model.state.open?.from).toBe(2);
    expect(model.state.barActive).toBe(2);
    model.key('ArrowRight');
    expect(model.state.open?.from).toBe(0);
    model.key('ArrowLeft');
    expect(model.state.open?.from).toBe(2);
  });

  it('the keyboard on the bar moves between entries and opens one', () => {
    const { model } = setup();
    // On the bar itself the arrows step by one and do stop on a disabled entry, here Window at 1.
    expect(model.key('ArrowRight', 0)).toBe(true);
    expect(model.state.barActive).toBe(1);
    model.key('ArrowLeft', 1);
    model.key('ArrowLeft', 0);
    expect(model.state.barActive).toBe(3);
    // The index passed in wins over the remembered entry 3: the bar first moves to 2, then opens
    // it.
    model.key('ArrowDown', 2);
    expect(model.state.open?.from).toBe(2);
    expect(active(model.state)).toBe('Release Notes');
    expect(model.key('a', 2)).toBe(false);
  });

  it('a new bar closes a menu opened from the old one; a pop-up stays', () => {
    const { model } = setup();
    model.pressBar(0);
    // A new id is needed for the bar to be taken as new; the same id returns early and would leave
    // the menu open.
    model.setBar({ ...BAR, id: 4 });
    expect(model.state.open).toBeNull();
    model.setPopup(POPUP);
    model.setBar({ ...BAR, id: 5 });
    expect(model.state.open?.from).toBe('popup');
  });
});
