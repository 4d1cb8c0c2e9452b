/*
 * Drives the delete and disconnect confirmations through a test shell, from a window's notice or a
 * direct open to the daemon call and the popup that reports a failure. A test builds its own
 * shell, sends requests in the name of a window with t.call, and then reads what the windows were
 * sent, which daemon calls were recorded and what was logged. Notices run on after t.call returns,
 * so tests that reach the daemon let settle pass before they assert. Popup ids count up from 1
 * within a shell, so an expected id also tells how many popups came before.
 */
import { describe, expect, it } from 'vitest';
import type { FakeWindow } from '../../test/fake-host.js';
import { overlayShell } from '../../test/overlay-harness.js';
import { splitErrorCode } from '../daemon/request-handlers.js';

/**
 * A zero timer fires after the promise callbacks already queued, so a chain that waits on no timer
 * is finished by then. It would not cover the 200 ms pause between two looks at the connection
 * status.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('splitErrorCode', () => {
  // The code counts only at the very start of the message: a leading space gives null and leaves
  // the text untouched. Blanks after the bracket are dropped, and '[12]' alone yields an empty
  // text, not null.
  it.each([
    ['[268435463] Profile is in use', 268435463, 'Profile is in use'],
    ['[12]   spaced', 12, 'spaced'],
    ['[12]', 12, ''],
    ['no code', null, 'no code'],
    [' [12] not leading', null, ' [12] not leading'],
  ])('%j has code %s and text %j', (message, code, text) => {
    expect(splitErrorCode(message)).toEqual({ code, text });
  });
});

describe('the delete confirmation', () => {
  async function withSettings() {
    const t = await overlayShell();
    const settings = t.openSettings();
    return { ...t, settings };
  }

  it('opens only in an existing settings window, once, for a non-blank name', async () => {
    const t = await overlayShell();
    // No settings window exists yet, so the request ends before anything becomes pending. Were the
    // name stored here, the later request for Office would be refused.
    t.call(t.main, 'openDeleteConfirm', 'Office');
    expect(t.overlays.confirmations.pendingDeleteProfile).toBeNull();
    const settings = t.openSettings();
    t.call(settings, 'openDeleteConfirm', '   ');
    t.call(settings, 'openDeleteConfirm', 'Office');
    // Office is still pending, so Home is ignored and the first dialog keeps its name.
    t.call(settings, 'openDeleteConfirm', 'Home');
    expect(t.sentTo(settings)).toEqual([
      'showPopup {"id":1,"type":"delete-confirm","profileName":"Office"}',
    ]);
    expect(t.call(settings, 'getDeleteConfirmProfile')).toBe('Office');
    // Refused requests return before the log call, so four requests leave one line.
    expect(t.logged()).toEqual(['info [delete-confirm] Delete confirm overlay shown']);
  });

  it('deletes the pending profile once, however often confirm is pressed', async () => {
    const t = await withSettings();
    t.call(t.settings, 'openDeleteConfirm', 'Office');
    // The handler ignores its argument and deletes the pending name, so this call deletes Office.
    // The next one finds nothing pending, because the name is cleared before the daemon is called.
    t.call(t.settings, 'confirmDelete', 'Something else');
    t.call(t.settings, 'confirmDelete', 'Office');
    await settle();
    const deletes = t.module.clients[0]?.calls.filter((c) => c.method === 'deleteProfile');
    expect(deletes?.map((c) => c.args)).toEqual([['Office']]);
    // Entry 0 is the showPopup. The close is sent before the daemon answers, and the profile
    // broadcast follows the finished delete.
    expect(t.sentTo(t.settings).slice(1, 3)).toEqual([
      'closePopup "delete-confirm"',
      'profilesChanged []',
    ]);
    expect(t.call(t.settings, 'getDeleteConfirmProfile')).toBe('');
    expect(t.logged()).toContain('info [delete-confirm] Profile deleted successfully: Office');
  });

  // The first code equals PROFILE_IN_USE, so the popup also offers to disconnect first and carries
  // the profile's name for that. Code 268435460 and a message without a code give the description
  // alone.
  it.each([
    [
      '[268435463] Profile is in use by a connection',
      {
        description: 'Profile is in use by a connection',
        action: 'disconnect-and-delete',
        actionProfileName: 'Office',
      },
    ],
    ['[268435460] Profile not found', { description: 'Profile not found' }],
    ['Plain failure', { description: 'Plain failure' }],
  ])('reports the failure %j in an error popup', async (message, expected) => {
    const t = await withSettings();
    t.module.script.deleteProfile = () => Promise.reject(new Error(message));
    t.call(t.settings, 'openDeleteConfirm', 'Office');
    t.call(t.settings, 'confirmDelete', 'Office');
    await settle();
    const shown = t.settings.sent.filter((s) => s.event === 'showPopup').at(-1)?.payload;
    // The confirmation took id 1, so the error popup is 2.
    expect(shown).toEqual({ id: 2, type: 'error', title: 'Failed to delete profile', ...expected });
    // The log keeps the bracketed code that the popup's description leaves out.
    expect(t.logged()).toContain(
      `error [delete-confirm] Failed to delete profile 'Office': ${message}`,
    );
  });

  it('cancels, and a destroyed settings window ends it silently', async () => {
    const t = await withSettings();
    t.call(t.settings, 'openDeleteConfirm', 'Office');
    t.call(t.settings, 'closeDeleteConfirm');
    // The second close finds nothing pending and returns before logging, hence the single 'closed'
    // line below.
    t.call(t.settings, 'closeDeleteConfirm');
    expect(t.sentTo(t.settings).at(-1)).toBe('closePopup "delete-confirm"');
    expect(t.logged().filter((line) => line.includes('closed'))).toHaveLength(1);
    t.call(t.settings, 'openDeleteConfirm', 'Home');
    const lines = t.logged().length;
    // The end of the window runs the watch set when the dialog was drawn. It clears the pending
    // name without a log line, so the count taken just before must not change.
    t.settings.destroy();
    expect(t.overlays.confirmations.pendingDeleteProfile).toBeNull();
    expect(t.logged()).toHaveLength(lines);
  });
});

describe('disconnect and delete', () => {
  it('disconnects, then deletes, then broadcasts', async () => {
    const t = await overlayShell();
    t.call(t.main, 'disconnectAndDelete', 'Office');
    await settle();
    const calls = t.module.clients[0]?.calls.map((c) => `${c.method} ${String(c.args[0])}`);
    // The filter keeps calls whose first argument is the profile, which leaves out those of the
    // broadcast. A single status call means the first look already read DISCONNECTED, so the
    // delete followed without a pause.
    expect(calls?.filter((c) => c.endsWith('Office'))).toEqual([
      'disconnectProfile Office',
      'getConnectionStatus Office',
      'deleteProfile Office',
    ]);
    expect(t.logged()).toEqual([
      'info [delete] Disconnect and delete requested for: Office',
      'info [delete] Profile disconnected and deleted: Office',
      // The profile broadcast ends with the tray.
      'info [tray] Refresh state: none',
    ]);
  });

  it('stops at a failed disconnect and shows its text without the code, and no action', async () => {
    const t = await overlayShell();
    // The rejection jumps over both the status wait and the delete to the shared catch. That path
    // strips '[5] ' from the text and adds no action, whatever the code is.
    t.module.script.disconnectProfile = () => Promise.reject(new Error('[5] Busy'));
    t.call(t.main, 'disconnectAndDelete', 'Office');
    await settle();
    expect(t.module.clients[0]?.calls.some((c) => c.method === 'deleteProfile')).toBe(false);
    expect(t.main.sent.at(-1)?.payload).toEqual({
      id: 1,
      type: 'error',
      title: 'Failed to delete profile',
      description: 'Busy',
    });
  });
});

describe('the disconnect confirmation', () => {
  it('shows and focuses a hidden main window before drawing the dialog', async () => {
    const t = await overlayShell();
    t.main.hide();
    // Empties the journal so that the order below comes from this request alone, without the hide
    // before it.
    t.host.journal.length = 0;
    await t.overlays.confirmations.openDisconnectConfirm('Office');
    expect(t.host.journal.filter((line) => line.startsWith('window 1'))).toEqual([
      'window 1 show',
      'window 1 focus',
      'window 1 send showPopup',
    ]);
    expect(t.sentTo(t.main)).toEqual([
      'showPopup {"id":1,"type":"disconnect-confirm","profileName":"Office"}',
    ]);
  });

  // A settings window has to be open and visible to be chosen; the main window qualifies even
  // while hidden, as the test above shows.
  it('goes to a visible settings window instead', async () => {
    const t = await overlayShell();
    const settings = t.openSettings();
    await t.overlays.confirmations.openDisconnectConfirm('Office');
    expect(settings.sent.map((s) => s.event)).toEqual(['showPopup']);
    expect(t.main.sent).toEqual([]);
  });

  it('makes a main window when there is none and draws once its page has loaded', async () => {
    const t = await overlayShell();
    t.main.destroy();
    // Not awaited: the promise stays open until the page has loaded, which the test itself
    // triggers further down. The new window is already in the shell state, since the code up to
    // the first await runs at once.
    const opening = t.overlays.confirmations.openDisconnectConfirm('Office');
    const made = t.shell.state.mainWindow as FakeWindow;
    expect(made).not.toBe(t.main);
    await settle();
    // A popup sent now would reach a page that is not there yet to draw it.
    expect(made.sent).toEqual([]);
    made.events.emit('did-finish-load', undefined);
    await opening;
    expect(made.sent.map((s) => s.event)).toEqual(['showPopup']);
  });

  it('hears the next request when the new main window is gone before its page loaded', async () => {
    const t = await overlayShell();
    t.main.destroy();
    const first = t.overlays.confirmations.openDisconnectConfirm('Office');
    // Creation still answers when the window is gone, and the request then clears its pending
    // name. If it stayed set, the request for Home would be refused.
    (t.shell.state.mainWindow as FakeWindow).destroy();
    await first;
    expect(t.overlays.confirmations.pendingDisconnectProfile).toBeNull();
    const second = t.overlays.confirmations.openDisconnectConfirm('Home');
    const made = t.shell.state.mainWindow as FakeWindow;
    made.events.emit('did-finish-load', undefined);
    await second;
    expect(made.sent.at(-1)?.payload).toMatchObject({ profileName: 'Home' });
  });

  it('disconnects the pending profile once and raises a tray refresh', async () => {
    const t = await overlayShell();
    let refreshes = 0;
    t.shell.events.on('tray-refresh', () => (refreshes += 1));
    await t.overlays.confirmations.openDisconnectConfirm('Office');
    // Office is pending, so this draws nothing; the single showPopup below confirms it.
    await t.overlays.confirmations.openDisconnectConfirm('Home');
    t.call(t.main, 'confirmDisconnect', 'Office');
    t.call(t.main, 'confirmDisconnect', 'Office');
    await settle();
    const disconnects = t.module.clients[0]?.calls.filter((c) => c.method === 'disconnectProfile');
    expect(disconnects?.map((c) => c.args)).toEqual([['Office']]);
    expect(refreshes).toBe(1);
    expect(t.sentTo(t.main)).toEqual([
      'showPopup {"id":1,"type":"disconnect-confirm","profileName":"Office"}',
      'closePopup "disconnect-confirm"',
    ]);
    // Drawing adds one hold on the title-bar buttons and dismissing takes one off, so no entry for
    // the window may remain.
    expect(t.overlays.popups.windowButtonHolds.has(t.main)).toBe(false);
  });

  // Unlike the delete paths, this one passes the message on whole, so '[7]' stays in the
  // description.
  it('shows a failed disconnect with its text unchanged', async () => {
    const t = await overlayShell();
    t.module.script.disconnectProfile = () => Promise.reject(new Error('[7] No such connection'));
    await t.overlays.confirmations.openDisconnectConfirm('Office');
    t.call(t.main, 'confirmDisconnect', 'Office');
    await settle();
    expect(t.main.sent.at(-1)?.payload).toEqual({
      id: 2,
      type: 'error',
      title: 'Failed to disconnect',
      description: '[7] No such connection',
    });
  });

  it('cancels in both windows and releases the hold', async () => {
    const t = await overlayShell();
    const settings = t.openSettings();
    // With settings hidden the dialog goes to the main window, and so does the release of the
    // hold. The close is still sent to both windows, which is why settings receives a closePopup
    // without an earlier showPopup.
    settings.hide();
    await t.overlays.confirmations.openDisconnectConfirm('Office');
    t.call(t.main, 'closeDisconnectConfirm');
    expect(settings.sent.map((s) => `${s.event} ${String(s.payload)}`)).toEqual([
      'closePopup disconnect-confirm',
    ]);
    expect(t.overlays.confirmations.pendingDisconnectProfile).toBeNull();
    expect(t.logged()).toContain('info [disconnect-confirm] Disconnect confirm overlay closed');
  });
});
