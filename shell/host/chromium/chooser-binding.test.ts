/*
 * Checks which calls may reach the open file chooser and what becomes of the others. A chooser
 * that records its calls and a source that passes unless overridden are shared by both suites. The
 * refusal text is tested alone first; then whole calls go through the binding, where the answer,
 * the recorded calls and the log lines are compared.
 */
import { describe, expect, it } from 'vitest';
import type { CallSource } from './bridge-binding.js';
import { chooserRefusal, createChooserBinding, type OpenChooser } from './chooser-binding.js';
import { CHOOSER_URL } from './chooser-resources.js';

const chooserPage = { name: 'chooser' };
const appPage = { name: 'app' };

/**
 * Passing undefined here still gives `chooserPage`, since a default parameter replaces undefined.
 * The case of a page still on its way therefore spreads the result and overwrites `page`.
 */
function openChooser(page: object | undefined = chooserPage): OpenChooser<object> & {
  calls: unknown[][];
} {
  const calls: unknown[][] = [];
  return {
    page,
    calls,
    handle: (intent, args) => {
      calls.push([intent, args]);
      return Promise.resolve({ done: false, version: 1 });
    },
  };
}

const from = (overrides: Partial<CallSource<object>> = {}): CallSource<object> => ({
  page: chooserPage,
  frameUrl: CHOOSER_URL,
  isMainFrame: true,
  ...overrides,
});

describe('chooserRefusal', () => {
  // Each refused row differs from the accepted one in a single respect, so its text shows which
  // check spoke. An origin leaves out path and fragment, and that of `about:blank` is the string
  // "null".
  it.each([
    ['the open chooser main frame', from(), openChooser(), undefined],
    ['no open chooser', from(), undefined, 'no file chooser is open'],
    [
      'a chooser whose page is still on its way',
      from(),
      { ...openChooser(), page: undefined },
      'the sender is not the open file chooser',
    ],
    [
      'another window',
      from({ page: appPage }),
      openChooser(),
      'the sender is not the open file chooser',
    ],
    [
      'a frame of the chooser',
      from({ isMainFrame: false }),
      openChooser(),
      'the sender is not the main frame',
    ],
    [
      'the chooser window on another origin',
      from({ frameUrl: 'https://app.local/index.html#file-chooser' }),
      openChooser(),
      "the sender's origin is https://app.local",
    ],
    [
      'an opaque origin',
      from({ frameUrl: 'about:blank' }),
      openChooser(),
      "the sender's origin is null",
    ],
  ])('%s', (_what, source, open, refusal) => {
    expect(chooserRefusal(source, open)).toBe(refusal);
  });
});

describe('createChooserBinding', () => {
  it('hands a checked call to the open chooser and its answer back', async () => {
    const open = openChooser();
    const binding = createChooserBinding(
      () => open,
      () => undefined,
    );
    expect(await binding(from(), 'open', ['/home', 'user'])).toEqual({ done: false, version: 1 });
    expect(open.calls).toEqual([['open', ['/home', 'user']]]);
  });

  // The sender is acceptable in these rows, so only the operation or its arguments can cause the
  // drop. `toString` is there because plain objects inherit it: a bare property lookup in the
  // table would find it.
  it.each([
    ['a name outside its table', 'select', [2]],
    ['an inherited name', 'toString', []],
    ['arguments that are no list', 'open', '/home'],
  ])('drops %s', async (_what, operation, args) => {
    const open = openChooser();
    const logs: string[] = [];
    const binding = createChooserBinding(
      () => open,
      (level, text) => logs.push(`${level} ${text}`),
    );
    expect(await binding(from(), operation, args)).toBeUndefined();
    expect(open.calls).toEqual([]);
    expect(logs).toEqual(['warn file chooser: dropped a call that is not one of its operations']);
  });

  // Comparing the whole log line proves that neither path from the arguments has slipped into it.
  it('drops a refused call and logs why, never its arguments', async () => {
    const open = openChooser();
    const logs: string[] = [];
    const binding = createChooserBinding(
      () => open,
      (level, text) => logs.push(`${level} ${text}`),
    );
    expect(
      await binding(from({ page: appPage }), 'locate', ['/home', '/home/user/secret']),
    ).toBeUndefined();
    expect(open.calls).toEqual([]);
    expect(logs).toEqual([
      'warn file chooser: dropped a call: the sender is not the open file chooser',
    ]);
  });
});
