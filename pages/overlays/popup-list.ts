// The popups open in this window, in the order the shell sent them. Only the shell's
// *show popup* and *close popup* change the list; the host never drops an entry itself.

import { POPUP_TYPES, type PopupOverlayMessage, type PopupType } from '../../bridge/messages';
import { ModelStore } from '../common/model-store';

export type PopupList = readonly PopupOverlayMessage[];

/** The stacking level of a popup's layer: newer popups lie above older ones and the page. */
export function layerLevel(id: number): number {
  return 1000 + id;
}

function isPopupType(value: unknown): value is PopupType {
  return (POPUP_TYPES as readonly unknown[]).includes(value);
}

/** A message the host can draw: it needs a numeric id to stack by and a type it has a card for. */
function isDrawable(message: unknown): message is PopupOverlayMessage {
  if (typeof message !== 'object' || message === null) return false;
  const { id, type } = message as { id?: unknown; type?: unknown };
  return typeof id === 'number' && Number.isFinite(id) && isPopupType(type);
}

export class PopupListModel extends ModelStore<PopupList> {
  constructor() {
    super([]);
  }

  /** Appends the message; entries are not merged by type, the shell keeps each type open once. */
  show(message: PopupOverlayMessage): void {
    if (!isDrawable(message)) return;
    this.replace([...this.state, message]);
  }

  /** Removes the last entry of the type; without one the list, and its identity, stay. */
  close(type: PopupType): void {
    const index = this.state.findLastIndex((entry) => entry.type === type);
    if (index === -1) return;
    this.replace(this.state.filter((_, position) => position !== index));
  }
}
