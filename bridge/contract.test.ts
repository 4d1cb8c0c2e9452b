/*
 * Pins down how the bridge contract sorts operation names, at run time and in the types. The first
 * group checks the name guards that decide what a page may send and that the four ways do not
 * overlap; the second checks the argument, answer and payload types derived from a name.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  type AnswerOf,
  type ArgsOf,
  type PayloadOf,
  isOperationName,
  isPageToShellName,
  namesOfWay,
  wayOf,
} from './contract.js';
import type { Envelope } from './messages.js';
import type { ProfileRecord } from './records.js';

describe('operation names', () => {
  // A plain lookup would find toString or constructor on Object.prototype, so inherited names must
  // be refused. Case counts too, and non-strings give false rather than throw.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', '', 'ListProfiles', 42, null])(
    'refuses %j, which is not an own operation',
    (name) => {
      expect(isOperationName(name)).toBe(false);
      expect(isPageToShellName(name)).toBe(false);
    },
  );

  it('lets a page send asks and notices but never an event', () => {
    expect(isPageToShellName('listProfiles')).toBe(true);
    expect(isPageToShellName('recordMetric')).toBe(true);
    expect(isOperationName('profilesChanged')).toBe(true);
    expect(isPageToShellName('profilesChanged')).toBe(false);
  });

  it('groups every operation under exactly one way', () => {
    const all = ['atOnce', 'later', 'notice', 'event'] as const;
    const seen = all.flatMap((way) => namesOfWay(way));
    // A name listed under two ways would appear twice in seen but once in the Set, so the sizes
    // would differ.
    expect(new Set(seen).size).toBe(seen.length);
    for (const name of seen) expect(all).toContain(wayOf(name));
    expect(namesOfWay('atOnce')).toContain('getLocale');
    expect(namesOfWay('event')).not.toContain('getLocale');
  });
});

describe('derived types', () => {
  // expectTypeOf is checked by the type checker; running the test alone does not catch a wrong
  // type.
  it('carries argument, answer and payload types', () => {
    expectTypeOf<ArgsOf<'connectProfile'>>().toEqualTypeOf<[profileName: string]>();
    expectTypeOf<AnswerOf<'listProfiles'>>().toEqualTypeOf<Envelope<ProfileRecord[]>>();
    expectTypeOf<AnswerOf<'getLocale'>>().toEqualTypeOf<string>();
    expectTypeOf<PayloadOf<'profilesChanged'>>().toEqualTypeOf<ProfileRecord[]>();
    expectTypeOf<PayloadOf<'dropdownClosed'>>().toEqualTypeOf<undefined>();
  });
});
