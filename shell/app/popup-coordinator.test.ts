/*
 * Drives the message popups with page messages on a fake host and checks what the windows get in
 * return. A popup is no window of its own: a showPopup or closePopup event tells a page to draw or
 * remove it, and its window may grow meanwhile. The shared state is the window showing each type,
 * a queue for further popups of a type, the sizes to give back and a count of holds on each
 * window's title-bar buttons. The tests follow popups through opening, waiting, moving to another
 * window, resizing and their effect on the tray.
 */
import { describe, expect, it } from 'vitest';
import { overlayShell } from '../../test/overlay-harness.js';
import { MAX_CONTENT_HEIGHT } from './window-factory.js';

describe('message popups', () => {
  it('holds a second popup of a type until the first closes: close, then the next id, holds 1, 0, 1', async () => {
    // The button calls expected below are made on macOS; the Linux test further down finds none.
    const t = await overlayShell({ platform: 'darwin' });
    const { popups } = t.overlays;
    t.call(t.main, 'openErrorPopup', { title: 'First', description: 'one' });
    expect(popups.windowButtonHolds.get(t.main)).toBe(1);
    // Grows the window from 230 to 300, so the close has a size to give back.
    t.call(t.main, 'resizeForPopup', { type: 'error', height: 300 });
    t.call(t.main, 'openErrorPopup', { title: 'Second', description: 'two' });
    expect(t.sentTo(t.main)).toEqual([
      'showPopup {"id":1,"type":"error","title":"First","description":"one"}',
    ]);
    expect(popups.waiting.size('error')).toBe(1);
    // Emptied here so that the journal shows just what the close sets off.
    t.host.journal.length = 0;
    t.call(t.main, 'closeErrorPopup');
    expect(t.sentTo(t.main)).toEqual([
      'showPopup {"id":1,"type":"error","title":"First","description":"one"}',
      'closePopup "error"',
      'showPopup {"id":2,"type":"error","title":"Second","description":"two"}',
    ]);
    // The first popup's size is given back before the second one is drawn and measured.
    expect(t.host.journal.filter((line) => line.startsWith('window 1'))).toEqual([
      'window 1 send closePopup',
      'window 1 setWindowButtonVisibility true',
      'window 1 setContentSize 440x230 animated',
      'window 1 setWindowButtonVisibility false',
      'window 1 send showPopup',
    ]);
    expect(popups.windowButtonHolds.get(t.main)).toBe(1);
    // The line for the waiting popup has no id, because an id is given when a popup is shown, not
    // when it is asked for.
    expect(t.logged()).toEqual([
      'info [error-popup] Popup shown as overlay: First (id: 1)',
      'info [error-popup] Popup waits for the open one: Second',
      'info [error-popup] Popup overlay closed',
      'info [error-popup] Popup shown as overlay: Second (id: 2)',
    ]);
    expect(popups.waiting.size('error')).toBe(0);
  });

  it.each([
    ['info', 'openInfoPopup', 'closeInfoPopup'],
    ['banner', 'openBannerPopup', 'closeBannerPopup'],
    ['warning', 'openWarningPopup', 'closeWarningPopup'],
    ['error', 'openErrorPopup', 'closeErrorPopup'],
  ])('shows %s popups one after another in arrival order', async (type, open, close) => {
    const t = await overlayShell();
    for (const title of ['A', 'B', 'C']) t.call(t.main, open, { title, description: title });
    // A function rather than a value, since the list of sent events grows with each close and must
    // be read again.
    const shown = () =>
      t.main.sent.filter(({ event }) => event === 'showPopup').map(({ payload }) => payload);
    expect(shown()).toEqual([{ id: 1, type, title: 'A', description: 'A' }]);
    // Each close frees the type and brings up the next in line, so two closes are enough to show B
    // and then C.
    t.call(t.main, close);
    t.call(t.main, close);
    expect(shown()).toEqual([
      { id: 1, type, title: 'A', description: 'A' },
      { id: 2, type, title: 'B', description: 'B' },
      { id: 3, type, title: 'C', description: 'C' },
    ]);
    t.call(t.main, close);
    // The table gives type as a plain string, and the cast to one member is there only to satisfy
    // the key type.
    expect(t.overlays.popups.popupWindows.has(type as 'info')).toBe(false);
    expect(t.sentTo(t.main).filter((line) => line.startsWith('closePopup'))).toHaveLength(3);
  });

  it('lets a popup of another type open beside the open one', async () => {
    const t = await overlayShell();
    t.call(t.main, 'openErrorPopup', { title: 'E', description: 'e' });
    t.call(t.main, 'openWarningPopup', { title: 'W', description: 'w' });
    // Waiting is per type, so the warning does not queue behind the error, but the ids come from
    // one count across the types.
    expect(t.sentTo(t.main)).toEqual([
      'showPopup {"id":1,"type":"error","title":"E","description":"e"}',
      'showPopup {"id":2,"type":"warning","title":"W","description":"w"}',
    ]);
  });

  // The texts a popup needs depend on its type: info wants both title and description, a banner is
  // content with a description, and an error is shown even without a payload. A description that
  // is a number does not count as text, so that warning is refused.
  it.each([
    ['openInfoPopup', { title: 'T' }, false],
    ['openInfoPopup', { description: 'D' }, false],
    ['openInfoPopup', { title: 'T', description: 'D' }, true],
    ['openBannerPopup', { title: 'T' }, false],
    ['openBannerPopup', { description: 'Admin says hi' }, true],
    ['openWarningPopup', { description: 7 }, false],
    ['openWarningPopup', { title: 'Warning', description: 'w' }, true],
    ['openErrorPopup', undefined, true],
  ])('%s with %j is shown: %s', async (operation, payload, shown) => {
    const t = await overlayShell();
    t.call(t.main, operation, payload);
    expect(t.main.sent.some(({ event }) => event === 'showPopup')).toBe(shown);
  });

  it('passes only the payload fields that are texts', async () => {
    const t = await overlayShell();
    t.call(t.main, 'openErrorPopup', {
      title: { html: '<b>x</b>' },
      description: 'd',
      extra: 'no',
    });
    // The title is dropped because it is an object and extra because it is no known field. The
    // popup still opens with what is left.
    expect(t.sentTo(t.main)).toEqual(['showPopup {"id":1,"type":"error","description":"d"}']);
  });

  it('ignores a close for a type that is not open, without a log line', async () => {
    const t = await overlayShell();
    t.call(t.main, 'closeWarningPopup');
    expect(t.main.sent).toEqual([]);
    expect(t.logged()).toEqual([]);
  });

  it('keeps the title-bar buttons hidden on macOS until every popup of the window closed', async () => {
    const t = await overlayShell({ platform: 'darwin' });
    t.call(t.main, 'openErrorPopup', { title: 'E', description: 'e' });
    t.call(t.main, 'openBannerPopup', { description: 'b' });
    t.host.journal.length = 0;
    t.call(t.main, 'closeErrorPopup');
    t.call(t.main, 'closeBannerPopup');
    // Two popups hold the buttons. Closing the first leaves one hold, so they are set hidden
    // again, and only the second close brings the count to zero and shows them.
    expect(t.host.journal.filter((line) => line.includes('ButtonVisibility'))).toEqual([
      'window 1 setWindowButtonVisibility false',
      'window 1 setWindowButtonVisibility true',
    ]);
  });

  it('never touches the window buttons elsewhere', async () => {
    const t = await overlayShell({ platform: 'linux' });
    t.call(t.main, 'openErrorPopup', { title: 'E', description: 'e' });
    t.call(t.main, 'closeErrorPopup');
    expect(t.host.journal.some((line) => line.includes('ButtonVisibility'))).toBe(false);
  });

  it('opens in the topmost window of its turn: an open sign-in window takes the waiting error popup', async () => {
    const t = await overlayShell();
    const settings = t.openSettings();
    t.call(settings, 'openErrorPopup', { title: 'E', description: 'in settings' });
    expect(settings.sent.map((s) => s.event)).toEqual(['showPopup']);
    // Made by hand and put into the shell's state, which is enough to make it the topmost window
    // from here on.
    const signIn = t.shell.factory.create({ contentWidth: 365 }) as typeof settings;
    t.shell.state.credentialsWindow = signIn;
    // An error popup is already open in settings, so this one waits, although the sign-in window
    // shows none.
    t.call(settings, 'openErrorPopup', { title: 'E', description: 'in sign-in' });
    expect(settings.sent.map((s) => s.event)).toEqual(['showPopup']);
    expect(signIn.sent).toEqual([]);
    t.call(settings, 'closeErrorPopup');
    expect(settings.sent.map((s) => s.event)).toEqual(['showPopup', 'closePopup']);
    // The popup goes to the topmost window, not to the settings window whose page asked for it.
    expect(t.sentTo(signIn)).toEqual([
      'showPopup {"id":2,"type":"error","title":"E","description":"in sign-in"}',
    ]);
  });

  it('forgets the sizes and holds of a destroyed window, and only those', async () => {
    const t = await overlayShell();
    const { popups } = t.overlays;
    const settings = t.openSettings();
    t.call(settings, 'openErrorPopup', { title: 'E', description: 'e' });
    // Gives the settings window a size to restore, so the check for an empty map below has
    // something to prove.
    t.call(settings, 'resizeForPopup', { type: 'error', height: 600 });
    // With settings out of the state, the main window is topmost, both for the info popup and for
    // the error popup that must move.
    t.shell.state.settingsWindow = undefined;
    t.call(t.main, 'openInfoPopup', { title: 'I', description: 'i' });
    settings.destroy();
    expect(popups.popupRestoreSizes.size).toBe(0);
    expect(popups.windowButtonHolds.has(settings)).toBe(false);
    // The error popup went on to the main window, beside the info popup.
    expect(popups.windowButtonHolds.get(t.main)).toBe(2);
    // The error popup was opened first but is listed last, because moving it removed its entry and
    // added a new one after info.
    expect([...popups.popupWindows]).toEqual([
      ['info', t.main],
      ['error', t.main],
    ]);
  });
});

