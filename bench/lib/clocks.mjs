// Times taken in different processes are compared on the epoch clock of each
// (performance.timeOrigin + performance.now()), corrected by the offset of that
// process's clock from the bench's, measured by bracketing: the bench notes its
// clock before and after asking for the other's, and keeps the tightest of a few
// rounds, so the error is within half of that round trip.

import { performance } from 'node:perf_hooks';

export const benchNow = () => performance.timeOrigin + performance.now();

const ROUNDS = 15;

/** The other clock minus the bench's, and the round trip it was read within. */
export async function clockOffset(readOther) {
  let best = { offset: 0, roundTrip: Infinity };
  for (let i = 0; i < ROUNDS; i += 1) {
    const before = benchNow();
    const other = await readOther();
    const after = benchNow();
    if (after - before < best.roundTrip) {
      best = { offset: other - (before + after) / 2, roundTrip: after - before };
    }
  }
  return best;
}

export const PAGE_NOW = 'performance.timeOrigin + performance.now()';

/** The offset of a page's clock (a Playwright page). */
export const pageClockOffset = (page) => clockOffset(() => page.evaluate(PAGE_NOW));

/**
 * The system's wall clock (Date.now(), the clock other programs stamp their logs with)
 * minus the bench's. Date.now() counts whole milliseconds, so the offset is read at
 * the moment it turns: the median of a few turns, each bracketed within a loop's turn.
 */
export function wallClockOffset() {
  const offsets = [];
  for (let i = 0; i < 5; i += 1) {
    const start = Date.now();
    let before;
    let wall;
    do {
      before = benchNow();
      wall = Date.now();
    } while (wall === start);
    offsets.push(wall - (before + benchNow()) / 2);
  }
  return offsets.sort((a, b) => a - b)[2];
}
