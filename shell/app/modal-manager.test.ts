/*
 * Checks which window counts as topmost and what blocking a parent does, on fake windows with no
 * shell around them. The setup gives the manager a function over one mutable record, and a test
 * changes the scene by assigning to that record or closing its windows. Blocks are observed
 * through the parent's abilities, the window that ends up focused and the host's journal.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakeWindow } from '../../test/fake-host.js';
import { type ModalWindows, ModalManager } from './modal-manager.js';

function setup() {
  const host = new FakeHost();
  const windows: { main?: FakeWindow; settings?: FakeWindow; credentials?: FakeWindow } = {};
  windows.main = host.createWindow({ contentWidth: 440 });
  const manager = new ModalManager(() => windows as ModalWindows);
  return { host, windows, manager };
}

describe('modal manager', () => {
  it('names the credentials window, else settings, else the main window, also hidden', () => {
    const { host, windows, manager } = setup();
    // A hidden window still counts as open, so it can be the topmost one.
    windows.main?.hide();
    expect(manager.getTopmostWindow()).toBe(windows.main);
    windows.settings = host.createWindow({ contentWidth: 647, parent: windows.main });
    windows.credentials = host.createWindow({ contentWidth: 365, parent: windows.main });
    expect(manager.getTopmostWindow()).toBe(windows.credentials);
    // The closed window stays in the record; the manager passes over it because it is no longer
    // open.
    windows.credentials.close();
    expect(manager.getTopmostWindow()).toBe(windows.settings);
    windows.main?.destroy();
    windows.settings.destroy();
    expect(manager.getTopmostWindow()).toBeUndefined();
  });

  it('turns the parent’s abilities off and hands its focus to the child', () => {
    const { host, windows, manager } = setup();
    const main = windows.main!;
    const settings = host.createWindow({ contentWidth: 647, parent: main });
    manager.blockWindow(main, settings);
    expect(main.isClosable()).toBe(false);
    main.focus();
    expect(settings.isFocused()).toBe(true);
    main.userClose();
    expect(main.isDestroyed()).toBe(false);
  });

  it('runs two redirections in order, and one unblock lifts the abilities for both', () => {
    const { host, windows, manager } = setup();
    const main = windows.main!;
    const settings = host.createWindow({ contentWidth: 647, parent: main });
    const credentials = host.createWindow({ contentWidth: 365, parent: main });
    manager.blockWindow(main, settings);
    // Only this second token is kept, so the redirection to settings cannot be removed later.
    const token = manager.blockWindow(main, credentials);
    main.focus();
    expect(credentials.isFocused()).toBe(true);
    // The parent gets the focus first, then both listeners run in the order they were added:
    // window 2, then window 3, which keeps it.
    expect(host.journal.filter((e) => / focus$/.test(e))).toEqual([
      'window 1 focus',
      'window 2 focus',
      'window 3 focus',
    ]);
    credentials.close();
    // Removes the redirection to credentials alone but restores the abilities in full, so the next
    // focus still goes to settings.
    manager.unblockWindow(main, token);
    expect(main.isClosable()).toBe(true);
    main.focus();
    expect(settings.isFocused()).toBe(true);
  });

  it('does nothing when a child is gone, or when the parent is gone at unblock', () => {
    const { host, windows, manager } = setup();
    const main = windows.main!;
    const child = host.createWindow({ contentWidth: 365, parent: main });
    const token = manager.blockWindow(main, child);
    child.destroy();
    main.focus();
    expect(main.isFocused()).toBe(true);
    main.destroy();
    expect(() => manager.unblockWindow(main, token)).not.toThrow();
    // With the parent destroyed, the unblock returns before it touches any ability.
    expect(host.journal.filter((e) => e.includes('setClosable true'))).toEqual([]);
  });
});