describe('a window that closes with popups open', () => {
  it.each([
    ['the settings window', true, 'settings'],
    ['the main window', false, 'main'],
  ])('hands what the sign-in window showed on to %s', async (_label, withSettings, heir) => {
    const t = await overlayShell({ platform: 'darwin' });
    const settings = withSettings ? t.openSettings() : undefined;
    const after = settings ?? t.main;
    const signIn = t.shell.factory.create({ contentWidth: 365, contentHeight: 200 });
    t.shell.state.credentialsWindow = signIn;
    // The main window's page asks, but the popup opens in the sign-in window, the topmost one.
    t.call(t.main, 'openErrorPopup', { title: 'Failed to connect', description: 'other' });
    t.call(signIn as typeof t.main, 'resizeForPopup', { type: 'error', height: 320 });
    t.host.journal.length = 0;
    signIn.destroy();
    // A moved popup is shown as if new: the title and description stay, but it takes the next id,
    // here 2 after 1.
    expect(t.sentTo(after)).toEqual([
      'showPopup {"id":2,"type":"error","title":"Failed to connect","description":"other"}',
    ]);
    expect(t.overlays.popups.popupWindows.get('error')).toBe(after);
    expect(t.overlays.popups.windowButtonHolds.get(after)).toBe(1);
    // Windows are numbered in the order they are made: main is 1, and settings is 2 when it was
    // opened before the sign-in window.
    const id = heir === 'settings' ? 2 : 1;
    // No resize appears among these lines: the 320 asked for in the old window is not carried
    // over, and the new page must ask again. The blank after the number keeps window 1 from
    // matching window 10.
    expect(t.host.journal.filter((line) => line.startsWith(`window ${id} `))).toEqual([
      `window ${id} setWindowButtonVisibility false`,
      `window ${id} send showPopup`,
    ]);
    // Its size there follows its new window's width, and is given back on close.
    const before = after.getContentSize();
    t.call(after, 'resizeForPopup', { type: 'error', height: 480 });
    expect(after.getContentSize()).toEqual({ width: before.width, height: 480 });
    t.call(after, 'closeErrorPopup');
    expect(after.getContentSize()).toEqual(before);
  });

  it('keeps the queue going in the window now topmost', async () => {
    const t = await overlayShell();
    const signIn = t.shell.factory.create({ contentWidth: 365 });
    t.shell.state.credentialsWindow = signIn;
    t.call(t.main, 'openErrorPopup', { title: 'First' });
    t.call(t.main, 'openErrorPopup', { title: 'Second' });
    signIn.destroy();
    t.call(t.main, 'closeErrorPopup');
    // First had id 1 in the sign-in window and took 2 when it moved. Second kept waiting through
    // the move, since its type stayed in use, and got 3 at the close.
    expect(t.sentTo(t.main)).toEqual([
      'showPopup {"id":2,"type":"error","title":"First"}',
      'closePopup "error"',
      'showPopup {"id":3,"type":"error","title":"Second"}',
    ]);
  });

  it('moves popups of several types oldest first, so they stack as before', async () => {
    const t = await overlayShell();
    const signIn = t.shell.factory.create({ contentWidth: 365 });
    t.shell.state.credentialsWindow = signIn;
    // The opening order of warning, banner, error differs from the order in which the types are
    // listed in the table above, so handing them on in that listed order would fail here.
    t.call(t.main, 'openWarningPopup', { description: 'w' });
    t.call(t.main, 'openBannerPopup', { description: 'b' });
    t.call(t.main, 'openErrorPopup', { title: 'E' });
    signIn.destroy();
    // Ids 1 to 3 were used up in the sign-in window, so the three moved popups continue with 4 to
    // 6.
    expect(t.sentTo(t.main)).toEqual([
      'showPopup {"id":4,"type":"warning","description":"w"}',
      'showPopup {"id":5,"type":"banner","description":"b"}',
      'showPopup {"id":6,"type":"error","title":"E"}',
    ]);
    // Every moved popup takes one hold on its new window, so three popups make three holds.
    expect(t.overlays.popups.windowButtonHolds.get(t.main)).toBe(3);
  });

  it('leaves the popups of other windows where they are', async () => {
    const t = await overlayShell();
    t.call(t.main, 'openInfoPopup', { title: 'I', description: 'i' });
    const signIn = t.shell.factory.create({ contentWidth: 365 });
    t.shell.state.credentialsWindow = signIn;
    t.call(t.main, 'openErrorPopup', { title: 'E' });
    signIn.destroy();
    // The info popup stays as it is and is not sent again. Id 2 went to the error popup in the
    // sign-in window, so its second showing has 3.
    expect(t.sentTo(t.main)).toEqual([
      'showPopup {"id":1,"type":"info","title":"I","description":"i"}',
      'showPopup {"id":3,"type":"error","title":"E"}',
    ]);
  });

  it('keeps a popup with nowhere to go first in line until a window can show it', async () => {
    const t = await overlayShell();
    t.call(t.main, 'openErrorPopup', { title: 'Old' });
    t.main.destroy();
    // With no window left, the popup is no longer counted as open; it has gone back to the front
    // of the queue.
    expect(t.overlays.popups.popupWindows.size).toBe(0);
    const main = t.shell.factory.create({ contentWidth: 440 }) as typeof t.main;
    t.shell.state.mainWindow = main;
    // This request sets the queue moving again. Old stands ahead of it and is shown first, and New
    // has to wait for the close that follows.
    t.call(main, 'openErrorPopup', { title: 'New' });
    t.call(main, 'closeErrorPopup');
    expect(t.sentTo(main)).toEqual([
      'showPopup {"id":2,"type":"error","title":"Old"}',
      'closePopup "error"',
      'showPopup {"id":3,"type":"error","title":"New"}',
    ]);
  });
});

