/*
 * Opens real windows through the host and compares what the host says about them with what the
 * page inside reports. Each test gets a fresh host in the shared harness variable; harness.open
 * yields the window together with the page's own report on loading, and harness.command makes the
 * page do something and returns its answer. The host's getters are mostly read straight after a
 * call, while effects that must travel to or from the page are polled. Where windows are hidden by
 * moving them off screen, hideMode is 'offscreen', and some expectations depend on that.
 */
import { expect, test } from '@playwright/test';
import type { ConsoleMessage, HostWindow } from '../../shell/host/host.js';
import { ANSWERS, HostHarness } from './harness.js';

/**
 * Replaced before each test, so the lists of windows, logs and messages that the tests compare in
 * full hold nothing from an earlier one.
 */
let harness: HostHarness;

test.beforeEach(async () => {
  harness = new HostHarness();
  await harness.start();
});

test.afterEach(async () => {
  await harness.stop();
});

/**
 * The page's own view, with its sizes, screen place and documentId, to be held against the host's
 * getters.
 */
const measure = async (window: HostWindow) => harness.command(window, 'measure');

test('the page reads the content size asked for, from its first script on', async () => {
  const { window, loaded } = await harness.open({ contentWidth: 440, contentHeight: 312 });
  // This is the report the page sent while loading, so a size corrected only afterwards would fail
  // here.
  expect(loaded).toMatchObject({ innerWidth: 440, innerHeight: 312 });
  expect(window.getContentSize()).toEqual({ width: 440, height: 312 });

  window.setContentSize(440, 520);
  // The host answers with the new size at once; the page gets it later, hence the poll on the next
  // line.
  expect(window.getContentSize()).toEqual({ width: 440, height: 520 });
  await expect.poll(async () => (await measure(window)).innerHeight).toBe(520);
  expect((await measure(window)).innerWidth).toBe(440);
  const bounds = window.getBounds();
  // Content and outer bounds are the same rectangle for the host: no frame is added to the 440 by
  // 520.
  expect(window.getContentBounds()).toEqual(bounds);
  expect(bounds).toMatchObject({ width: 440, height: 520 });
});

test('a window without a place is centred; one with a place is there', async () => {
  const { window: centred, loaded } = await harness.open({ contentWidth: 400, contentHeight: 200 });
  // Centred in the available area and rounded: with 1280 available, a window 400 wide stands at
  // (1280 - 400) / 2 = 440.
  const x = Math.round(((loaded.availWidth as number) - 400) / 2);
  const y = Math.round(((loaded.availHeight as number) - 200) / 2);
  expect(loaded).toMatchObject({ screenX: x, screenY: y });
  expect(centred.getBounds()).toEqual({ x, y, width: 400, height: 200 });
  const { loaded: placed } = await harness.open({
    contentWidth: 300,
    contentHeight: 150,
    x: 40,
    y: 70,
  });
  expect(placed).toMatchObject({ screenX: 40, screenY: 70 });
});

test('hide and show: the host tracks visibility and keeps place and size', async () => {
  const offscreen = harness.host.hideMode === 'offscreen';
  const { window, loaded } = await harness.open({
    contentWidth: 300,
    contentHeight: 200,
    x: 50,
    y: 60,
    show: false,
  });
  // The place the window was given, which getBounds must go on reporting even while the hidden
  // window really sits elsewhere.
  const place = { x: 50, y: 60, width: 300, height: 200 };
  expect(window.isVisible()).toBe(false);
  // Without a window manager, hidden means far off screen (with one, minimised).
  if (offscreen) expect(loaded.screenX).toBeLessThan(-5000);

  window.show();
  expect(window.isVisible()).toBe(true);
  // Both at once: a window manager may animate the window there, through other places.
  const at = async () => {
    const { screenX, screenY } = await measure(window);
    return { screenX, screenY };
  };
  await expect.poll(at).toEqual({ screenX: 50, screenY: 60 });
  expect(window.getBounds()).toEqual(place);

  window.hide();
  expect(window.isVisible()).toBe(false);
  // The host's flag changes inside hide(), but the page is moved a little later, so its screenX is
  // polled.
  if (offscreen) await expect.poll(async () => (await measure(window)).screenX).toBeLessThan(-5000);
  expect(window.getBounds()).toEqual(place);
  // A size set while hidden is there when the window comes back.
  window.setContentSize(320, 240);
  // The new size was set while hidden, so the poll below waits for 320 by 240 and the old place
  // 50, 60 together.
  window.show();
  await expect
    .poll(async () => {
      const { innerWidth, innerHeight, screenX, screenY } = await measure(window);
      return { innerWidth, innerHeight, screenX, screenY };
    })
    .toEqual({ innerWidth: 320, innerHeight: 240, screenX: 50, screenY: 60 });
});

