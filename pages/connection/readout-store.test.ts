/*
 * Checks which query strings ask for the readout, then drives a ReadoutStore through a fake
 * bridge, where pushes of different kinds must add up in one snapshot.
 */
import { describe, expect, it } from 'vitest';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { ReadoutStore, readoutAsked } from './readout-store';

describe('development readout', () => {
  it.each([
    ['?dev-readout', true],
    ['?a=1&dev-readout=1', true],
    ['', false],
    ['?readout', false],
  ])('is asked by %j: %s', (search, asked) => {
    expect(readoutAsked(search)).toBe(asked);
  });

  it('keeps the last pushed records and stops listening when disposed', () => {
    const bridge = new FakePageBridge();
    const store = new ReadoutStore(bridge.bridge);
    let notified = 0;
    store.subscribe(() => (notified += 1));
    bridge.emit('profilesChanged', [{ name: 'A', authType: 'cert' }]);
    bridge.emit('connectionsUpdated', [{ profileName: 'A', state: 2 }]);
    expect(store.snapshot()).toMatchObject({
      pushes: 2,
      profiles: [{ name: 'A', authType: 'cert' }],
      connections: [{ profileName: 'A', state: 2 }],
    });
    store.dispose();
    // The listener is still subscribed here, so both counts staying at 2 shows that dispose cut
    // the store off from the bridge.
    bridge.emit('profilesChanged', []);
    expect(store.snapshot().pushes).toBe(2);
    expect(notified).toBe(2);
  });
});
