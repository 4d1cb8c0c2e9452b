// The administrator rule for a connection's user, looked up once per user for a short
// while: each lookup runs a program, and a user who opens and closes connections in a
// loop must not make the daemon run one for each of them. Lookups run in the
// background, so no caller waits behind another user's.

import type { Clock } from '../clock.js';

/** How long a user's rights are taken as read; a changed group counts from then on. */
export const ADMIN_LOOKUP_MS = 10_000;

export function cachedAdminRule(
  lookup: (uid: number) => Promise<boolean>,
  clock: Clock,
  forMs = ADMIN_LOOKUP_MS,
): (uid: number) => Promise<boolean> {
  const known = new Map<number, { answer: Promise<boolean>; until: number }>();
  return (uid) => {
    const now = clock.now();
    for (const [other, entry] of known) if (entry.until <= now) known.delete(other);
    const entry = known.get(uid);
    if (entry) return entry.answer;
    // Rights that cannot be read are not granted.
    const answer = lookup(uid).catch(() => false);
    known.set(uid, { answer, until: now + forMs });
    return answer;
  };
}
