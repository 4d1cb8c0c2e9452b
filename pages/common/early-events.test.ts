import { describe, expect, it } from 'vitest';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { rememberEarly } from './early-events';

const data = (value: string) => ({ options: [{ value, label: value }], selectedValue: null });

describe('rememberEarly', () => {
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
