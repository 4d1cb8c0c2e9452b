import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CHECK_ICON } from './icons';
import { isMarked, ListModel, type ListKind } from './list-model';
import { usePageBridge, useStrings } from './page-context';
import './dropdown-list.css';

/** The transparent margin on each side of the list box. */
const LIST_MARGIN = 2;
/** The highest dropdown window; a longer list scrolls inside its box. */
export const MAX_LIST_WINDOW_HEIGHT = 204;

/** The window height for a list box of the measured height: box and margins, whole pixels. */
export function listWindowHeight(measured: number): number {
  return Math.min(Math.ceil(measured) + 2 * LIST_MARGIN, MAX_LIST_WINDOW_HEIGHT);
}

/** The list box's highest, as dropdown-list.css has it; a longer list scrolls in it. */
const MAX_LIST_BOX_HEIGHT = 196;

/**
 * The list box's height with all of its options, up to its highest: where the shell cut
 * the window to the room on the screen, the box is shorter and scrolls, and its content
 * says the rest.
 */
function wholeHeight(list: HTMLElement): number {
  const borders = list.offsetHeight - list.clientHeight;
  const content = Math.min(list.scrollHeight + borders, MAX_LIST_BOX_HEIGHT);
  return Math.max(list.getBoundingClientRect().height, content);
}

/** The list a dropdown window shows, filled by the shell's data. */
export function DropdownList({ kind }: { readonly kind: ListKind }) {
  const bridge = usePageBridge();
  const strings = useStrings();
  const [model] = useState(() => new ListModel(kind, bridge));
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  const optionRefs = useRef<(HTMLLIElement | null)[]>([]);
  const list = useRef<HTMLUListElement>(null);
  // The pointer moves the focus too; the ring shows only while the keyboard drives it.
  const [pointer, setPointer] = useState(false);

  useEffect(() => bridge.on('dropdownData', (data) => model.receive(data)), [bridge, model]);

  // The shell's first height counts one line per option; wrapped labels need more, so the
  // drawn list is measured and reported. Measured in the layout effect, which forces the
  // layout, since a window that is not shown yet may run no display frames.
  useLayoutEffect(() => {
    if (state.options.length === 0 || !list.current) return;
    bridge.resizeWindow(listWindowHeight(wholeHeight(list.current)));
  }, [bridge, state.options]);

  // The focused option always holds the keyboard, so the keys below reach the list.
  useEffect(() => {
    optionRefs.current[state.focusedIndex]?.focus();
  }, [state.focusedIndex, state.options]);

  return (
    <div className={`dropdown-page dropdown-page--${kind}`}>
      <ul
        ref={list}
        role="listbox"
        // Named as the control that opened it.
        aria-label={
          kind === 'profile' ? strings.MESSAGE_SELECT_PROFILE : strings.BUTTON_OTHER_ACTIONS
        }
        className={pointer ? 'dropdown-list dropdown-list--pointer' : 'dropdown-list'}
        onKeyDown={(event) => {
          setPointer(false);
          if (model.key(event.key)) event.preventDefault();
        }}
        onPointerMove={() => setPointer(true)}
      >
        {state.options.map((option, index) => {
          const marked = isMarked(state, index);
          const classes = ['dropdown-list__option'];
          if (index === state.focusedIndex) classes.push('dropdown-list__option--focused');
          if (marked) classes.push('dropdown-list__option--current');
          return (
            <li
              key={`${index}:${option.value}`}
              ref={(element) => {
                optionRefs.current[index] = element;
              }}
              role="option"
              aria-selected={marked}
              tabIndex={index === state.focusedIndex ? 0 : -1}
              className={classes.join(' ')}
              onPointerMove={() => model.pointerOver(index)}
              onClick={() => model.choose(index)}
            >
              {/* A long label is cut after a few lines; the tooltip and the option's
                  name give all of it. */}
              <bdi className="dropdown-list__label" title={option.label}>
                {option.label}
              </bdi>
              {marked ? (
                <img
                  className="dropdown-list__check"
                  src={CHECK_ICON}
                  width={16}
                  height={16}
                  alt=""
                  aria-hidden="true"
                />
              ) : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

// Both dropdown windows' screens live here, so the two routes share one chunk.

/** The list of a profile dropdown window. */
export function ProfileListPage() {
  return <DropdownList kind="profile" />;
}

/** The list of the other-actions dropdown window. */
export function OtherActionsListPage() {
  return <DropdownList kind="other-actions" />;
}
