/*
 * Checks that trayStateOfEntries ranks connected above connecting, even when connecting comes
 * first in the list, and falls back to none for empty or wholly disconnected lists.
 */
import { describe, expect, it } from 'vitest';
import { type ProfileState, trayStateOfEntries } from './tray-types.js';

describe('the icon state the entries tell', () => {
  it.each([
    [[], 'none'],
    [['disconnected', 'disconnected'], 'none'],
    [['disconnected', 'connecting'], 'connecting'],
    [['connecting', 'connected', 'disconnected'], 'connected'],
  ] as [ProfileState[], string][])('%j gives %s', (states, icon) => {
    const entries = states.map((state, i) => ({ name: `P${i}`, state, authType: 'none' }));
    expect(trayStateOfEntries(entries)).toBe(icon);
  });
});