test('focus moves between windows, with focus and blur events', async () => {
  const { window: a } = await harness.open({ contentWidth: 200, contentHeight: 100, x: 0, y: 0 });
  const { window: b } = await harness.open({ contentWidth: 200, contentHeight: 100, x: 300, y: 0 });
  // Both windows write into one list, so the order of events between them can be followed.
  const seen: string[] = [];
  for (const [name, window] of [
    ['a', a],
    ['b', b],
  ] as const) {
    window.on('focus', () => seen.push(`${name} focus`));
    window.on('blur', () => seen.push(`${name} blur`));
  }
  a.focus();
  await expect.poll(() => a.isFocused()).toBe(true);
  expect(b.isFocused()).toBe(false);
  expect(harness.host.getFocusedWindow()).toBe(a);
  b.focus();
  await expect.poll(() => b.isFocused()).toBe(true);
  // Polled apart from b's focus, because the loss of focus in a may be noticed at another moment.
  await expect.poll(() => a.isFocused()).toBe(false);
  expect(harness.host.getFocusedWindow()).toBe(b);
  expect(seen).toContain('a focus');
  // Only what follows a's last focus counts, as earlier entries may come from the windows
  // settling. The blur of a and the focus of b may arrive in either order.
  expect(seen.slice(seen.lastIndexOf('a focus'))).toEqual(
    expect.arrayContaining(['a blur', 'b focus']),
  );
  b.hide();
  // Hiding takes the focus away within the call, without waiting for the page.
  expect(b.isFocused()).toBe(false);
});

test('console messages arrive with their level', async () => {
  const { window } = await harness.open({ contentWidth: 200, contentHeight: 100 });
  const messages: ConsoleMessage[] = [];
  window.on('console-message', (message) => messages.push(message));
  // log and info share level 1, so the five methods give four levels.
  const cases = [
    { method: 'debug', level: 0 },
    { method: 'log', level: 1 },
    { method: 'info', level: 1 },
    { method: 'warn', level: 2 },
    { method: 'error', level: 3 },
  ];
  for (const { method } of cases)
    await harness.command(window, 'log', { method, text: `said by ${method}` });
  // At least as many, since a page may write messages of its own; the loop below looks for each
  // expected one and does not mind extras or order.
  await expect.poll(() => messages.length).toBeGreaterThanOrEqual(cases.length);
  for (const { method, level } of cases) {
    expect(messages).toContainEqual({ level, message: `said by ${method}` });
  }
});

test('load events: did-finish-load on every load, ready-to-show once', async () => {
  // Created directly and not through harness.open, because the listeners must be in place before
  // the first load.
  const window = harness.host.createWindow({ contentWidth: 200, contentHeight: 100 });
  const seen: string[] = [];
  window.on('did-finish-load', () => seen.push('did-finish-load'));
  window.on('ready-to-show', () => seen.push('ready-to-show'));
  await window.loadRoute('');
  // Only the fragment differs from the first route, yet this counts as a load and fires
  // did-finish-load again, without a second ready-to-show.
  await window.loadRoute('#settings-profiles');
  const loaded = await harness.waitForTold(
    (told) => told.kind === 'loaded' && told.route === '#settings-profiles',
  );
  expect(loaded.route).toBe('#settings-profiles');
  expect(seen).toEqual(['did-finish-load', 'ready-to-show', 'did-finish-load']);
});

