// The select control's rules, kept apart from React so they run in plain tests.

import type { DropdownBounds, Option, OptionSelected } from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';

export interface SelectState {
  /** Whether the list is open, as far as this control knows. */
  readonly open: boolean;
  /** Whether the list was open at the last pointer press on the control. */
  readonly openAtPress: boolean;
}

/** What the control hands the model when it is activated. */
export interface SelectActivation {
  readonly options: readonly Option[];
  readonly value: string | null;
  readonly disabled: boolean;
  /** Left edge, bottom edge and width of the control in the page. */
  readonly bounds: DropdownBounds;
}

export type SelectPorts = Pick<PageBridge, 'openDropdown' | 'closeDropdown'>;

export const INITIAL_SELECT_STATE: SelectState = { open: false, openAtPress: false };

export class SelectModel {
  private current: SelectState = INITIAL_SELECT_STATE;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: SelectPorts) {}

  /** The present state; a new object after every change, so React can compare it. */
  get state(): SelectState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * A press while the list is open takes the focus from the dropdown, which closes on its
   * own; remembering that lets the click ending this press do nothing instead of reopening.
   */
  press(): void {
    this.update({ openAtPress: this.current.open });
  }

  activate(activation: SelectActivation): void {
    if (this.current.openAtPress) {
      // The press already closed the list; its click is spent, so the keyboard works again.
      this.update({ openAtPress: false });
      return;
    }
    if (activation.disabled) return;
    if (this.current.open) {
      this.ports.closeDropdown();
      this.update({ open: false });
      return;
    }
    this.ports.openDropdown({
      bounds: { ...activation.bounds },
      options: [...activation.options],
      selectedValue: activation.value,
      type: 'profile',
    });
    this.update({ open: true });
  }

  /** Other dropdown types belong to other followers of the same page. */
  optionSelected(event: OptionSelected, onChange?: (value: string) => void): void {
    if (event.type !== 'profile') return;
    onChange?.(event.value);
    this.update({ open: false });
  }

  /** The notice carries no type: every follower treats its list as closed. */
  dropdownClosed(): void {
    this.update({ open: false });
  }

  private update(change: Partial<SelectState>): void {
    const next = { ...this.current, ...change };
    if (next.open === this.current.open && next.openAtPress === this.current.openAtPress) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
