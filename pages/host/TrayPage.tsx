import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { TrayShown, TrayTable } from '../../bridge/host-pages';
import type { TablePort } from '../../bridge/page-bridge';
import { MenuModel, type OpenMenu } from '../common/menu-model';
import {
  focusTarget,
  MENU_KEYS,
  MenuLevelView,
  Picture,
  type ItemElements,
} from '../common/MenuView';
import { useDocumentListeners, useReportedSize } from './host-page-hooks';
import './tray-page.css';

export type TrayPorts = TablePort<TrayTable>;

/**
 * The host's drawn tray: its picture and tooltip, and the menu open at the icon. The
 * window is as wide as its texts need: the page measures its content and tells the host.
 */
export function TrayPage({ ports }: { readonly ports: TrayPorts }) {
  const [model] = useState(
    () =>
      new MenuModel({
        choose: (menu, path) => ports.choose(menu, path),
        closed: (from, menu) => {
          if (from === 'popup' && menu !== undefined) ports.dismissed(menu);
        },
      }),
  );
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  const [shown, setShown] = useState<TrayShown | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const icon = useRef<HTMLButtonElement>(null);
  const menus = useRef<HTMLDivElement>(null);
  const items = useRef<ItemElements>(new Map());
  const before = useRef<OpenMenu | null>(null);

  useEffect(() => {
    let version = 0;
    const take = (next: TrayShown): void => {
      if (next.version <= version) return;
      version = next.version;
      setShown(next);
      model.setPopup(next.popup);
    };
    const unsubscribe = ports.on('shown', take);
    ports.ready().then(take, () => undefined);
    return unsubscribe;
  }, [model, ports]);

  useEffect(() => {
    if (!shown) return;
    document.title = shown.title;
    document.documentElement.lang = shown.lang;
  }, [shown]);

  // The keyboard follows the open menu, and goes back to where it came from.
  useLayoutEffect(() => {
    const open = state.open;
    const was = before.current;
    before.current = open;
    if (open) {
      const target = focusTarget(open, items.current);
      if (target && document.activeElement !== target) target.focus({ preventScroll: true });
      target?.scrollIntoView({ block: 'nearest' });
    } else if (was) {
      icon.current?.focus({ preventScroll: true });
    }
  }, [state.open]);

  useDocumentListeners(
    () => ({
      keydown: (event) => {
        if (event.altKey || event.ctrlKey || event.metaKey || event.target === icon.current) return;
        if (model.state.open && MENU_KEYS.has(event.key) && model.key(event.key)) {
          event.preventDefault();
        }
      },
      pointerdown: (event) => {
        const target = event.target as Node | null;
        if (!menus.current?.contains(target) && !icon.current?.contains(target)) model.close();
      },
    }),
    [model],
  );

  // The window follows the content's natural size; the host keeps it in the work area.
  useReportedSize(content, ports.size);

  /** A click on the icon: with its menu open it closes the menu, else it is a click. */
  const press = (tell: () => void): void => {
    const wasPopup = model.state.open?.from === 'popup';
    model.close();
    if (!wasPopup) tell();
  };

  const tooltip = shown?.tooltip ?? '';
  return (
    <div className="tray-page">
      <div ref={content} className="tray-page__content">
        <div className="row tray-page__row">
          <button
            ref={icon}
            className="tray-page__icon"
            type="button"
            aria-haspopup="menu"
            aria-expanded={state.open?.from === 'popup'}
            aria-label={tooltip}
            title={tooltip}
            onClick={() => press(() => ports.press())}
            onContextMenu={(event) => {
              event.preventDefault();
              press(() => ports.context());
            }}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              // Handled here, so the button's own activation on key release cannot click again.
              event.preventDefault();
              if (!event.repeat) press(() => ports.press());
            }}
          >
            {shown?.icon ? <Picture picture={shown.icon} /> : null}
          </button>
        </div>
        <div ref={menus} className="tray-page__menus">
          {state.open ? (
            <MenuLevelView open={state.open} depth={0} model={model} items={items.current} />
          ) : null}
        </div>
      </div>
    </div>
  );
}
