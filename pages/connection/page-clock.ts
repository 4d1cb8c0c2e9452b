// The time the connection window reads and waits on, handed in so tests drive it by hand.

/** Stops a timer; calling it after the timer ran does nothing. */
export type CancelTimer = () => void;

export interface PageClock {
  /** Milliseconds since the epoch, the unit of the daemon's `lastUpdatedAt`. */
  now(): number;
  setTimer(callback: () => void, ms: number): CancelTimer;
}

export const realClock: PageClock = {
  now: () => Date.now(),
  setTimer(callback, ms) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
