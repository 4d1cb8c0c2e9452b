import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { CHECK_ICON } from './icons';
import { isMarked, ListModel, type ListKind } from './list-model';
import { usePageBridge } from './page-context';
import './dropdown-list.css';

/** The list a dropdown window shows, filled by the shell's data. */
export function DropdownList({ kind }: { readonly kind: ListKind }) {
  const bridge = usePageBridge();
  const [model] = useState(() => new ListModel(kind, bridge));
  const state = useSyncExternalStore(model.subscribe, () => model.state);
  const optionRefs = useRef<(HTMLLIElement | null)[]>([]);

  useEffect(() => bridge.on('dropdownData', (data) => model.receive(data)), [bridge, model]);

  // The focused option always holds the keyboard, so the keys below reach the list.
  useEffect(() => {
    optionRefs.current[state.focusedIndex]?.focus();
  }, [state.focusedIndex, state.options]);

  return (
    <div className={`dropdown-page dropdown-page--${kind}`}>
      <ul
        role="listbox"
        className="dropdown-list"
        onKeyDown={(event) => {
          if (model.key(event.key)) event.preventDefault();
        }}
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
              <span className="dropdown-list__label">{option.label}</span>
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
