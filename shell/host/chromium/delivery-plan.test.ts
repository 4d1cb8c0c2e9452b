// The host's delivery plans taken by the shipped preload, as a page runs them.

import { describe, expect, it } from 'vitest';
import { preloaded } from '../../../test/preload-page.js';
import { REPORT } from './bridge-protocol.js';
import { DeliveryPlan, type Outgoing } from './delivery-plan.js';

/** A page with the preload installed, its bridge subscribed to three events. */
function page() {
  const win = preloaded();
  const seen: [string, unknown][] = [];
  for (const event of ['profilesChanged', 'profileConnectionsUpdated', 'preferencesUpdated'])
    win.api.on!(event, (payload: unknown) => seen.push([event, payload]));
  // Holds the operations the page sent back to the host; an empty list means it could use every
  // delivery.
  const reports = () => win.sent.map(({ operation }) => operation);
  return { win, seen, reports };
}

const record = (name: string, state = 'DISCONNECTED') => Object.freeze({ name, state });
/**
 * Each call builds new objects, so a test that needs the very same list sent twice must keep it in
 * a variable.
 */
const list = (...names: string[]) => Object.freeze(names.map((name) => record(name)));

/** Plans and runs a batch in context `context`, committing as the host does once it ran. */
function deliver(
  plan: DeliveryPlan,
  target: ReturnType<typeof page>,
  events: Outgoing[],
  context = 1,
) {
  const planned = plan.plan(events, context);
  target.win.deliverText(planned.text);
  planned.commit();
  // The text shows whether a payload travelled whole, as a reference or as changes; the handlers
  // see the same value each way.
  return planned.text;
}

