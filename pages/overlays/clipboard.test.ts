/*
 * Checks that copyToClipboard passes its text to the clipboard it is given, and that a failing
 * write does not reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { copyToClipboard } from './clipboard';

describe('copying to the clipboard', () => {
  it('writes the text', () => {
    const writeText = vi.fn(() => Promise.resolve());
    copyToClipboard('REF-1', { writeText });
    expect(writeText).toHaveBeenCalledWith('REF-1');
  });

  // A rejection comes after the call has returned and a throw comes during it, so each needs its
  // own handling.
  it.each<[string, (() => Promise<void>) | null]>([
    ['refused', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    [
      'throwing',
      () => {
        throw new TypeError('no clipboard here');
      },
    ],
    ['absent', null],
  ])('is quiet when the clipboard is %s', async (_case, writeText) => {
    expect(() => copyToClipboard('REF-1', writeText ? { writeText } : undefined)).not.toThrow();
    // A rejection left unhandled would fail the run after this tick.
    await Promise.resolve();
  });
});
