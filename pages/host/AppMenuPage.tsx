import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppMenuTable } from '../../bridge/host-pages';
import type { TablePort } from '../../bridge/page-bridge';
import { MenuModel } from '../common/menu-model';
import {
  BAR_KEYS,
  barIndexOf,
  focusTarget,
  MENU_KEYS,
  MenuBar,
  MenuLevelView,
  type ItemElements,
} from '../common/MenuView';
import { useDocumentListeners, useReportedSize } from './host-page-hooks';
import './app-menu.css';

export type AppMenuPorts = TablePort<AppMenuTable>;

/**
 * The application menu, opened by Alt in a window of the app: its entries as a bar, the
 * first one with the keyboard, and the menu of the entry opened. Escape on the bar, Alt
 * again, or the window losing the focus closes it.
 */
export function AppMenuPage({ ports }: { readonly ports: AppMenuPorts }) {
  const [model] = useState(
    () =>
      new MenuModel({
        choose: (menu, path) => ports.choose(menu, path),
        // A menu of the bar closed: the bar stays, with its entry.
        closed: () => undefined,
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  const content = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const menus = useRef<HTMLDivElement>(null);
  const items = useRef<ItemElements>(new Map());
  const barEntries = useRef(new Map<number, HTMLElement>());

  useEffect(() => {
    ports.ready().then(
      (shown) => {
        if (!shown) {
          ports.dismiss();
          return;
        }
        document.documentElement.lang = shown.lang;
        model.setBar(shown.menu);
      },
      () => undefined,
    );
  }, [model, ports]);

  // The keyboard follows the open menu, and goes back to its bar entry.
  useLayoutEffect(() => {
    const open = state.open;
    if (open) {
      const target = focusTarget(open, items.current);
      if (target && document.activeElement !== target) target.focus({ preventScroll: true });
    } else {
      // Left and Right on the bar move the keyboard with the active entry.
      const entry = barEntries.current.get(state.barActive);
      if (entry && document.activeElement !== entry) entry.focus({ preventScroll: true });
    }
  }, [state.open, state.bar, state.barActive]);

  useDocumentListeners(() => {
    let altAlone = false;
    return {
      keydown: (event) => {
        altAlone = event.key === 'Alt' && (altAlone || !event.repeat);
        if (event.altKey || event.ctrlKey || event.metaKey) return;
        const barIndex = barIndexOf(event.target);
        let handled = false;
        if (!model.state.open && (event.key === 'Escape' || event.key === 'Tab')) {
          ports.dismiss();
          handled = true;
        } else if (barIndex !== undefined && BAR_KEYS.has(event.key)) {
          handled = model.key(event.key, barIndex);
        } else if (model.state.open && MENU_KEYS.has(event.key)) handled = model.key(event.key);
        if (handled) event.preventDefault();
      },
      // Alt again, alone, closes the menu as it opened it.
      keyup: (event) => {
        if (event.key === 'Alt' && altAlone) ports.dismiss();
        altAlone = false;
      },
      pointerdown: (event) => {
        altAlone = false;
        const target = event.target as Node | null;
        if (!menus.current?.contains(target) && !bar.current?.contains(target)) model.close();
      },
    };
  }, [model, ports]);

  // A click outside the menu takes the focus from its window.
  useEffect(() => {
    const onBlur = (): void => ports.dismiss();
    window.addEventListener('blur', onBlur);
    return () => window.removeEventListener('blur', onBlur);
  }, [ports]);

  // The window follows the content's natural size.
  useReportedSize(content, ports.size);

  return (
    <div className="app-menu">
      <div ref={content} className="app-menu__content">
        <div ref={bar}>
          <MenuBar state={state} model={model} entries={barEntries.current} />
        </div>
        <div ref={menus} className="app-menu__menus">
          {state.open ? (
            <MenuLevelView open={state.open} depth={0} model={model} items={items.current} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
