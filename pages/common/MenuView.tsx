// The host's drawn menus as React draws them: the bar of entries and the open menu with
// its submenus, nested in the item they belong to. The model (menu-model.ts) holds the
// rules; this draws its state and hands it what the pointer does. Labels are text.

import type { MenuEntry, MenuPicture } from '../../bridge/host-pages';
import { isEnabled, type MenuModel, type MenuState, type OpenMenu } from './menu-model';
import './menu.css';

/** Where each drawn item is, so focus can go to it: `${level key}:${index}`. */
export type ItemElements = Map<string, HTMLElement>;

export function itemKey(levelKey: number, index: number): string {
  return `${levelKey}:${index}`;
}

export function Picture({ picture }: { readonly picture: MenuPicture }) {
  return (
    <img
      alt=""
      src={picture.src}
      srcSet={picture.srcset || undefined}
      width={picture.width}
      height={picture.height}
      data-image={picture.name}
    />
  );
}

interface BarProps {
  readonly state: MenuState;
  readonly model: MenuModel;
  readonly entries: Map<number, HTMLElement>;
}

export function MenuBar({ state, model, entries }: BarProps) {
  const items = state.bar?.items ?? [];
  if (items.length === 0) return null;
  return (
    <div className="menu-bar" role="menubar" aria-label={state.bar?.label}>
      {items.map((entry, index) => (
        <div
          key={`${state.bar?.id}:${index}`}
          ref={(element) => {
            if (element) entries.set(index, element);
            else entries.delete(index);
          }}
          className="menu-bar__entry"
          role="menuitem"
          aria-haspopup="menu"
          aria-expanded={state.open?.from === index}
          aria-disabled={isEnabled(entry) ? undefined : true}
          tabIndex={index === state.barActive ? 0 : -1}
          data-bar-index={index}
          onClick={() => model.pressBar(index)}
        >
          {entry.label}
        </div>
      ))}
    </div>
  );
}

interface LevelProps {
  readonly open: OpenMenu;
  readonly depth: number;
  readonly model: MenuModel;
  readonly items: ItemElements;
}

function Item({
  entry,
  index,
  withIcons,
  ...props
}: LevelProps & { entry: MenuEntry; index: number; withIcons: boolean }) {
  const { open, depth, model, items } = props;
  const level = open.levels[depth];
  if (!level) return null;
  const enabled = isEnabled(entry);
  const classes = ['menu__item'];
  if (!enabled) classes.push('menu__item--disabled');
  if (index === level.active) classes.push('menu__item--active');
  const key = itemKey(level.key, index);
  const below = open.levels[depth + 1];
  return (
    <li role="none">
      <div
        ref={(element) => {
          if (element) items.set(key, element);
          else items.delete(key);
        }}
        className={classes.join(' ')}
        role="menuitem"
        tabIndex={-1}
        aria-disabled={enabled ? undefined : true}
        aria-keyshortcuts={entry.keys || undefined}
        aria-haspopup={entry.submenu ? 'menu' : undefined}
        aria-expanded={entry.submenu ? below?.parent === index : undefined}
        onClick={() => model.click(depth, index)}
        // Only a pointer that moves highlights: a menu drawn under a resting pointer
        // keeps the item it opened with.
        onPointerMove={() => model.point(depth, index)}
      >
        {withIcons ? (
          <span className="menu__slot">{entry.icon ? <Picture picture={entry.icon} /> : null}</span>
        ) : null}
        <span className="menu__label">{entry.label}</span>
        {entry.accelerator ? (
          <span className="menu__shortcut" aria-hidden="true">
            {entry.accelerator}
          </span>
        ) : null}
        {entry.submenu ? <span className="menu__arrow" aria-hidden="true" /> : null}
      </div>
      {below?.parent === index ? <MenuLevelView {...props} depth={depth + 1} /> : null}
    </li>
  );
}

/** One level of the open menu; the next level is drawn inside its item. */
export function MenuLevelView(props: LevelProps) {
  const { open, depth, items } = props;
  const level = open.levels[depth];
  if (!level) return null;
  const withIcons = level.items.some((entry) => entry.icon !== null);
  return (
    <ul
      ref={(element) => {
        const key = itemKey(level.key, -1);
        if (element) items.set(key, element);
        else items.delete(key);
      }}
      className="menu"
      role="menu"
      aria-label={level.label}
      tabIndex={-1}
    >
      {level.items.map((entry, index) =>
        entry.separator ? (
          <li key={index} className="menu__separator" role="separator" />
        ) : (
          <Item key={index} {...props} entry={entry} index={index} withIcons={withIcons} />
        ),
      )}
    </ul>
  );
}

/** The element that has the keyboard in the open menu: its active item, else its list. */
export function focusTarget(open: OpenMenu, items: ItemElements): HTMLElement | undefined {
  const level = open.levels[open.depth];
  if (!level) return undefined;
  return items.get(itemKey(level.key, level.active)) ?? items.get(itemKey(level.key, -1));
}

/** Keys the open menu takes; the bar takes its own. */
export const MENU_KEYS = new Set([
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
]);
export const BAR_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowDown', 'Enter', ' ']);

/** The bar entry an event's target is in, if any. */
export function barIndexOf(target: EventTarget | null): number | undefined {
  const entry = target instanceof Element ? target.closest('[data-bar-index]') : null;
  const index = Number(entry?.getAttribute('data-bar-index'));
  return entry && Number.isInteger(index) ? index : undefined;
}
