/*
 * Checks windowKind as a pure mapping from window options and abilities to window manager hints.
 * The expected motif values are written as plain numbers, not taken from the module's constants,
 * so a changed bit there makes a test fail. The shared abilities object allows everything, and
 * cases narrow it or the options.
 */
import { describe, expect, it } from 'vitest';
import { windowKind } from './window-kind.js';

const all = { closable: true, minimizable: true, maximizable: true };

describe('windowKind', () => {
  it('makes a frameless window an undecorated dropdown list above the others, off the taskbar', () => {
    expect(windowKind({ contentWidth: 300, frame: false, resizable: false }, all)).toEqual({
      type: 'DROPDOWN_MENU',
      motif: [3, 0, 0, 0, 0],
      states: ['ABOVE', 'SKIP_TASKBAR', 'SKIP_PAGER'],
      fixedSize: true,
    });
  });

  // Motif functions: resize 2, move 4, minimise 8, maximise 16, close 32.
  it.each([
    ['a resizable window may do all', {}, all, 4 | 2 | 16 | 8 | 32, false],
    ['a fixed-size one is not maximised', { resizable: false }, all, 4 | 8 | 32, true],
    [
      'a blocked one only moves',
      {},
      { closable: false, minimizable: false, maximizable: false },
      4 | 2,
      false,
    ],
    ['one that may not close', {}, { ...all, closable: false }, 4 | 2 | 16 | 8, false],
  ])('gives %s', (_, options, abilities, functions, fixedSize) => {
    const kind = windowKind({ contentWidth: 300, ...options }, abilities);
    // The leading 3 is 1 | 2, which marks the functions and decorations fields as set. For the
    // fixed-size row functions is 4 | 8 | 32 = 44, so motif is [3, 44, 1, 0, 0].
    expect(kind).toMatchObject({ type: 'NORMAL', motif: [3, functions, 1, 0, 0], fixedSize });
  });

  it('passes on always-on-top and skip-taskbar of a framed window', () => {
    const kind = windowKind({ contentWidth: 300, alwaysOnTop: true, skipTaskbar: true }, all);
    expect(kind.states).toEqual(['ABOVE', 'SKIP_TASKBAR', 'SKIP_PAGER']);
    expect(windowKind({ contentWidth: 300 }, all).states).toEqual([]);
  });
});
