// The select control's rules, kept apart from React so they run in plain tests.

import type { DropdownBounds, Option, OptionSelected } from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';
import { ModelStore } from './model-store';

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
  /** Left edge, bottom edge, width and height of the control in the page. */
  readonly bounds: DropdownBounds;
}

export type SelectPorts = Pick<PageBridge, 'openDropdown' | 'closeDropdown'>;

export const INITIAL_SELECT_STATE: SelectState = { open: false, openAtPress: false };

export class SelectModel extends ModelStore<SelectState> {
  constructor(private readonly ports: SelectPorts) {
    super(INITIAL_SELECT_STATE);
  }

  /**
   * A press while the list is open takes the focus from the dropdown, which closes on its
   * own; remembering that lets the click ending this press do nothing instead of reopening.
   */
  press(): void {
    this.update({ openAtPress: this.state.open });
  }

  activate(activation: SelectActivation): void {
    if (this.state.openAtPress) {
      // The press already closed the list; its click is spent, so the keyboard works again.
      this.update({ openAtPress: false });
      return;
    }
    if (activation.disabled) return;
    if (this.state.open) {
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
    const next = { ...this.state, ...change };
    if (next.open === this.state.open && next.openAtPress === this.state.openAtPress) return;
    this.replace(next);
  }
}
