// A page clock for tests that moves only when told; due timers run in time order.
// (The shared ManualClock pulls in the daemon's Node clock, which the pages cannot type.)

import type { CancelTimer, PageClock } from './page-clock';

interface Pending {
  readonly at: number;
  readonly seq: number;
  readonly callback: () => void;
}

export class HandClock implements PageClock {
  private time: number;
  private seq = 0;
  private pending: Pending[] = [];

  constructor(start = Date.UTC(2026, 0, 1)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimer(callback: () => void, ms: number): CancelTimer {
    const entry: Pending = { at: this.time + Math.max(0, ms), seq: this.seq++, callback };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  }

  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.pending
        .filter((p) => p.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!next) break;
      this.pending = this.pending.filter((p) => p !== next);
      this.time = next.at;
      next.callback();
    }
    this.time = end;
  }

  get pendingTimers(): number {
    return this.pending.length;
  }
}
