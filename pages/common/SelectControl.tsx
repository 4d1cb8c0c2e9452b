import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Option } from '../../bridge/messages';
import { CHEVRON_ICON, DISABLED_CHEVRON_ICON } from './icons';
import { usePageBridge } from './page-context';
import { SelectModel } from './select-model';
import './select-control.css';

export interface SelectControlProps {
  readonly options?: readonly Option[];
  readonly value?: string | null;
  readonly onChange?: (value: string) => void;
  /** Shown when no option has the current value. */
  readonly placeholder?: string;
  readonly disabled?: boolean;
}

const NO_OPTIONS: readonly Option[] = [];

/** The one control for choosing a profile; its list opens in a dropdown window. */
export function SelectControl({
  options = NO_OPTIONS,
  value = null,
  onChange,
  placeholder = 'Choose an option',
  disabled = false,
}: SelectControlProps) {
  const bridge = usePageBridge();
  const [model] = useState(() => new SelectModel(bridge));
  const { open } = useSyncExternalStore(model.subscribe, () => model.state);

  // The bridge subscription outlives renders, so it reads the latest handler through a ref.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    const offSelected = bridge.on('optionSelected', (event) =>
      model.optionSelected(event, (chosen) => onChangeRef.current?.(chosen)),
    );
    const offClosed = bridge.on('dropdownClosed', () => model.dropdownClosed());
    return () => {
      offSelected();
      offClosed();
    };
  }, [bridge, model]);

  const current = options.find((option) => option.value === value);
  const label = current ? current.label : placeholder;
  const classes = ['select-control'];
  if (open) classes.push('select-control--open');

  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={disabled}
      aria-haspopup="listbox"
      aria-expanded={open}
      // The label keeps to one line and may end in an ellipsis: the tooltip shows all of it.
      title={label}
      onPointerDown={() => model.press()}
      onClick={(event) => {
        const rect = event.currentTarget.getBoundingClientRect();
        model.activate({
          options,
          value,
          disabled,
          bounds: { x: rect.left, y: rect.bottom, width: rect.width, height: rect.height },
        });
      }}
    >
      <bdi
        className={
          current ? 'select-control__label' : 'select-control__label select-control__placeholder'
        }
      >
        {label}
      </bdi>
      <img
        className="select-control__chevron"
        src={disabled ? DISABLED_CHEVRON_ICON : CHEVRON_ICON}
        alt=""
        aria-hidden="true"
      />
    </button>
  );
}
