// Every time the daemon reads or waits for goes through a Clock, so tests can drive
// connection timelines without real waiting.

/** Cancels a timer; calling it after the timer ran does nothing. */
export type CancelTimer = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimer(callback: () => void, ms: number): CancelTimer;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(callback, ms) {
    const timer = setTimeout(callback, ms);
    // A pending connection timer must not keep a finished process alive.
    timer.unref();
    return () => clearTimeout(timer);
  },
};
