// Message popups of one type are shown one after another: while one is open, newer ones
// of its type wait here in the order they arrived, so none is lost to a later one.

import type { MessagePopupType, PopupPayload } from '../../bridge/messages.js';

/**
 * The connection a message popup belongs to: a banner's or a warning's profile. An error
 * that offers "Disconnect and delete" is not tied to it: the failed delete stays worth
 * telling even after the profile has disconnected.
 */
export const profileNamedBy = (payload: PopupPayload): string | undefined => payload.profileName;

export class PopupQueue {
  private readonly waiting = new Map<MessagePopupType, PopupPayload[]>();

  /** How many popups of a type wait. */
  size(type: MessagePopupType): number {
    return this.waiting.get(type)?.length ?? 0;
  }

  /** Behind every popup of its type that came before. */
  add(type: MessagePopupType, payload: PopupPayload): void {
    this.waiting.set(type, [...(this.waiting.get(type) ?? []), payload]);
  }

  /** Ahead of all others: a popup that was already open and found no window to go to. */
  putFirst(type: MessagePopupType, payload: PopupPayload): void {
    this.waiting.set(type, [payload, ...(this.waiting.get(type) ?? [])]);
  }

  /**
   * Takes the oldest popup of a type that still applies; the ones before it for which
   * `stale` answers true are dropped on the way.
   */
  take(
    type: MessagePopupType,
    stale: (payload: PopupPayload) => boolean,
  ): PopupPayload | undefined {
    const list = this.waiting.get(type) ?? [];
    let next = list.shift();
    while (next !== undefined && stale(next)) next = list.shift();
    if (list.length === 0) this.waiting.delete(type);
    return next;
  }
}
