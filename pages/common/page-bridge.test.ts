import { describe, expect, it } from 'vitest';
import { namesOfWay } from '../../bridge/contract';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { detachedBridge } from './detached-bridge';
import { findPageBridge, withPageBridge } from './page-bridge';

describe('withPageBridge', () => {
  it('hands over the bridge the preload defined, in the same turn', async () => {
    const shell = new FakePageBridge();
    const used: unknown[] = [];
    const done = withPageBridge({ bridge: shell.bridge }, (bridge) =>
      Promise.resolve(used.push(bridge)),
    );
    // Runs before `done` is awaited: the bridge is recorded already only if `begin` was called
    // synchronously, which lets a page listen before an event can come.
    expect(used).toEqual([shell.bridge]);
    expect(findPageBridge({ bridge: shell.bridge })).toBe(shell.bridge);
    await done;
  });

  it.each<[string, object]>([
    ['no bridge', {}],
    ['a bridge that is not an object', { bridge: 'bridge' }],
    ['a null bridge', { bridge: null }],
  ])('stands in a detached bridge for %s', async (_case, source) => {
    expect(findPageBridge(source)).toBeUndefined();
    const bridge = await withPageBridge(source, (bridge) => Promise.resolve(bridge));
    await expect(bridge.getLocale()).rejects.toThrow('No shell answers "getLocale"');
  });
});

describe('detachedBridge', () => {
  const bridge = detachedBridge() as unknown as Record<string, (...args: unknown[]) => unknown>;

  it.each([...namesOfWay('atOnce'), ...namesOfWay('later')])('fails the ask %s', async (name) => {
    // A missing method would make `?.` yield undefined, which `rejects` refuses because it is no
    // promise.
    await expect(bridge[name]?.()).rejects.toThrow(`No shell answers "${name}"`);
  });

  it.each(namesOfWay('notice'))('drops the notice %s', (name) => {
    expect(bridge[name]?.('x')).toBeUndefined();
  });

  it('offers subscriptions that never fire and can be cancelled', () => {
    // The listener throws, so a call made while subscribing would fail the test.
    const unsubscribe = detachedBridge().on('profilesChanged', () => {
      throw new Error('no event may arrive');
    });
    expect(unsubscribe()).toBeUndefined();
  });

  it('offers no events as operations', () => {
    for (const name of namesOfWay('event')) expect(bridge[name]).toBeUndefined();
  });
});
