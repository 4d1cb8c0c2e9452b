/*
 * Checks how one binding that serves several tray windows finds the window a call belongs to, and
 * when it drops the call. The list of open trays comes from a function, and the page in the call's
 * source decides which tray's handle runs. A dropped call reaches no tray and leaves one warning
 * that names the reason.
 */
import { describe, expect, it } from 'vitest';
import type { CallSource } from './bridge-binding.js';
import type { OpenHostPage } from './host-page-binding.js';
import { TRAY_URL } from './tray-resources.js';
import { createTrayBinding } from './tray-window.js';

const first = { name: 'first tray page' };
const second = { name: 'second tray page' };
const gone = { name: 'the page of a tray window that closed' };

/**
 * Records what reaches the tray and answers with a fixed view, so that a row can tell which tray
 * was called and that its answer came back unchanged.
 */
function openTray(page: object | undefined) {
  const calls: unknown[][] = [];
  const tray: OpenHostPage<object> & { calls: unknown[][] } = {
    page,
    calls,
    handle: (intent, args) => {
      calls.push([intent, args]);
      return Promise.resolve({ done: false, version: 1 });
    },
  };
  return tray;
}

/**
 * Passes as it stands for the first tray. A refused row changes at most one field, so its reason
 * can come from nothing else.
 */
const from = (overrides: Partial<CallSource<object>> = {}): CallSource<object> => ({
  page: first,
  frameUrl: TRAY_URL,
  isMainFrame: true,
  ...overrides,
});

describe('the tray windows binding', () => {
  it.each<[string, CallSource<object>, boolean, string | undefined, string | undefined]>([
    ['the first window', from(), true, 'first', undefined],
    ['the second window', from({ page: second }), true, 'second', undefined],
    [
      'a page that is gone',
      from({ page: gone }),
      true,
      undefined,
      'the sender is not the open tray window',
    ],
    [
      'a frame of the window',
      from({ isMainFrame: false }),
      true,
      undefined,
      'the sender is not the main frame',
    ],
    [
      'the window on the app origin',
      from({ frameUrl: 'https://app.local/index.html#tray' }),
      true,
      undefined,
      "the sender's origin is https://app.local",
    ],
    ['no tray at all', from(), false, undefined, 'no tray window is open'],
  ])('from %s', async (_what, source, withTrays, reached, refusal) => {
    const trays = { first: openTray(first), second: openTray(second) };
    const logs: string[] = [];
    const binding = createTrayBinding(
      () => (withTrays ? [trays.first, trays.second] : []),
      (level, text) => logs.push(`${level} ${text}`),
    );
    const answer = await binding(source, 'choose', [1, [3]]);
    // The sum over both trays also catches a call delivered twice or to the wrong window.
    expect(trays.first.calls.length + trays.second.calls.length).toBe(reached ? 1 : 0);
    if (reached) {
      expect(trays[reached as 'first' | 'second'].calls).toEqual([['choose', [1, [3]]]]);
      expect(answer).toEqual({ done: false, version: 1 });
    }
    expect(logs).toEqual(refusal ? [`warn tray window: dropped a call: ${refusal}`] : []);
  });
});