test('close asks the listeners; a cancelled close keeps the window', async () => {
  const { window } = await harness.open({ contentWidth: 200, contentHeight: 100 });
  const events: string[] = [];
  // Switches the same listener from vetoing to letting the close through.
  let keep = true;
  window.on('close', (event) => {
    events.push('close');
    if (keep) event.preventDefault();
  });
  window.on('closed', () => events.push('closed'));
  window.close();
  // Read right after close(), so the listeners must have been asked before the call returned.
  expect(window.isDestroyed()).toBe(false);
  expect((await measure(window)).innerWidth).toBe(200);
  keep = false;
  // The first call closes the window and the second finds it destroyed and does nothing: the
  // events are one vetoed close, one granted close and a single closed.
  window.close();
  window.close();
  expect(window.isDestroyed()).toBe(true);
  expect(events).toEqual(['close', 'close', 'closed']);
  expect(harness.host.getAllWindows()).not.toContain(window);
});

test('destroy closes without asking, and the last window fires window-all-closed', async () => {
  const { window } = await harness.open({ contentWidth: 200, contentHeight: 100 });
  const events: string[] = [];
  window.on('close', () => events.push('close'));
  window.on('closed', () => events.push('closed'));
  harness.host.on('window-all-closed', () => events.push('window-all-closed'));
  window.destroy();
  // Compared without polling, so both events must be fired inside destroy(), with closed ahead of
  // window-all-closed and no close at all.
  expect(events).toEqual(['closed', 'window-all-closed']);
});

test('a close the page asks for itself is vetoed by a cancelling listener', async () => {
  const { window, loaded } = await harness.open({ contentWidth: 260, contentHeight: 140 }, '#main');
  let asked = 0;
  window.on('close', (event) => {
    asked++;
    event.preventDefault();
    window.hide();
  });
  await harness.command(window, 'closeSelf');
  // The request starts in the page and reaches the host later, so the listener's count is polled.
  await expect.poll(() => asked).toBe(1);
  expect(window.isDestroyed()).toBe(false);
  expect(window.isVisible()).toBe(false);
  // The very same document lives on: the veto kept it, nothing was reloaded.
  expect((await measure(window)).documentId).toBe(loaded.documentId);
});

test.describe('a page cannot take its window away from the app', () => {
  // Each pair becomes a test of its own: the way the page tries to leave, and the address it
  // tries. A reload needs no address.
  for (const [way, url] of [
    ['reload', ''],
    ['href', 'https://example.invalid/'],
    ['assign', 'about:blank'],
    ['self', 'https://app.local/elsewhere.html'],
    ['link', 'https://example.invalid/'],
    ['form', 'https://example.invalid/'],
  ] as const) {
    test(`${way} ${url}: cancelled, the document stays, and it is no close`, async () => {
      const { window, loaded } = await harness.open(
        { contentWidth: 200, contentHeight: 100 },
        '#main',
      );
      let asked = 0;
      window.on('close', (event) => {
        asked++;
        event.preventDefault();
      });
      // The page answers with what it saw of its own attempt; the cast only names the one field
      // that is read.
      const { seen } = (await harness.command(window, 'leave', { way, url })) as {
        seen?: { cancelled: boolean };
      };
      expect(seen).toEqual({ cancelled: true });
      // A new document would report another documentId, so an equal one shows that nothing was
      // loaded in its place.
      expect((await measure(window)).documentId).toBe(loaded.documentId);
      // An attempt to navigate must not reach the close listeners, or an app that hides its window
      // on close would hide it here.
      expect(asked).toBe(0);
    });
  }
});

test('a window the page closes itself is gone when nobody cancels', async () => {
  const { window } = await harness.open({ contentWidth: 200, contentHeight: 100 });
  const events: string[] = [];
  window.on('close', () => events.push('close'));
  window.on('closed', () => events.push('closed'));
  await harness.command(window, 'closeSelf');
  await expect.poll(() => window.isDestroyed()).toBe(true);
  // The same order as for a close from the host: the listeners are asked first, then told.
  expect(events).toEqual(['close', 'closed']);
});

