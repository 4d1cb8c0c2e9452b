// The rules of the dropdown list pages, kept apart from React so they run in plain tests.

import type { DropdownData, Option } from '../../bridge/messages';
import type { PageBridge } from '../../bridge/page-bridge';
import { ModelStore } from './model-store';

export type ListKind = 'profile' | 'other-actions';

export interface ListState {
  /** Empty until the shell sends the data. */
  readonly options: readonly Option[];
  /** The current value; only the profile list keeps one. */
  readonly selectedValue: string | null;
  readonly focusedIndex: number;
}

export type ListPorts = Pick<PageBridge, 'selectOption' | 'closeDropdown'>;

/** Keys the list acts on; each is kept from its usual effect (scrolling, activation). */
const HANDLED_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Enter', ' ', 'Escape']);

/**
 * Where a list key moves the focus among `count` entries from `index` (-1: none yet), or
 * undefined for a key that moves nothing. Down from none is the first, up from none the
 * last; `wrap` goes round at the ends instead of stopping there.
 */
export function movedIndex(
  key: string,
  index: number,
  count: number,
  wrap: boolean,
): number | undefined {
  if (count <= 0) return undefined;
  const last = count - 1;
  switch (key) {
    case 'ArrowDown':
      if (index < 0) return 0;
      return wrap ? (index + 1) % count : Math.min(index + 1, last);
    case 'ArrowUp':
      if (index < 0) return last;
      return wrap ? (index - 1 + count) % count : Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

export function initialListState(kind: ListKind): ListState {
  return { options: [], selectedValue: null, focusedIndex: kind === 'profile' ? -1 : 0 };
}

/** The state once the data arrive. */
export function listStateOf(kind: ListKind, data: DropdownData): ListState {
  const options = [...data.options];
  if (kind === 'other-actions') return { options, selectedValue: null, focusedIndex: 0 };
  const selectedValue = data.selectedValue ?? null;
  const index = options.findIndex((option) => option.value === selectedValue);
  return { options, selectedValue, focusedIndex: Math.max(index, 0) };
}

/** Whether the option at the index shows as the current one. */
export function isMarked(state: ListState, index: number): boolean {
  const option = state.options[index];
  return (
    option !== undefined && state.selectedValue !== null && option.value === state.selectedValue
  );
}

export class ListModel extends ModelStore<ListState> {
  constructor(
    private readonly kind: ListKind,
    private readonly ports: ListPorts,
  ) {
    super(initialListState(kind));
  }

  receive(data: DropdownData): void {
    this.replace(listStateOf(this.kind, data));
  }

  /** Returns whether the key was the list's, so the caller can stop its default effect. */
  key(key: string): boolean {
    if (!HANDLED_KEYS.has(key)) return false;
    const i = this.state.focusedIndex;
    switch (key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        const next = movedIndex(key, i, this.state.options.length, true);
        if (next !== undefined) this.focus(next);
        break;
      }
      case 'Escape':
        this.ports.closeDropdown();
        break;
      default:
        this.choose(i);
    }
    return true;
  }

  pointerOver(index: number): void {
    if (index >= 0 && index < this.state.options.length) this.focus(index);
  }

  choose(index: number): void {
    const option = index >= 0 ? this.state.options[index] : undefined;
    if (option) this.ports.selectOption(option.value);
  }

  private focus(index: number): void {
    if (index === this.state.focusedIndex) return;
    this.replace({ ...this.state, focusedIndex: index });
  }
}
