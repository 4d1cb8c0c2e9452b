/*
 * Exercises take, give and of on fresh budgets with tiny limits. Kinds that a test leaves out of
 * the constructor keep their defaults, so the refusals seen here come from the limit the test set.
 */
import { describe, expect, it } from 'vitest';
import { CallerBudget, type Limits } from './caller-budget.js';

const KINDS: (keyof Limits)[] = ['connections', 'calls', 'refusals'];

describe("a user's share of the daemon", () => {
  it.each(KINDS)('gives %s up to the limit, then none until one is given back', (kind) => {
    const budget = new CallerBudget({ [kind]: 2 });
    // Array elements are evaluated left to right, so the third take finds 2 held against a limit
    // of 2 and leaves the count at 2.
    expect([budget.take(7, kind), budget.take(7, kind), budget.take(7, kind)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(budget.of(7)[kind]).toBe(2);
    budget.give(7, kind);
    expect(budget.take(7, kind)).toBe(true);
  });

  it.each(KINDS)(
    "counts each user's %s apart: one at its limit leaves the others theirs",
    (kind) => {
      const budget = new CallerBudget({ [kind]: 1 });
      expect(budget.take(1001, kind)).toBe(true);
      expect(budget.take(1001, kind)).toBe(false);
      expect(budget.take(1002, kind)).toBe(true);
      expect(budget.take(0, kind)).toBe(true);
    },
  );

  it('counts the kinds apart: a user out of calls may still connect', () => {
    const budget = new CallerBudget({ calls: 1, connections: 1 });
    expect(budget.take(5, 'calls')).toBe(true);
    expect(budget.take(5, 'calls')).toBe(false);
    expect(budget.take(5, 'connections')).toBe(true);
    // The refused second call added nothing, so calls stays at 1.
    expect(budget.of(5)).toEqual({ connections: 1, calls: 1, refusals: 0 });
  });

  it('refuses to be given back what it did not give, so a miscount cannot raise a share', () => {
    const budget = new CallerBudget({ calls: 1 });
    // give throws before it subtracts, so a count cannot drop below zero and let later takes
    // exceed the limit.
    expect(() => budget.give(5, 'calls')).toThrow(/did not hold/);
    budget.take(5, 'calls');
    budget.give(5, 'calls');
    expect(() => budget.give(5, 'calls')).toThrow(/did not hold/);
    expect(budget.of(5)).toEqual({ connections: 0, calls: 0, refusals: 0 });
  });
});