test("a page's own window.open is closed and never becomes a shell window", async () => {
  const created: HostWindow[] = [];
  harness.host.on('window-created', (window) => created.push(window));
  const { window } = await harness.open({ contentWidth: 200, contentHeight: 100 });
  await harness.command(window, 'openOwn');
  // The warning is the sign that the host has noticed the page's window; checked any earlier, the
  // lists below could look right too soon.
  await expect
    .poll(() => harness.warnings().some((text) => text.includes('opened a window of its own')))
    .toBe(true);
  expect(created).toEqual([window]);
  expect(harness.host.getAllWindows()).toEqual([window]);
  // The opened page never got to report itself under its own route either.
  expect(harness.told.some((entry) => entry.message.route === '#own')).toBe(false);
});

test('empty windows a page opens while the host opens its own are never taken for them', async () => {
  const created: HostWindow[] = [];
  harness.host.on('window-created', (window) => created.push(window));
  const { window: flooding } = await harness.open({ contentWidth: 200, contentHeight: 100 });
  // The 150 windows of the page compete with the five the host opens next, which is when one could
  // be mistaken for another.
  await harness.command(flooding, 'floodOwn', { count: 150 });
  const opened: HostWindow[] = [];
  for (let index = 0; index < 5; index++) {
    const { window, loaded } = await harness.open(
      { contentWidth: 180, contentHeight: 90 },
      `#second-${index}`,
    );
    // Each window has a route of its own, so a mix-up would show as a wrong route, and a window
    // opened by the page as one with an opener.
    expect(loaded.route).toBe(`#second-${index}`);
    expect((await measure(window)).hasOpener).toBe(false);
    opened.push(window);
  }
  // The full lists are compared in order, so one stray window among the six would fail.
  expect(created).toEqual([flooding, ...opened]);
  expect(harness.host.getAllWindows()).toEqual([flooding, ...opened]);
});

test('the next window shows a page loaded ahead, at its own size and route', async () => {
  // None is loaded under a window manager: its restore of the spare would take the focus
  // from the list that became it. The next window then loads its page itself.
  const spares = harness.host.hideMode === 'offscreen';
  await harness.open({ contentWidth: 200, contentHeight: 100 });
  const ahead = 'a page is loaded ahead for the next window';
  // Waits until the spare is ready; otherwise the next window might simply load its own page.
  if (spares)
    await expect.poll(() => harness.logs.some((entry) => entry.text === ahead)).toBe(true);
  const { window, loaded } = await harness.open(
    { contentWidth: 330, contentHeight: 210 },
    '#settings-profiles',
  );
  // Route and size must come out the same either way; only loadedAhead follows the mode. The spare
  // was therefore given its size and route when it was taken.
  expect(loaded).toMatchObject({
    loadedAhead: spares,
    route: '#settings-profiles',
    innerWidth: 330,
    innerHeight: 210,
  });
  // The page can ask the host and get its answer, also when it was loaded before it had a window
  // of the shell.
  const version = await harness.command(window, 'ask', { operation: 'getVersion' });
  expect(version.answer).toBe(ANSWERS.getVersion);
  // The first window's reports went to it; none of the spare's went anywhere.
  expect(harness.warnings().filter((text) => text.includes('not a window of the shell'))).toEqual(
    [],
  );
  if (!spares) return;

  // An address that differs in more than its fragment is loaded, ahead or not.
  await expect.poll(() => harness.logs.filter((entry) => entry.text === ahead).length).toBe(2);
  // A second spare is ready by now, so loadedAhead false means it was passed over for the query
  // '?mode=x', not that none was there.
  const other = await harness.open({ contentWidth: 200, contentHeight: 100 }, '?mode=x#main');
  expect(other.loaded).toMatchObject({ loadedAhead: false, route: '#main' });
});
