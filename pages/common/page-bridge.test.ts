import { describe, expect, it } from 'vitest';
import { namesOfWay } from '../../bridge/contract';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { detachedBridge, readPageBridge } from './page-bridge';

describe('readPageBridge', () => {
  it('takes the bridge the preload defined', () => {
    const shell = new FakePageBridge();
    expect(readPageBridge({ bridge: shell.bridge })).toBe(shell.bridge);
  });

  it.each<[string, object]>([
    ['no bridge', {}],
    ['a bridge that is not an object', { bridge: 'bridge' }],
    ['a null bridge', { bridge: null }],
  ])('stands in a detached bridge for %s', async (_case, source) => {
    const bridge = readPageBridge(source);
    await expect(bridge.getLocale()).rejects.toThrow('No shell answers "getLocale"');
  });
});

describe('detachedBridge', () => {
  const bridge = detachedBridge() as unknown as Record<string, (...args: unknown[]) => unknown>;

  it.each([...namesOfWay('atOnce'), ...namesOfWay('later')])('fails the ask %s', async (name) => {
    await expect(bridge[name]?.()).rejects.toThrow(`No shell answers "${name}"`);
  });

  it.each(namesOfWay('notice'))('drops the notice %s', (name) => {
    expect(bridge[name]?.('x')).toBeUndefined();
  });

  it('offers subscriptions that never fire and can be cancelled', () => {
    const unsubscribe = detachedBridge().on('profilesChanged', () => {
      throw new Error('no event may arrive');
    });
    expect(unsubscribe()).toBeUndefined();
  });

  it('offers no events as operations', () => {
    for (const name of namesOfWay('event')) expect(bridge[name]).toBeUndefined();
  });
});