describe('growing a window for a popup', () => {
  it('grows 250 to 300, ignores a later 280, and gives back 250 on close', async () => {
    const t = await overlayShell();
    // Starts from a height other than the initial 230, so the final check shows that the size
    // before the popup is restored, not a default.
    t.main.setContentSize(440, 250);
    t.call(t.main, 'openErrorPopup', { title: 'E', description: 'e' });
    // A fraction is rounded up, 299.2 to 300, so the popup gets at least the height it measured.
    t.call(t.main, 'resizeForPopup', { type: 'error', height: 299.2 });
    expect(t.main.getContentSize()).toEqual({ width: 440, height: 300 });
    // A popup's request can only enlarge the window: 280 is below the present 300 and changes
    // nothing.
    t.call(t.main, 'resizeForPopup', { type: 'error', height: 280 });
    expect(t.main.getContentSize()).toEqual({ width: 440, height: 300 });
    t.call(t.main, 'closeErrorPopup');
    expect(t.main.getContentSize()).toEqual({ width: 440, height: 250 });
  });

  it.each(['add-profile', 'delete-confirm', 'disconnect-confirm'])(
    'remembers no size for %s',
    async (type) => {
      const t = await overlayShell();
      // These types make the window grow just like a message popup, here to 500, but leave no size
      // behind to be given back on a close.
      t.call(t.main, 'resizeForPopup', { type, height: 500 });
      expect(t.main.getContentSize().height).toBe(500);
      expect(t.overlays.popups.popupRestoreSizes.size).toBe(0);
    },
  );

  it.each([
    ['a message popup', 'error'],
    ['the add-profile form', 'add-profile'],
  ])('grows for %s no taller than any page may ask for itself', async (_label, type) => {
    const t = await overlayShell();
    // Far beyond any screen. The limit is the constant imported from the window factory, so the
    // check follows it if it changes.
    t.call(t.main, 'resizeForPopup', { type, height: 1e7 });
    expect(t.main.getContentSize()).toEqual({ width: 440, height: MAX_CONTENT_HEIGHT });
  });

  it.each([
    ['no height', { type: 'error' }],
    ['a negative height', { type: 'error', height: -5 }],
    ['no record', undefined],
  ])('does nothing for %s', async (_label, resize) => {
    const t = await overlayShell();
    t.call(t.main, 'resizeForPopup', resize);
    // The main window starts at 440 by 230, so an unchanged size means the request was dropped.
    expect(t.main.getContentSize()).toEqual({ width: 440, height: 230 });
  });
});

