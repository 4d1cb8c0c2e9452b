// A window manager busy with a window (animating its restore, say) may drop a place or a
// size given meanwhile, and the browser still reports what it asked for. So after each
// step that leaves a window on show, the X server's own geometry says whether the window
// got them; they are asked for again until it has, for a bounded time.

import type { Desired, OnScreen, Surface } from './window-surface.js';

/** Between two looks at the X server. */
export const RECONCILE_STEP_MS = 50;
/** How many times they are asked for again: about two seconds, a loaded machine's restore. */
export const RECONCILE_TRIES = 40;

export type Reconciled =
  { outcome: 'taken' | 'refused' | 'superseded'; seen: OnScreen } | { outcome: 'unseen' };

export type Pause = (ms: number) => Promise<void>;

export const pauseFor: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function matches(seen: OnScreen, want: Desired): boolean {
  return (
    seen.place.x === want.place.x &&
    seen.place.y === want.place.y &&
    seen.outer.width === want.outer.width &&
    seen.outer.height === want.outer.height
  );
}

/**
 * Brings the window on the X server to `want`: 'taken' once it is there, 'refused' when it
 * is not after every try, 'superseded' as soon as a newer state is wanted (that step
 * reconciles anew), 'unseen' without an X window to read.
 */
export async function reconcile(
  surface: Pick<Surface, 'onScreen' | 'giveAgain'>,
  want: Desired,
  superseded: () => boolean,
  pause: Pause = pauseFor,
): Promise<Reconciled> {
  for (let tries = 0; ; tries++) {
    const seen = await surface.onScreen();
    if (!seen) return { outcome: 'unseen' };
    if (matches(seen, want)) return { outcome: 'taken', seen };
    if (superseded()) return { outcome: 'superseded', seen };
    if (tries >= RECONCILE_TRIES) return { outcome: 'refused', seen };
    await pause(RECONCILE_STEP_MS);
    if (superseded()) return { outcome: 'superseded', seen };
    await surface.giveAgain(want);
  }
}
