/*
 * Checks the order in which waiting popups come out, and that one whose profile is gone is dropped
 * when its turn comes. The first suite calls the queue directly. The second mostly runs a
 * coordinator over one fake window: a case opens a popup, queues others behind it, closes, and
 * reads the `showPopup` events that window recorded. The set of connected profiles is shared with
 * the coordinator, so a change made between queueing and closing counts.
 */
import { describe, expect, it } from 'vitest';
import type { PopupPayload } from '../../bridge/messages.js';
import { stringsForLocale } from '../../locales/locale.js';
import { FakeHost, type FakeWindow } from '../../test/fake-host.js';
import { overlayShell } from '../../test/overlay-harness.js';
import { recordingConsole } from '../../test/shell-harness.js';
import { PopupCoordinator } from './popup-coordinator.js';
import { PopupQueue, profileNamedBy } from './popup-queue.js';

describe('the queue of one popup type', () => {
  it('hands out popups oldest first, a popup put first ahead of all', () => {
    const queue = new PopupQueue();
    queue.add('error', { title: 'A' });
    queue.add('error', { title: 'B' });
    queue.putFirst('error', { title: 'open' });
    queue.add('info', { title: 'other type' });
    // Four takes against three queued errors: the last finds the list empty and gives undefined.
    // The info popup stays because each type has its own list.
    const titles = [1, 2, 3, 4].map(() => queue.take('error', () => false)?.title);
    expect(titles).toEqual(['open', 'A', 'B', undefined]);
    expect(queue.size('error')).toBe(0);
    expect(queue.size('info')).toBe(1);
  });

  it('drops the stale popups on the way to the next one that applies', () => {
    const queue = new PopupQueue();
    for (const title of ['old', 'older', 'fresh', 'later']) queue.add('warning', { title });
    // 'old' and 'older' both match the prefix, so one take discards both and returns 'fresh'; only
    // 'later' is left.
    const next = queue.take('warning', (payload) => payload.title?.startsWith('old') ?? false);
    expect(next?.title).toBe('fresh');
    expect(queue.size('warning')).toBe(1);
  });

  it.each<[PopupPayload, string | undefined]>([
    [{ title: 'Warning', description: 'cipher', profileName: 'work' }, 'work'],
    [{ description: 'Message from the admin', profileName: 'work' }, 'work'],
    // A failed delete stays worth telling after its profile has disconnected.
    [{ title: 'Failed to delete profile', actionProfileName: 'work' }, undefined],
    [{ title: 'Failed to connect', description: 'timeout' }, undefined],
    [{ description: 'Message from the admin' }, undefined],
  ])('%j speaks of profile %s', (payload, name) => {
    expect(profileNamedBy(payload)).toBe(name);
  });
});

/** A coordinator over one window, with the connected profiles a test changes at will. */
function coordinator(connected: Set<string>) {
  const host = new FakeHost();
  const window: FakeWindow = host.createWindow({ contentWidth: 440, contentHeight: 230 });
  const log = recordingConsole();
  const popups = new PopupCoordinator({
    platform: 'linux',
    topmostWindow: () => window,
    widthOf: () => 440,
    strings: () => stringsForLocale('en-US'),
    tray: () => undefined,
    log,
    // Looks in the live set on every call, so a test can connect or disconnect a profile after a
    // popup was queued.
    isProfileConnected: (name) => connected.has(name),
  });
  // Titles in the order they were sent; the `closePopup` events in between are filtered out.
  const titles = () =>
    window.sent
      .filter(({ event }) => event === 'showPopup')
      .map(({ payload }) => (payload as PopupPayload).title);
  return { popups, log, titles };
}

describe('a waiting popup whose profile is gone', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['is dropped when the profile went away while it waited', true, false, ['Open', 'Later']],
    ['is shown when the profile is still connected', true, true, ['Open', 'Work', 'Later']],
    ['is judged at its turn, not on arrival', false, true, ['Open', 'Work', 'Later']],
  ])('%s', (_label, atArrival, atTurn, shown) => {
    const connected = new Set(atArrival ? ['work'] : []);
    const { popups, titles } = coordinator(connected);
    popups.showPopupOverlay('warning', { title: 'Open', description: 'first' });
    popups.showPopupOverlay('warning', { title: 'Work', profileName: 'work' });
    popups.showPopupOverlay('warning', { title: 'Later', description: 'no profile' });
    if (atTurn) connected.add('work');
    else connected.delete('work');
    // Each close moves the queue on by one shown popup. With 'work' gone, the first close drops
    // 'Work' and shows 'Later', and the second finds nothing waiting; otherwise the two closes
    // show 'Work' and then 'Later'.
    popups.closePopupOverlay('warning');
    popups.closePopupOverlay('warning');
    expect(titles()).toEqual(shown);
  });

  it('says so in the log', () => {
    const { popups, log } = coordinator(new Set());
    popups.showPopupOverlay('warning', { title: 'Open' });
    popups.showPopupOverlay('warning', { title: 'Work', profileName: 'work' });
    popups.closePopupOverlay('warning');
    // The drop is the last line because the close is logged before the queue is asked, and nothing
    // is left to show afterwards.
    expect(log.lines.at(-1)).toBe(
      'info [warning-popup] Waiting popup dropped: profile work is no longer connected',
    );
  });

  it('is not looked for in a popup that opens at once', () => {
    const { popups, titles } = coordinator(new Set());
    // With nothing open or waiting the popup is displayed directly, and only taking from the queue
    // asks about the profile.
    popups.showPopupOverlay('warning', { title: 'Work', profileName: 'work' });
    expect(titles()).toEqual(['Work']);
  });

  it('is kept when the shell was given no way to know', async () => {
    const t = await overlayShell();
    t.call(t.main, 'openErrorPopup', { title: 'Open' });
    t.call(t.main, 'openErrorPopup', { title: 'Work', actionProfileName: 'work' });
    t.call(t.main, 'closeErrorPopup');
    // The id is 2 because ids are given on showing, not on queueing: 'Open' took 1.
    expect(t.sentTo(t.main).at(-1)).toBe(
      'showPopup {"id":2,"type":"error","title":"Work","actionProfileName":"work"}',
    );
  });
});
