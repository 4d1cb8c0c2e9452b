// The tray window's page script. It draws the views the host sends (the icon, the
// application menu's bar, the open menu) and forwards what the user does; it decides
// nothing itself and never sees a menu item's function. Labels are set as text, never
// as markup.
//
// Shipped compiled, as text (tray-page-script.ts), because it runs in the page: it must
// stay self-contained, with no imports but types and no outside names.

/** The view as the host's tray model makes it (tray-model.ts). */
interface Picture {
  src: string;
  srcset: string;
  width: number;
  height: number;
  name: string;
}

interface Item {
  separator: boolean;
  label: string;
  disabled: boolean;
  accelerator: string;
  keys: string;
  icon: Picture | null;
  submenu: boolean;
}

interface Level {
  /**
   * Identity of the drawn level: drawMenu keeps the elements while this stays the same, so changed
   * items need a new id.
   */
  id: number;
  label: string;
  parent: number;
  items: Item[];
  /**
   * With -1 no item is highlighted and the list itself takes the focus.
   */
  active: number;
}

interface View {
  done: boolean;
  version: number;
  tooltip: string;
  icon: Picture | null;
  bar: { label: string; disabled: boolean }[];
  barActive: number;
  /**
   * `depth` can be less than the last level: a submenu opened by the pointer is drawn while the
   * keyboard stays in the level above.
   */
  menu: { from: 'tray' | number; levels: Level[]; depth: number } | null;
}

/** The little of the DOM that the page touches. */
export interface TrayElement {
  textContent: string | null;
  id: string;
  className: string;
  tabIndex: number;
  hidden: boolean;
  setAttribute(name: string, value: string): void;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
  appendChild(child: TrayElement): unknown;
  replaceChildren(...children: TrayElement[]): void;
  remove(): void;
  contains(other: unknown): boolean;
  closest(selector: string): TrayElement | null;
  focus(options?: { preventScroll?: boolean }): void;
  scrollIntoView(options?: { block?: string }): void;
  getBoundingClientRect(): { height: number };
  addEventListener(type: string, listener: (event: TrayEvent) => void): void;
}

/**
 * One shape serves mouse, pointer and keyboard events, so what only some of them carry is
 * optional.
 */
