/*
 * Tells whether AppMenuWindow tries to open by counting how often it asks for the menu's items,
 * since a frameless owner is turned away before that question.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WindowOptions } from '../host.js';
import { AppMenuWindow, type AppMenuDeps } from './app-menu-window.js';
import type { ChromiumWindow } from './window.js';

function owner(options: Partial<WindowOptions>): ChromiumWindow {
  return { options, isDestroyed: () => false, isVisible: () => true } as unknown as ChromiumWindow;
}

const cases: { what: string; options: Partial<WindowOptions>; asked: number }[] = [
  { what: 'a dropdown list (frameless)', options: { frame: false }, asked: 0 },
  { what: 'a window with a frame', options: {}, asked: 1 },
];

describe('AppMenuWindow', () => {
  it.each(cases)('Alt in $what asks for the menu $asked time(s)', ({ options, asked }) => {
    // An empty menu stops the opening right after it is asked for, before any window.
    const menu = vi.fn(() => []);
    // One member is enough: the constructor just stores the deps, and an empty list returns before
    // the platform, roles or host are read.
    const deps = { menu } as unknown as AppMenuDeps;
    new AppMenuWindow(deps).toggle(owner(options));
    expect(menu).toHaveBeenCalledTimes(asked);
  });
});
