// Dropdown click to painted options. In the real client: a click on the main window's
// profile select control, timed from the click event in the main window to the frame
// that paints the options in the list window. The floors are Chromium alone (the same
// switches, the same DevTools attach, the same timing) with static pages, each a click
// on a button of one page and options painted in another window: in a new window that
// the click opens with window.open, and in a window kept open that the click posts the
// options to. The client may do either, or something between.

import { chromium } from 'playwright-core';
import { attachChromiumAlone } from './lib/chromium-alone.mjs';
import { startClient } from './lib/client.mjs';
import { pageClockOffset } from './lib/clocks.mjs';
import { count } from './counts.mjs';
import { ARM_OPTIONS, CLICKED_AT, NOTE_CLICK, PAINTED_AT } from './lib/paint-detect.mjs';
import { profileName, removeDir, seededDataDir } from './lib/seed.mjs';
import { SELECT_CONTROL, escapeList, mainWindow, openPages, routeOf } from './lib/windows.mjs';

const ROUNDS = count(20, 1, 5);
const WARM_UP = count(3, 1, 1);
export const PROFILES = 10;
const CONTROL = SELECT_CONTROL;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitForPage(browser, isList) {
  const end = Date.now() + 20_000;
  for (;;) {
    const found = openPages(browser).find(isList);
    if (found) return found;
    if (Date.now() > end) throw new Error('bench: no list window opened');
    // Playwright keeps its page list from the browser's events: looking costs no traffic.
    await sleep(5);
  }
}

const armed = new WeakSet();

/** A person's pace: the next click comes a second after the last list closed. */
const PACE_MS = 1000;

/**
 * Clicks the control (warm-up rounds first) and returns the milliseconds from each
 * timed click to its options painted. Every open page is armed before each click, and every page
 * opened after it by an init script, so the list window may be new or one kept.
 */
async function clickToOptions(browser, opener, isList, close, pauseMs = PACE_MS) {
  const context = opener.context();
  if (!armed.has(context)) {
    armed.add(context);
    await context.addInitScript(ARM_OPTIONS);
    await opener.evaluate(NOTE_CLICK);
  }
  const openerClock = await pageClockOffset(opener);
  const samples = [];
  for (let r = 0; r < WARM_UP + ROUNDS; r += 1) {
    for (const page of openPages(browser)) await page.evaluate(ARM_OPTIONS).catch(() => {});
    await opener.locator(CONTROL).first().click();
    const list = await waitForPage(browser, isList);
    const paintedAt = await list.evaluate(PAINTED_AT);
    if (typeof paintedAt !== 'number') throw new Error('bench: the list window was not armed');
    const clickAt = await opener.evaluate(CLICKED_AT);
    const listClock = await pageClockOffset(list);
    const ms = paintedAt - listClock.offset - (clickAt - openerClock.offset);
    if (!(ms > 0)) throw new Error(`bench: options painted ${ms} ms after the click`);
    if (r >= WARM_UP) samples.push(ms);
    await close(list);
    // The pause leads up to the next click; after the last there is none.
    if (r < WARM_UP + ROUNDS - 1) await sleep(pauseMs);
  }
  return samples;
}

/** The real client's figures: at a person's pace, and clicking again at once. */
async function inClient() {
  const dataDir = await seededDataDir(PROFILES);
  const client = await startClient({ dataDir, devtools: true });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${client.port}`);
  try {
    const main = await mainWindow(browser);
    const isList = (page) => routeOf(page) === '#dropdown-profile';
    const close = async (list) => {
      await escapeList(list);
      // The control knows its list is closed once the shell has said so.
      await main.locator(`${CONTROL}[aria-expanded="false"]`).first().waitFor();
    };
    return {
      paced: await clickToOptions(browser, main, isList, close),
      atOnce: await clickToOptions(browser, main, isList, close, 0),
    };
  } finally {
    await browser.close();
    await client.stop();
    removeDir(dataDir);
  }
}

const NAMES = Array.from({ length: PROFILES }, (_, i) => profileName(i));

/** A new window: the click opens a static list page, as a popup like the client's. */
const NEW_WINDOW = {
  'static.html': `<!doctype html><meta charset="utf-8"><title>opener</title>
<button aria-haspopup="listbox" onclick="window.open('list.html', '', 'popup,noopener,width=304,height=128')">${NAMES[0]}</button>`,
  'list.html': `<!doctype html><meta charset="utf-8"><title>list</title>
<div role="listbox">${NAMES.map((name) => `<div role="option">${name}</div>`).join('')}</div>
<script>addEventListener('keydown', (event) => event.key === 'Escape' && window.close())</script>`,
};

/**
 * A window kept open: the opener opens the list window once, at load; each click
 * posts it the options, which it draws anew.
 */
const KEPT_WINDOW = {
  'static.html': `<!doctype html><meta charset="utf-8"><title>opener</title>
<script>const list = window.open('kept.html', 'list', 'popup,width=304,height=128');</script>
<button aria-haspopup="listbox" onclick="list.postMessage(${JSON.stringify(NAMES).replaceAll('"', '&quot;')}, '*')">${NAMES[0]}</button>`,
  'kept.html': `<!doctype html><meta charset="utf-8"><title>list</title>
<div role="listbox"></div>
<script>addEventListener('message', (event) => {
  document.querySelector('[role=listbox]').replaceChildren(...event.data.map((name) => {
    const option = document.createElement('div');
    option.setAttribute('role', 'option');
    option.textContent = name;
    return option;
  }));
});</script>`,
};

async function inChromiumAlone(files, listPage, close) {
  const alone = await attachChromiumAlone({ files });
  try {
    const { browser } = alone;
    const pages = () => openPages(browser).map((page) => page.url());
    let opener;
    while (!(opener = openPages(browser).find((page) => page.url().endsWith('static.html')))) {
      await sleep(20);
    }
    await opener.locator(CONTROL).waitFor();
    if (close === undefined) {
      while (!pages().some((url) => url.endsWith(listPage))) await sleep(20);
    }
    return await clickToOptions(
      browser,
      opener,
      (page) => page.url().endsWith(listPage),
      close ?? (async () => {}),
    );
  } finally {
    await alone.close();
  }
}

export async function dropdownFigures() {
  return {
    ...(await inClient()),
    newWindow: await inChromiumAlone(NEW_WINDOW, 'list.html', escapeList),
    keptWindow: await inChromiumAlone(KEPT_WINDOW, 'kept.html'),
  };
}