export interface TrayEvent {
  key?: string;
  repeat?: boolean;
  target: unknown;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

export interface TrayWindow {
  [name: string]: unknown;
  document: {
    title: string;
    activeElement: unknown;
    getElementById(id: string): TrayElement | null;
    createElement(tag: string): TrayElement;
    addEventListener(type: string, listener: (event: TrayEvent) => void): void;
  };
  /**
   * Optional because not every environment has it; the height is then reported once, at the start.
   */
  ResizeObserver?: new (callback: () => void) => { observe(target: TrayElement): void };
}

type Call = (intent: string, args: unknown[]) => Promise<unknown>;

/**
 * Sent to the host while a menu is open, with the browser's default prevented, so Tab does not
 * move the focus and the arrows do not scroll.
 */
const MENU_KEYS = [
  'ArrowDown',
  'ArrowUp',
  'Home',
  'End',
  'Enter',
  ' ',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'Tab',
];
/**
 * Tab, Escape and ArrowUp are left out: with the focus in the bar they go to the open menu if
 * there is one, else to the browser.
 */
const BAR_KEYS = ['ArrowLeft', 'ArrowRight', 'ArrowDown', 'Enter', ' '];

/**
 * Wires the listeners, sends "ready", then keeps one "watch" waiting. Answers to these and to user
 * intents all pass through take(), which draws a view or stops the page. Call it once per
 * document, since each call adds its own listeners.
 */
export function runTray(win: TrayWindow, binding: string): void {
  // The preload left the port to the host under the binding's name, fixed and frozen.
  const port = win[binding] as { call?: Call } | undefined;
  const toHost = port?.call;
  if (typeof toHost !== 'function') return;
  // The function is called detached from the port, so it must not depend on `this`.
  const call: Call = (intent, args) => toHost(intent, args);
  const doc = win.document;
  // A missing element throws before any listener is added or any call is made.
  const byId = (id: string): TrayElement => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`The tray page has no #${id}`);
    return element;
  };
  const root = byId('tray');
  const icon = byId('icon');
  const picture = byId('picture');
  const bar = byId('bar');
  const menus = byId('menus');

  let shown: View | undefined;
  // Never reset: once true, send, watch and report all return without calling the host.
  let stopped = false;
  // The JSON of the bar last drawn. It starts empty, which differs even from "[]", so the first
  // view goes through the build.
  let barKey = '';
  let barEntries: TrayElement[] = [];
  /** The item a pointer move was sent for, until the next view. */
  let pointed: TrayElement | undefined;
  /** The drawn levels of the open menu: the list and its items' elements. */
  let drawn: { id: number; list: TrayElement; items: (TrayElement | undefined)[] }[] = [];

  const setImage = (element: TrayElement, image: Picture): void => {
    element.setAttribute('src', image.src);
    // #picture is reused between views: a srcset left from an earlier image would win over the new
    // src.
    if (image.srcset) element.setAttribute('srcset', image.srcset);
    else element.removeAttribute('srcset');
    element.setAttribute('width', String(image.width));
    element.setAttribute('height', String(image.height));
  };

  const drawIcon = (view: View): void => {
    doc.title = view.tooltip || 'Tray';
    icon.setAttribute('aria-label', view.tooltip);
    icon.setAttribute('title', view.tooltip);
    icon.setAttribute('aria-expanded', String(view.menu?.from === 'tray'));
    if (view.icon) {
      setImage(picture, view.icon);
      picture.setAttribute('data-image', view.icon.name);
      picture.hidden = false;
    } else {
      picture.removeAttribute('src');
      picture.removeAttribute('srcset');
      picture.removeAttribute('data-image');
      picture.hidden = true;
    }
  };

  const drawBar = (view: View): void => {
    // The highlighted entry and the open menu are not part of the key, so a change in them alone
    // keeps the elements and the focus on them.
    const key = JSON.stringify(view.bar);
    if (key !== barKey) {
      barKey = key;
      barEntries = view.bar.map((entry, index) => {
        const element = doc.createElement('div');
        element.id = `bar-${index}`;
        element.className = 'bar-entry';
        element.setAttribute('role', 'menuitem');
        element.setAttribute('aria-haspopup', 'menu');
        element.setAttribute('data-index', String(index));
        if (entry.disabled) element.setAttribute('aria-disabled', 'true');
        element.textContent = entry.label;
        return element;
      });
      bar.replaceChildren(...barEntries);
    }
    bar.hidden = view.bar.length === 0;
    barEntries.forEach((element, index) => {
      // One entry is reachable by Tab; the others have -1, which still lets placeFocus focus them.
      element.tabIndex = index === view.barActive ? 0 : -1;
      element.setAttribute('aria-expanded', String(view.menu?.from === index));
    });
  };

  // The path holds the parent item of each level below the first, then the item itself. Item 2 in
  // the submenu of first-level item 3 gives "3.2"; first-level item 3 gives "3", as the slice is
  // empty. The host's find() checks the same form.
  const pathOf = (levels: Level[], depth: number, index: number): string =>
    [...levels.slice(1, depth + 1).map((level) => level.parent), index].join('.');

  // Builds what is fixed for a level's id. The highlight and the expanded state are left to
  // drawMenu, which sets them on kept levels too.
  const buildLevel = (
    levels: Level[],
    depth: number,
  ): { id: number; list: TrayElement; items: (TrayElement | undefined)[] } => {
    const level = levels[depth] as Level;
    const list = doc.createElement('ul');
    list.className = 'menu';
    list.setAttribute('role', 'menu');
    list.setAttribute('aria-label', level.label);
    list.tabIndex = -1;
    // One icon gives every item but the separators a slot, empty or not, so the labels can line
    // up.
    const withIcons = level.items.some((item) => item.icon !== null);
    const items = level.items.map((item, index) => {
      if (item.separator) {
        const line = doc.createElement('li');
        line.className = 'separator';
        line.setAttribute('role', 'separator');
        list.appendChild(line);
        // The hole keeps this array in step with level.items, so the host's indices fit both.
        return undefined;
      }
      const entry = doc.createElement('li');
      entry.setAttribute('role', 'none');
      const element = doc.createElement('div');
      element.className = item.disabled ? 'item disabled' : 'item';
      element.id = `item-${level.id}-${index}`;
      element.tabIndex = -1;
      element.setAttribute('role', 'menuitem');
      // Written once per element. It stays right because a level is kept only together with every
      // level above it.
      element.setAttribute('data-path', pathOf(levels, depth, index));
      if (item.disabled) element.setAttribute('aria-disabled', 'true');
      if (item.keys) element.setAttribute('aria-keyshortcuts', item.keys);
      if (item.submenu) element.setAttribute('aria-haspopup', 'menu');
      if (withIcons) {
        const slot = doc.createElement('span');
        slot.className = 'slot';
        if (item.icon) {
          const image = doc.createElement('img');
          image.setAttribute('alt', '');
          setImage(image, item.icon);
          slot.appendChild(image);
        }
        element.appendChild(slot);
      }
      const label = doc.createElement('span');
      label.className = 'label';
      label.textContent = item.label;
      element.appendChild(label);
      if (item.accelerator) {
        const shortcut = doc.createElement('span');
        shortcut.className = 'shortcut';
        shortcut.setAttribute('aria-hidden', 'true');
        shortcut.textContent = item.accelerator;
        element.appendChild(shortcut);
      }
      if (item.submenu) {
        const arrow = doc.createElement('span');
        arrow.className = 'arrow';
        arrow.setAttribute('aria-hidden', 'true');
        element.appendChild(arrow);
      }
      entry.appendChild(element);
      list.appendChild(entry);
      return element;
    });
    return { id: level.id, list, items };
  };

  const drawMenu = (view: View): void => {
    // A closed menu becomes an empty list, so nothing is kept and every drawn level is removed.
    const levels = view.menu?.levels ?? [];
    // Levels whose items did not change stay as they are, so a click in them lands.
    let keep = 0;
    // Keeps the common start of both lists: with 4, 5, 6 drawn and 4, 5, 9 wanted, two stay, 6
    // goes and 9 is built. The first difference ends it, because deeper lists sit inside the one
    // above.
    while (keep < levels.length && keep < drawn.length && drawn[keep]?.id === levels[keep]?.id) {
      keep++;
    }
    for (const gone of drawn.slice(keep)) gone.list.remove();
    drawn = drawn.slice(0, keep);
    for (let depth = keep; depth < levels.length; depth++) {
      const built = buildLevel(levels, depth);
      const parentIndex = levels[depth]?.parent ?? -1;
      // A submenu's list goes into the li around its parent item, beside the menuitem and not
      // inside it. Building from the top down ensures that drawn[depth - 1] is there.
      const holder = depth === 0 ? menus : drawn[depth - 1]?.items[parentIndex]?.closest('li');
      (holder ?? menus).appendChild(built.list);
      drawn.push(built);
    }
    drawn.forEach((built, depth) => {
      const level = levels[depth] as Level;
      // The label can change while the id stays: the tray menu's is the tooltip, which the host
      // may set while the menu is open.
      built.list.setAttribute('aria-label', level.label);
      built.items.forEach((element, index) => {
        if (!element) return;
        // The whole class is rewritten, so a class added to an item elsewhere would be lost at the
        // next view.
        element.className = [
          'item',
          level.items[index]?.disabled ? 'disabled' : '',
          index === level.active ? 'active' : '',
        ]
          .filter(Boolean)
          .join(' ');
        if (level.items[index]?.submenu) {
          const open = levels[depth + 1]?.parent === index;
          element.setAttribute('aria-expanded', String(open));
        }
      });
    });
  };

  // Needs the elements of the new view, so it runs after drawBar and drawMenu; `before` tells
  // whether a menu has just closed.
  const placeFocus = (view: View, before: View | undefined): void => {
    const menu = view.menu;
    if (menu) {
      const built = drawn[menu.depth];
      const level = menu.levels[menu.depth];
      if (!built || !level) return;
      const target = built.items[level.active] ?? built.list;
      if (doc.activeElement !== target) target.focus({ preventScroll: true });
      target.scrollIntoView({ block: 'nearest' });
      return;
    }
    // The entry may have gone along with the menu when the application menu was replaced; the icon
    // then takes the focus.
    const was = before?.menu;
    if (was) {
      // Back to where the menu came from.
      const target = was.from === 'tray' ? icon : (barEntries[was.from] ?? icon);
      target.focus({ preventScroll: true });
      return;
    }
    // The focus follows the bar's entry only if it is in the bar already, so a new tooltip or icon
    // does not pull it there.
    if (bar.contains(doc.activeElement) && before?.barActive !== view.barActive) {
      barEntries[view.barActive]?.focus({ preventScroll: true });
    }
  };

  const render = (view: View): void => {
    // One change can arrive twice, as the answer to an intent and to the waiting watch. Whichever
    // comes first is drawn; the other has an equal version and is dropped.
    if (shown && view.version <= shown.version) return;
    const before = shown;
    shown = view;
    pointed = undefined;
    drawIcon(view);
    drawBar(view);
    drawMenu(view);
    placeFocus(view, before);
  };

  const isView = (answer: unknown): answer is View =>
    !!answer && typeof answer === 'object' && (answer as View).done === false;

  // True means the page may go on asking, even when render() skipped the view as old.
  const take = (answer: unknown): boolean => {
    if (isView(answer)) {
      render(answer);
      return true;
    }
    // The tray has gone, or the host refused the call: this page asks no more.
    stopped = true;
    return false;
  };

  const send = (intent: string, ...args: unknown[]): void => {
    if (stopped) return;
    call(intent, args).then(take, () => undefined);
  };

  /** Waits for the next view the host makes, one wait at a time. */
  const watch = (): void => {
    if (stopped) return;
    // Sends the version on show, or 0 before any; the host holds the answer until it has a newer
    // one. The next watch starts after this answer is taken.
    call('watch', [shown?.version ?? 0]).then(
      (answer) => {
        if (take(answer)) watch();
      },
      () => undefined,
    );
  };

  const pathFrom = (target: unknown): number[] | undefined => {
    const element = target as TrayElement | null;
    const item =
      element && typeof element.closest === 'function'
        ? element.closest('[role="menuitem"][data-path]')
        : null;
    // "3.2" becomes [3, 2]. Without an item the empty text becomes [0], which looks like a real
    // path, so the return tests `item` as well.
    const path = (item?.getAttribute('data-path') ?? '').split('.').map(Number);
    return item && path.every((step) => Number.isInteger(step)) ? path : undefined;
  };

  const barIndexOf = (target: unknown): number | undefined => {
    const element = target as TrayElement | null;
    const entry =
      element && typeof element.closest === 'function' ? element.closest('.bar-entry') : null;
    const index = Number(entry?.getAttribute('data-index'));
    return entry && Number.isInteger(index) ? index : undefined;
  };

  icon.addEventListener('click', () => send('press'));
  icon.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    send('context');
  });
  icon.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Handled here, so the button's own activation on key release cannot click again.
    event.preventDefault();
    // A held key sends one press; repeats would open and close the menu in turn.
    if (!event.repeat) send('press');
  });

  bar.addEventListener('click', (event) => {
    const index = barIndexOf(event.target);
    if (index !== undefined) send('bar', index);
  });

  menus.addEventListener('click', (event) => {
    const path = pathFrom(event.target);
    // A disabled item's path is sent too; the host finds it disabled and leaves the view as it is.
    if (path) send('activate', path);
  });
  // Only a pointer that moves highlights: a menu drawn under a resting pointer keeps the
  // item it opened with.
  menus.addEventListener('pointermove', (event) => {
    const path = pathFrom(event.target);
    const item = (event.target as TrayElement).closest('[role="menuitem"]');
    if (!path || !item || item.getAttribute('aria-disabled') === 'true') return;
    // Pointer moves come in streams. The focused item is highlighted already, and `pointed` covers
    // the time until the host's answer is drawn.
    if (doc.activeElement === item || pointed === item) return;
    pointed = item;
    send('point', path);
  });

  doc.addEventListener('keydown', (event) => {
    const key = event.key ?? '';
    if (event.altKey || event.ctrlKey || event.metaKey || event.target === icon) return;
    let intent: unknown[] | undefined;
    if (bar.contains(event.target) && BAR_KEYS.includes(key)) {
      // The bar comes first, so arrows pressed there move along it even with a menu open. The
      // entry's index lets the host catch up with where the focus really is.
      intent = ['key', key, 'bar', barIndexOf(event.target)];
    } else if (shown?.menu && MENU_KEYS.includes(key)) {
      intent = ['key', key, 'menu'];
    }
    if (!intent) return;
    event.preventDefault();
    send(...(intent as [string, ...unknown[]]));
  });

  doc.addEventListener('pointerdown', (event) => {
    const target = event.target;
    // The icon must be excluded: a dismiss on pointer down would close the menu before the click,
    // and the host would then take that click as a fresh one instead of as closing the menu.
    if (!shown?.menu || menus.contains(target) || icon.contains(target) || bar.contains(target)) {
      return;
    }
    send('dismiss');
  });
  // The browser's own page menu (back, reload, inspect) has no place in the tray.
  doc.addEventListener('contextmenu', (event) => event.preventDefault());

  // The window follows the page's height; the host sizes it.
  let reported = -1;
  const report = (): void => {
    // Rounded up so that no part of a pixel is cut off: 120.2 is reported as 121. `reported`
    // starts at -1, so even a height of 0 is sent once.
    const height = Math.ceil(root.getBoundingClientRect().height);
    if (height === reported || stopped) return;
    reported = height;
    call('size', [height]).catch(() => undefined);
  };
  // An observer calls back once when it starts to observe, so this branch needs no first report of
  // its own.
  if (win.ResizeObserver) new win.ResizeObserver(report).observe(root);
  else report();

  call('ready', []).then(
    (answer) => {
      if (take(answer)) watch();
    },
    () => undefined,
  );
}