describe('DeliveryPlan', () => {
  const names = Array.from({ length: 40 }, (_, i) => `Profile ${i}`);

  it('sends a frozen list once, then a reference, then only changed entries', () => {
    const plan = new DeliveryPlan();
    const target = page();
    const first = list(...names);
    const full = deliver(plan, target, [{ event: 'profilesChanged', payload: first }]);
    expect(full).toContain('Profile 39');
    const same = deliver(plan, target, [{ event: 'profilesChanged', payload: first }]);
    expect(same).not.toContain('Profile');
    // Only entry 7 is a new object; the other 39 are the same frozen ones as in `first`, so the
    // patch needs to carry one entry of 40.
    const changed = Object.freeze(
      first.map((entry, i) => (i === 7 ? record(entry.name, 'CONNECTED') : entry)),
    );
    const patch = deliver(plan, target, [{ event: 'profilesChanged', payload: changed }]);
    expect(patch).toContain('Profile 7');
    expect(patch).not.toContain('Profile 8"');
    expect(target.seen.map(([, payload]) => payload)).toEqual([first, first, changed]);
    // What a handler gets stays as it was told: frozen, so no handler changes it for the next.
    expect(Object.isFrozen(target.seen[2]![1])).toBe(true);
    // No report means the page resolved both the reference and the patch from what it had kept.
    expect(target.reports()).toEqual([]);
  });

  it.each([
    ['a list that is not frozen', () => names.map((name) => record(name)), true],
    [
      'a frozen list of entries that are not',
      () => Object.freeze(names.map((name) => ({ name }))),
      true,
    ],
    ['a list of another length', () => list(...names, 'Profile 40'), true],
    ['a list with most entries new', () => list(...names.map((name) => `${name}!`)), true],
  ])('sends %s whole', (_what, make, whole) => {
    const plan = new DeliveryPlan();
    const target = page();
    deliver(plan, target, [{ event: 'profilesChanged', payload: list(...names) }]);
    const next = make();
    const text = deliver(plan, target, [{ event: 'profilesChanged', payload: next }]);
    // In the first three cases entry 20 is equal to the one already sent, so its name in the text
    // shows that more than the differences went out.
    expect(text.includes('Profile 20')).toBe(whole);
    expect(target.seen.at(-1)![1]).toEqual(next);
  });

  it('keeps nothing across script contexts: a new document gets whole payloads', () => {
    const plan = new DeliveryPlan();
    const payload = list(...names);
    deliver(plan, page(), [{ event: 'profilesChanged', payload }], 1);
    const reloaded = page();
    // Same plan and same list object as before: only the context number, 2 instead of 1, keeps
    // this from being sent as a reference the new page could not resolve.
    const text = deliver(plan, reloaded, [{ event: 'profilesChanged', payload }], 2);
    expect(text).toContain('Profile 39');
    expect(reloaded.seen).toEqual([['profilesChanged', payload]]);
  });

  it('a page that lacks what the host thought it kept asks for whole payloads', () => {
    const plan = new DeliveryPlan();
    const payload = list(...names);
    deliver(plan, page(), [{ event: 'profilesChanged', payload }]);
    const stranger = page();
    // The context is still 1, so the plan takes the list as kept and sends no more than a
    // reference. The page has nothing under it, so it calls no handler and asks for a resync.
    deliver(plan, stranger, [{ event: 'profilesChanged', payload }]);
    expect(stranger.seen).toEqual([]);
    expect(stranger.reports()).toEqual([REPORT.resync]);
    // Forgetting what was committed makes the next plan send the same list whole, within the same
    // context.
    plan.reset();
    deliver(plan, stranger, [{ event: 'profilesChanged', payload }]);
    expect(stranger.seen).toEqual([['profilesChanged', payload]]);
  });

  it('delivers a batch in its order, with text taken at send time as it was', () => {
    const plan = new DeliveryPlan();
    const target = page();
    const payload = list(...names);
    // The first event's payload says `x` but its text says `then`; the handler must get `then`,
    // because the text is the state at the time of sending and the payload may have changed since.
    deliver(plan, target, [
      { event: 'preferencesUpdated', payload: { theme: 'x' }, text: '{"theme":"then"}' },
      { event: 'profilesChanged', payload },
      { event: 'profileConnectionsUpdated', payload: [], text: '[]' },
    ]);
    expect(target.seen).toEqual([
      ['preferencesUpdated', { theme: 'then' }],
      ['profilesChanged', payload],
      ['profileConnectionsUpdated', []],
    ]);
  });

  it('delivers an event that has no payload, as undefined, among others', () => {
    const plan = new DeliveryPlan();
    const target = page();
    const closed: unknown[] = [];
    // `page()` does not subscribe to this event, so it is collected apart and stays out of
    // `target.seen`.
    target.win.api.on!('dropdownClosed', (payload: unknown) => closed.push(payload));
    // JSON has no `undefined`, so an event without a payload needs its own form in the batch. Both
    // ways of having none are covered: `text` left out, and `text` given as `undefined`.
    deliver(plan, target, [
      { event: 'dropdownClosed', payload: undefined },
      { event: 'preferencesUpdated', payload: { a: 1 } },
      { event: 'dropdownClosed', payload: undefined, text: undefined },
    ]);
    expect(closed).toEqual([undefined, undefined]);
    expect(target.seen).toEqual([['preferencesUpdated', { a: 1 }]]);
  });

  it('leaves out a payload that is not data, names it, and delivers the rest', () => {
    const plan = new DeliveryPlan();
    const target = page();
    // Planned directly, since `deliver` returns only the text and this case also needs `failed`.
    // `JSON.stringify` throws on a BigInt, and that must cost the batch one event, not the one
    // after it.
    const planned = plan.plan(
      [
        { event: 'profilesChanged', payload: Object.freeze({ count: BigInt(1) }) },
        { event: 'preferencesUpdated', payload: Object.freeze({ a: 1 }) },
      ],
      1,
    );
    target.win.deliverText(planned.text);
    expect(planned.failed.map(({ event }) => event)).toEqual(['profilesChanged']);
    expect(target.seen).toEqual([['preferencesUpdated', { a: 1 }]]);
  });
});
