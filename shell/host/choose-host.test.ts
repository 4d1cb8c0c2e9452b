/*
 * Checks which host chooseHost picks and when it explains itself: a valid request beats the
 * default, and without the adapter any Electron choice becomes Chromium with a note.
 */
import { describe, expect, it } from 'vitest';
import { chooseHost } from './choose-host.js';

describe('chooseHost', () => {
  it.each([
    [undefined, false, true, 'chromium', false],
    [undefined, true, true, 'electron', false],
    ['chromium', true, true, 'chromium', false],
    ['electron', false, true, 'electron', false],
    ['electron', false, false, 'chromium', true],
    [undefined, true, false, 'chromium', true],
    ['firefox', false, true, 'chromium', true],
  ] as const)(
    'asked %s, inside Electron %s, adapter %s: %s',
    (asked, inside, adapter, kind, noted) => {
      const choice = chooseHost(asked, inside, adapter);
      expect(choice.kind).toBe(kind);
      // Just the note's presence is compared, so its wording may change.
      expect(choice.note !== undefined).toBe(noted);
    },
  );
});