describe('a page resizing its window under an open popup', () => {
  type Step = ['page' | 'popup', number] | ['close'];
  // The height is the larger of what the page and the popup last asked for, and the page's own on
  // close. In the first case the page's 330 is below the popup's 370, so the window stays at 370
  // and drops to 330 at the close. In the second the popup's 300 does not shrink the 330 window,
  // the page's 250 then lets it fall only to 300, and the close gives 250.
  it.each<[string, Step[], number[]]>([
    [
      'keeps a grown window for the popup and gives back the page’s newest height',
      [['page', 261], ['popup', 370], ['page', 330], ['close']],
      [261, 370, 370, 330],
    ],
    [
      'holds a window the popup did not need to grow, then shrinks it on close',
      [['page', 330], ['popup', 300], ['page', 250], ['close']],
      [330, 330, 300, 250],
    ],
    [
      'follows the page alone while the popup asked for no room',
      [
        ['page', 250],
        ['page', 300],
      ],
      [250, 300],
    ],
  ])('%s', async (_label, steps, heights) => {
    const t = await overlayShell();
    t.call(t.main, 'openErrorPopup', { title: 'E', description: 'e' });
    const seen: number[] = [];
    for (const step of steps) {
      if (step[0] === 'page') t.call(t.main, 'resizeWindow', step[1]);
      if (step[0] === 'popup') t.call(t.main, 'resizeForPopup', { type: 'error', height: step[1] });
      if (step[0] === 'close') t.call(t.main, 'closeErrorPopup');
      // Recorded after every step, so the expected list has one height per step.
      seen.push(t.main.getContentSize().height);
    }
    expect(seen).toEqual(heights);
  });

  it('is not held by a popup of another window', async () => {
    const t = await overlayShell();
    const settings = t.openSettings();
    t.call(settings, 'openErrorPopup', { title: 'E', description: 'e' });
    t.call(settings, 'resizeForPopup', { type: 'error', height: 600 });
    // The popup's 600 belongs to the settings window, so the main window follows its own page down
    // to 250.
    t.call(t.main, 'resizeWindow', 250);
    expect(t.main.getContentSize().height).toBe(250);
  });
});

