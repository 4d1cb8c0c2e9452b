/* global window -- functions passed to page.evaluate run in the page */
// Poll tick to painted screen through the real shell. The client starts on a data
// folder of N profiles; the bench connects one profile at a time in its daemon (through
// the shell's own daemon client, by the poll probe) and times from the start of the
// poll that finds the change to the main window's frame that paints the new card. The
// floor is the built page alone, behind a stand-in bridge, painting the same push (the
// daemon's own snapshot after the same connect), timed from the push to the frame.

import { chromium } from 'playwright-core';
import { createDaemonClient } from '../dist/daemon-client/module.js';
import { startClient } from './lib/client.mjs';
import { clockOffset, pageClockOffset } from './lib/clocks.mjs';
import { QUICK, SMOKE, count } from './counts.mjs';
import { attachChromiumAlone } from './lib/chromium-alone.mjs';
import { openPageAlone } from './lib/pages-alone.mjs';
import { PAINTED, PAINTED_AT, armCard, cardGone } from './lib/paint-detect.mjs';
import { copyOf, profileName, removeDir, seededDataDir } from './lib/seed.mjs';
import { SELECT_CONTROL, mainWindow } from './lib/windows.mjs';

/** A quick run keeps the two sizes that have goals. */
export const SIZES = SMOKE ? [10] : QUICK ? [1000, 5000] : [10, 1000, 5000];
const ROUNDS = count(20, 1, 5);
/** Rounds before the timed ones, for the page's and the shell's code to warm up. */
const WARM_UP = count(3, 1, 1);

/**
 * The profile each round connects, and disconnects after it, so that every round
 * starts from the same screen: the last of the list, never the one selected.
 */
const roundName = (size) => profileName(size - 1);

async function throughShell(dataDir, size) {
  const client = await startClient({ dataDir, devtools: true, probe: true });
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${client.port}`);
  try {
    const main = await mainWindow(browser);
    const shell = await clockOffset(async () => (await client.ask('clock')).now);
    const page = await pageClockOffset(main);
    const samples = [];
    for (let r = 0; r < WARM_UP + ROUNDS; r += 1) {
      const name = roundName(size);
      await main.evaluate(armCard(name));
      const painted = main.evaluate(PAINTED_AT);
      const { changedAt } = await client.ask('connect', { name });
      const paintedAt = await painted;
      const { at: pollAt } = await client.ask('changedPoll', { since: changedAt });
      const ms = paintedAt - page.offset - (pollAt - shell.offset);
      if (!(ms > 0)) throw new Error(`bench: painted ${ms} ms after the poll`);
      if (r >= WARM_UP) samples.push(ms);
      await client.ask('disconnect', { name });
      await main.evaluate(cardGone(name));
    }
    return { samples, clockError: (shell.roundTrip + page.roundTrip) / 2 };
  } finally {
    await browser.close();
    await client.stop();
  }
}

/** The bridge answers a page gets at start, from the daemon as the shell would give them. */
async function answersOf(daemon) {
  const ok = (data) => ({ success: true, data });
  return {
    getPlatform: 'linux',
    getAdminFlag: true,
    getVersion: '0',
    getLocale: 'en-US',
    listProfiles: ok(await daemon.listProfiles()),
    listConnections: ok(await daemon.listConnections()),
    listPreferences: ok(await daemon.listPreferences()),
  };
}

/** The events a changed poll sends each window, in the poller's order. */
function pushOf(snapshot) {
  // Connections go newest first.
  const connections = [...snapshot.connections].sort(
    (a, b) => (b.lastUpdatedAt ?? 0) - (a.lastUpdatedAt ?? 0),
  );
  return [
    ['connectionsUpdated', connections],
    ['profilesChanged', snapshot.profiles],
    ['preferencesUpdated', snapshot.preferences],
    ['profileConnectionsUpdated', snapshot.profileConnections],
  ];
}

const emit = (page, push) =>
  page.evaluate((events) => {
    for (const [name, payload] of events) window.__emit(name, payload);
  }, push);

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Disconnects the profile and pushes the daemon's changes until its card is gone. */
async function disconnectAlone(daemon, page, name) {
  await daemon.disconnectProfile(name);
  const gone = page.evaluate(cardGone(name));
  let done = false;
  void gone.finally(() => (done = true));
  while (!done) {
    const snapshot = await daemon.pollDaemonState();
    if (snapshot.hasChanged) await emit(page, pushOf(snapshot));
    await sleep(100);
  }
  await gone;
}

async function pageAlone(dataDir, size, browser) {
  const mod = createDaemonClient({ dataDir, detectAdmin: () => true });
  try {
    const daemon = new mod.DaemonClientWrapper();
    await daemon.pollDaemonState();
    const page = await openPageAlone(browser, await answersOf(daemon));
    await page.locator(SELECT_CONTROL).first().waitFor();
    const samples = [];
    for (let r = 0; r < WARM_UP + ROUNDS; r += 1) {
      const name = roundName(size);
      await daemon.connectProfile(name);
      const snapshot = await daemon.pollDaemonState();
      if (!snapshot.hasChanged) throw new Error('bench: the poll missed the connect');
      await page.evaluate(armCard(name));
      const push = pushOf(snapshot);
      // The clock starts once the push is in the page: carrying it there is the shell's
      // share in the client.
      const ms = await page.evaluate(
        async ([events, painted]) => {
          const start = performance.timeOrigin + performance.now();
          for (const [name, payload] of events) window.__emit(name, payload);
          return (await window[painted]) - start;
        },
        [push, PAINTED],
      );
      if (r >= WARM_UP) samples.push(ms);
      await disconnectAlone(daemon, page, name);
    }
    await page.context().close();
    return samples;
  } finally {
    mod.shutdown();
  }
}

export async function pushFigures() {
  const rows = [];
  const alone = await attachChromiumAlone();
  try {
    for (const size of SIZES) {
      const seeded = await seededDataDir(size);
      try {
        const floorDir = copyOf(seeded);
        const floor = await pageAlone(floorDir, size, alone.browser).finally(() =>
          removeDir(floorDir),
        );
        const shell = await throughShell(copyOf(seeded), size);
        rows.push({ size, shell: shell.samples, floor, clockError: shell.clockError });
      } finally {
        removeDir(seeded);
      }
    }
  } finally {
    await alone.close();
  }
  return rows;
}
