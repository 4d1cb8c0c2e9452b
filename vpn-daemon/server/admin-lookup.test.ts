/*
 * Drives cachedAdminRule with a hand-moved clock and a lookup that records which uids it was asked
 * about. Comparing that record with the answers tells a cached answer from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/manual-clock.js';
import { cachedAdminRule } from './admin-lookup.js';

/**
 * A uid missing from `answers` gets false. The table is read at each call, so a test can change it
 * between lookups.
 */
function counted(answers: Record<number, boolean | Error>) {
  const asked: number[] = [];
  const lookup = (uid: number) => {
    asked.push(uid);
    const answer = answers[uid];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? false);
  };
  return { asked, lookup };
}

describe("a user's administrator rights, looked up", () => {
  it('once per user for a while, however many connections it opens', async () => {
    const clock = new ManualClock();
    const { asked, lookup } = counted({ 0: true, 1000: false });
    const isAdmin = cachedAdminRule(lookup, clock, 10_000);
    // All four calls run before a lookup settles, so the repeats share one lookup because the
    // pending promise itself is cached.
    const answers = await Promise.all([isAdmin(1000), isAdmin(1000), isAdmin(0), isAdmin(1000)]);
    expect(answers).toEqual([false, false, true, false]);
    expect(asked).toEqual([1000, 0]);
  });

  it('again once that while is over, so a changed group counts', async () => {
    const clock = new ManualClock();
    const answers: Record<number, boolean> = { 1000: false };
    const { asked, lookup } = counted(answers);
    const isAdmin = cachedAdminRule(lookup, clock, 10_000);
    expect(await isAdmin(1000)).toBe(false);
    answers[1000] = true;
    // An entry made at t ends at t + 10,000: it still answers at t + 9,999 and is dropped one
    // millisecond later.
    clock.advance(9_999);
    expect(await isAdmin(1000)).toBe(false);
    clock.advance(1);
    expect(await isAdmin(1000)).toBe(true);
    expect(asked).toEqual([1000, 1000]);
  });

  it('grants nothing when the rights cannot be read', async () => {
    const { lookup } = counted({ 1000: new Error('id: cannot find name for user ID') });
    expect(await cachedAdminRule(lookup, new ManualClock())(1000)).toBe(false);
  });
});
