/*
 * Exercises the three wrappers that keep events arriving before a page subscribes. Each test emits
 * through a fake bridge before and after subscribing to the wrapped one, and compares what the
 * handlers collected. The remembering wrapper hands over its last payload during the subscription
 * itself. The queuing ones replay in a microtask, so their tests await a resolved promise before
 * they look.
 */
import { describe, expect, it } from 'vitest';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { holdEarly, queueEarly, rememberEarly } from './early-events';

const data = (value: string) => ({ options: [{ value, label: value }], selectedValue: null });

describe('rememberEarly', () => {
  // The second early payload overwrites the first, so the first handler gets b at once and c live.
  // Handing b over also forgets it, which leaves the second handler empty.
  it('hands the first subscriber the data that arrived before it, once', () => {
    const fake = new FakePageBridge();
    const bridge = rememberEarly(fake.bridge, ['dropdownData']);
    fake.emit('dropdownData', data('a'));
    fake.emit('dropdownData', data('b'));
    const first: unknown[] = [];
    bridge.on('dropdownData', (payload) => first.push(payload));
    fake.emit('dropdownData', data('c'));
    const second: unknown[] = [];
    bridge.on('dropdownData', (payload) => second.push(payload));
    expect(first).toEqual([data('b'), data('c')]);
    expect(second).toEqual([]);
  });

  // An event that was not named goes by unrecorded, while the other operations are reached through
  // the wrapper's prototype.
  it('remembers nothing else and keeps the other operations working', async () => {
    const fake = new FakePageBridge();
    const bridge = rememberEarly(fake.bridge, ['dropdownData']);
    fake.emit('profilesChanged', []);
    const seen: unknown[] = [];
    bridge.on('profilesChanged', (payload) => seen.push(payload));
    expect(seen).toEqual([]);
    expect(await bridge.getPlatform()).toBe('linux');
    expect(Object.isFrozen(bridge)).toBe(true);
  });
});

describe('queueEarly', () => {
  const popup = (id: number) => ({ id, type: 'error' as const, title: `E${id}` });

  it('replays every early show and close, in order, to the handlers of the first turn', async () => {
    const fake = new FakePageBridge();
    const bridge = queueEarly(fake.bridge, ['showPopup', 'closePopup']);
    fake.emit('showPopup', popup(1));
    fake.emit('closePopup', 'error');
    fake.emit('showPopup', popup(2));
    const seen: unknown[] = [];
    bridge.on('showPopup', (message) => seen.push(message.id));
    bridge.on('closePopup', (type) => seen.push(type));
    // Subscribing merely schedules the replay. This gives the closePopup handler time to join,
    // without which the order between the two events would be lost.
    expect(seen).toEqual([]);
    // The replay's microtask was queued by the first subscription, so it has run by the time this
    // await continues.
    await Promise.resolve();
    expect(seen).toEqual([1, 'error', 2]);
    // By now the queue's own listeners are off, and the event comes straight from the underlying
    // bridge, once.
    fake.emit('showPopup', popup(3));
    expect(seen).toEqual([1, 'error', 2, 3]);
  });

  it('replays nothing to a handler removed before the replay, nor to a later one', async () => {
    const fake = new FakePageBridge();
    const bridge = queueEarly(fake.bridge, ['showPopup']);
    fake.emit('showPopup', popup(1));
    const removed: unknown[] = [];
    // The trailing call unsubscribes at once. That subscription has already ended the queuing and
    // scheduled the replay, so the next handler must subscribe in this same turn to be served.
    bridge.on('showPopup', (message) => removed.push(message.id))();
    const kept: unknown[] = [];
    bridge.on('showPopup', (message) => kept.push(message.id));
    await Promise.resolve();
    const later: unknown[] = [];
    bridge.on('showPopup', (message) => later.push(message.id));
    expect([removed, kept, later]).toEqual([[], [1], []]);
  });
});

describe('holdEarly', () => {
  const popup = (id: number) => ({ id, type: 'info' as const, title: `I${id}` });

  it('on a drop forgets what it held, stops listening and passes later events straight on', async () => {
    const fake = new FakePageBridge();
    const held = holdEarly(fake.bridge, ['showPopup', 'closePopup']);
    fake.emit('showPopup', popup(1));
    // The one subscriber is the queue's own listener, as no reader has come yet.
    expect(fake.subscriberCount('showPopup')).toBe(1);
    held.drop();
    expect([fake.subscriberCount('showPopup'), fake.subscriberCount('closePopup')]).toEqual([0, 0]);

    const seen: unknown[] = [];
    held.bridge.on('showPopup', (message) => seen.push(message.id));
    // Leaves room for a replay, which would put 1 into the list if the drop had kept the queue.
    await Promise.resolve();
    fake.emit('showPopup', popup(2));
    expect(seen).toEqual([2]);
  });

  it('changes nothing when dropped after its reader has had everything', async () => {
    const fake = new FakePageBridge();
    const held = holdEarly(fake.bridge, ['showPopup']);
    fake.emit('showPopup', popup(1));
    const seen: unknown[] = [];
    held.bridge.on('showPopup', (message) => seen.push(message.id));
    await Promise.resolve();
    // The replay has already emptied everything, and the drop does not touch the reader's own
    // subscription, so event 2 still arrives.
    held.drop();
    fake.emit('showPopup', popup(2));
    expect(seen).toEqual([1, 2]);
  });
});
