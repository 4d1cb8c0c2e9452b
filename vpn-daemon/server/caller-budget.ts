// How much of the daemon one user may hold at once: open connections, and calls under
// way over all of that user's connections. Each user has a share of its own (root's
// as well), so a user who floods the socket uses up only its own share and never
// delays another user's calls. Refused connections are bounded too: each stays only
// until its refusal is read, and a user may have a few of them at once.

import { MAX_CONNECTIONS_PER_USER, MAX_IN_FLIGHT } from './protocol.js';

/** Refused connections that one user may have waiting for their reason to be read. */
export const MAX_REFUSALS_PER_USER = 4;

export interface Limits {
  connections: number;
  calls: number;
  refusals: number;
}

type Held = Limits;

export class CallerBudget {
  private readonly held = new Map<number, Held>();
  readonly limits: Limits;

  constructor(limits: Partial<Limits> = {}) {
    this.limits = {
      connections: limits.connections ?? MAX_CONNECTIONS_PER_USER,
      calls: limits.calls ?? MAX_IN_FLIGHT,
      refusals: limits.refusals ?? MAX_REFUSALS_PER_USER,
    };
  }

  /** What `uid` holds now. */
  of(uid: number): Held {
    const held = this.held.get(uid);
    return {
      connections: held?.connections ?? 0,
      calls: held?.calls ?? 0,
      refusals: held?.refusals ?? 0,
    };
  }

  /** Takes one of `uid`'s `what`; false, taking nothing, when it has its limit. */
  take(uid: number, what: keyof Limits): boolean {
    const held = this.of(uid);
    if (held[what] >= this.limits[what]) return false;
    held[what] += 1;
    this.held.set(uid, held);
    return true;
  }

  /** Gives back one of `uid`'s `what`. */
  give(uid: number, what: keyof Limits): void {
    const held = this.of(uid);
    if (held[what] === 0) throw new Error(`uid ${uid} gave back ${what} it did not hold`);
    held[what] -= 1;
    // A user who holds nothing leaves no entry behind.
    if (Object.values(held).every((count) => count === 0)) this.held.delete(uid);
    else this.held.set(uid, held);
  }
}