describe('the tray and error popups', () => {
  // The title decides: the texts for a failed connect and a failed disconnect put the tray into
  // error, while a failed delete leaves it at none.
  it.each([
    ['Failed to connect', 'error'],
    ['Failed to disconnect', 'error'],
    ['Failed to delete profile', 'none'],
  ])('a page error popup titled %j leaves the tray in %s', async (title, state) => {
    const t = await overlayShell();
    t.call(t.main, 'openErrorPopup', { title, description: 'x' });
    expect(t.shell.state.trayManager?.state).toBe(state);
  });

  it('compares with the texts of the system locale', async () => {
    const t = await overlayShell({ locale: 'de-DE' });
    // The same English title that sets the error state above no longer matches, because under this
    // locale it is compared with the German text.
    t.call(t.main, 'openErrorPopup', { title: 'Failed to connect', description: 'x' });
    expect(t.shell.state.trayManager?.state).toBe('none');
  });

  it('leaves the tray alone for an error popup the shell raises itself', async () => {
    const t = await overlayShell();
    // Calls the coordinator directly, without a page message. The title would match, so the
    // unchanged state shows that the tray is set where page messages are handled, not where the
    // popup is shown.
    t.overlays.popups.showErrorPopup({ title: 'Failed to connect', description: 'x' });
    expect(t.shell.state.trayManager?.state).toBe('none');
  });
});
