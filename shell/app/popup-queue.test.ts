import { describe, expect, it } from 'vitest';
import type { PopupPayload } from '../../bridge/messages.js';
import { PopupQueue, profileNamedBy } from './popup-queue.js';

describe('the queue of one popup type', () => {
  it('hands out popups oldest first, a popup put first ahead of all', () => {
    const queue = new PopupQueue();
    queue.add('error', { title: 'A' });
    queue.add('error', { title: 'B' });
    queue.putFirst('error', { title: 'open' });
    queue.add('info', { title: 'other type' });
    const titles = [1, 2, 3, 4].map(() => queue.take('error', () => false)?.title);
    expect(titles).toEqual(['open', 'A', 'B', undefined]);
    expect(queue.size('error')).toBe(0);
    expect(queue.size('info')).toBe(1);
  });

  it('drops the stale popups on the way to the next one that applies', () => {
    const queue = new PopupQueue();
    for (const title of ['old', 'older', 'fresh', 'later']) queue.add('warning', { title });
    const next = queue.take('warning', (payload) => payload.title?.startsWith('old') ?? false);
    expect(next?.title).toBe('fresh');
    expect(queue.size('warning')).toBe(1);
  });

  it.each<[PopupPayload, string | undefined]>([
    [{ title: 'Failed to delete profile', actionProfileName: 'work' }, 'work'],
    [{ title: 'Failed to connect', description: 'timeout' }, undefined],
    [{ description: 'Message from the admin' }, undefined],
  ])('%j speaks of profile %s', (payload, name) => {
    expect(profileNamedBy(payload)).toBe(name);
  });
});
