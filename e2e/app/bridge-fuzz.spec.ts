/// <reference lib="dom" />
// The bridge fuzz: a storm of seeded calls, right and hostile, from the pages. Whatever a
// page sends, the shell keeps running, records no crash, and answers every ask.
//
// Every operation a page may send is fuzzed. None of them ends the client (quitting is
// the tray's and the menu's, not the bridge's), and openExternalLink reaches only the
// test's recorder (IXOR_OPEN_EXTERNAL_LOG), never a browser. The file chooser is the
// host's drawn one: the first choose opens it and waits for the user, so that one ask is
// allowed to wait, and is answered once the chooser is cancelled at the end.

import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { expect, test } from '@playwright/test';
import type { JSHandle, Page } from 'playwright-core';
import { layoutOf } from '../../daemon-client/data-dir.js';
import { METRICS_FILE } from '../../daemon-client/event-files.js';
import { CRASH_METRIC } from '../../shell/app/crash-recorder.js';
import {
  type FuzzCall,
  FuzzGenerator,
  type FuzzWorld,
  fuzzSeed,
  sendsPerOperation,
} from '../support/bridge-fuzz.js';
import {
  type FuzzState,
  type Unanswered,
  awaitPending,
  createFuzzState,
  fuzzTotals,
  runFuzzBatch,
} from '../support/bridge-fuzz-page.js';
import { type Client, GUI_LOG, clientPerTest, waitFor } from '../support/client.js';
import { malformedMessages, rawBinding } from '../support/raw-transport.js';
import { WINDOWS, openPages, pressToClose } from '../support/windows.js';

const SEED = fuzzSeed();
const MAIN_SENDS = 18_000;
const SETTINGS_SENDS = 2_000;
const BATCH_SENDS = 500;
/** How long an ask may take: far above the slowest honest one (sending logs, 1.2 s). */
const ANSWER_BOUND_MS = 15_000;
const CHOOSER = 'chooseConfigurationFile';

/** The one line a message the host drops leaves: refused by the relay or by the checks. */
const DROPPED_LINE = /\[host\] (__bridge: dropped a call that is not one|bridge: dropped )/;

/** The lines that say the shell crashed: the logger's and the crash recorder's. */
const CRASH_LINE =
  /\[(uncaughtException|unhandledRejection)\]|Uncaught exception:|Unhandled rejection:|Renderer process gone:/;

interface CrashEvidence {
  crashLogs: string[];
  crashMetrics: number;
  crashLines: string[];
  guiLogBytes: number;
}

function lines(file: string): string[] {
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n') : [];
}

/** Everything a crash leaves in the data folder, read from the files themselves. */
function crashEvidence(client: Client): CrashEvidence {
  const layout = layoutOf(client.dataDir);
  const guiLog = path.join(client.dataDir, GUI_LOG);
  // The log rotates at 5 MiB, so the rotated files are read too.
  const logs = [guiLog, ...[1, 2, 3].map((n) => `${guiLog}.${n}`)];
  const logLines = logs.flatMap(lines);
  return {
    crashLogs: existsSync(layout.crashes) ? readdirSync(layout.crashes) : [],
    crashMetrics: lines(path.join(layout.logs, METRICS_FILE)).filter((line) =>
      line.endsWith(` ${CRASH_METRIC}`),
    ).length,
    crashLines: logLines.filter((line) => CRASH_LINE.test(line)).map((line) => line.slice(0, 300)),
    guiLogBytes: logLines.reduce((sum, line) => sum + line.length + 1, 0),
  };
}

/** The shell is alive, wrote no crash, and answers getVersion as before. */
async function expectUnharmed(
  client: Client,
  main: Page,
  before: CrashEvidence,
  version: unknown,
): Promise<void> {
  expect(client.running?.process.exitCode, client.running?.output()).toBeNull();
  expect(client.running?.process.signalCode).toBeNull();
  const state = await main.evaluateHandle(createFuzzState);
  const after = await main.evaluate(runFuzzBatch, {
    state,
    calls: '[]',
    boundMs: ANSWER_BOUND_MS,
  });
  expect(after.sentinelAnswered, 'getVersion answers after the storm').toBe(true);
  expect(after.version).toBe(version);
  const now = crashEvidence(client);
  expect(now.crashLogs).toEqual(before.crashLogs);
  expect(now.crashMetrics).toBe(before.crashMetrics);
  expect(now.crashLines).toEqual(before.crashLines);
}

/** Profiles of each kind and files to point at, so right-shaped calls reach real roads. */
async function prepareWorld(client: Client, main: Page): Promise<FuzzWorld> {
  const profiles: Record<string, string> = {
    'Fuzz Plain': 'client\n#sim connect-ms 100\n',
    'Fuzz Sign-in':
      'client\nauth-user-pass\nstatic-challenge "Code" 1\n#sim password demo\n#sim mfa 123456\n',
    'Fuzz SSO': 'client\nauth-retry interact\n#sim saml-ms 100\n#sim connect-ms 100\n',
    'Fuzz Refused': 'client\n#sim refuse "Refused by the fuzz."\n',
  };
  for (const [name, config] of Object.entries(profiles)) {
    const added = await main.evaluate(({ n, c }) => window.bridge.createProfile(n, c), {
      n: name,
      c: config,
    });
    expect(added, name).toEqual({ success: true });
  }
  const ovpn = path.join(client.dataDir, 'fuzz.ovpn');
  writeFileSync(ovpn, 'client\n#sim connect-ms 100\n');
  const credentials = path.join(client.dataDir, 'fuzz-credentials.txt');
  writeFileSync(credentials, 'alice\ndemo\n');
  return { profiles: Object.keys(profiles), files: [ovpn, credentials] };
}

/**
 * Sends `total` calls from one page in batches; answers the calls made. The windows the
 * calls open (settings, sign-in, lists, attribution) are one of each kind, reused or
 * replaced by the next request, so none needs closing between batches.
 */
async function storm(
  page: Page,
  state: JSHandle<FuzzState>,
  generator: FuzzGenerator,
  total: number,
  expectAlive: () => void,
): Promise<{ calls: FuzzCall[]; answeredBeforeSentinel: number; asks: number }> {
  const calls: FuzzCall[] = [];
  let answeredBeforeSentinel = 0;
  let asks = 0;
  for (let sent = 0; sent < total; sent += BATCH_SENDS) {
    const batch = generator.batch(Math.min(BATCH_SENDS, total - sent));
    calls.push(...batch);
    const first = batch[0]?.index;
    const last = batch.at(-1)?.index;
    const report = await page
      .evaluate(runFuzzBatch, { state, calls: JSON.stringify(batch), boundMs: ANSWER_BOUND_MS })
      .catch((error: unknown) => {
        // A window that vanished: the call that did it may be in an earlier batch, so the
        // seed and the range are where a search for it starts.
        throw new Error(`The window went away by calls ${first}-${last} (seed ${SEED})`, {
          cause: error,
        });
      });
    expect(report.sentinelAnswered, `getVersion after call ${last} (seed ${SEED})`).toBe(true);
    expectAlive();
    answeredBeforeSentinel += report.settledBeforeSentinel;
    asks += report.asks;
  }
  return { calls, answeredBeforeSentinel, asks };
}

/** The settings window, on whichever of its pages the storm left it. */
async function settingsWindow(client: Client, main: Page): Promise<Page> {
  await main.evaluate(() => window.bridge.openSettings('profiles'));
  const browser = client.browser;
  if (!browser) throw new Error('The client is not started');
  const page = await waitFor('the settings window', () =>
    [...openPages(browser)].find((candidate) =>
      new URL(candidate.url()).hash.startsWith('#settings-'),
    ),
  );
  await expect(
    page.getByRole('navigation').getByRole('img', { name: 'Ixor VPN Client' }),
  ).toBeVisible();
  return page;
}

test.describe('the bridge fuzz', () => {
  test.describe('seeded calls through window.bridge', () => {
    const client = clientPerTest({ IXOR_FILE_CHOOSER: 'drawn' });

    test(`${MAIN_SENDS + SETTINGS_SENDS} calls from the main and settings windows harm nothing`, async () => {
      console.log(`bridge fuzz seed ${SEED}; BRIDGE_FUZZ_SEED=${SEED} runs it again`);
      test.info().annotations.push({ type: 'seed', description: String(SEED) });
      const main = await client.window(WINDOWS.main);
      const world = await prepareWorld(client, main);
      const version = await main.evaluate(() => window.bridge.getVersion());
      expect(version).toMatch(/^\d+\.\d+\.\d+/);
      const before = crashEvidence(client);
      const alive = () =>
        expect(client.running?.process.exitCode, client.running?.output()).toBeNull();
      const generator = new FuzzGenerator(SEED, world);
      const started = Date.now();

      const mainState = await main.evaluateHandle(createFuzzState);
      const fromMain = await storm(main, mainState, generator, MAIN_SENDS, alive);
      const settings = await settingsWindow(client, main);
      const settingsState = await settings.evaluateHandle(createFuzzState);
      const fromSettings = await storm(settings, settingsState, generator, SETTINGS_SENDS, alive);

      // Asks still waiting get a bounded grace; only the chooser may wait on.
      const left = async (page: Page, state: JSHandle<FuzzState>, waiting: string[]) =>
        page.evaluate(awaitPending, { state, waiting, graceMs: ANSWER_BOUND_MS });
      const waitingIn: [Page, JSHandle<FuzzState>, Unanswered[]][] = [
        [main, mainState, await left(main, mainState, [CHOOSER])],
        [settings, settingsState, await left(settings, settingsState, [CHOOSER])],
      ];
      const unanswered = waitingIn.flatMap(([, , list]) => list);
      expect(
        unanswered.filter((ask) => ask.operation !== CHOOSER),
        `asks never answered, as index.send (seed ${SEED})`,
      ).toEqual([]);
      const choosers = unanswered.filter((ask) => ask.operation === CHOOSER);
      expect(choosers.length).toBeLessThanOrEqual(1);
      if (choosers.length === 1) {
        // The one waiting choose is answered once the user cancels its chooser.
        await pressToClose(await client.window(WINDOWS.fileChooser), 'Escape');
        for (const [page, state] of waitingIn) expect(await left(page, state, [])).toEqual([]);
      }
      const stormMs = Date.now() - started;

      const totals = [
        await main.evaluate(fuzzTotals, mainState),
        await settings.evaluate(fuzzTotals, settingsState),
      ];
      expect(
        totals.flatMap((total) => total.wrong),
        `wrong answers, as index.send (seed ${SEED})`,
      ).toEqual([]);
      await expectUnharmed(client, main, before, version);

      const calls = [...fromMain.calls, ...fromSettings.calls];
      const perOperation = [...sendsPerOperation(calls)];
      for (const [operation, sends] of perOperation) expect(sends, operation).toBeGreaterThan(0);
      const asks = fromMain.asks + fromSettings.asks;
      const figures = {
        seed: SEED,
        sends: totals.reduce((sum, total) => sum + total.sends + total.threw, 0),
        stormMs,
        asks,
        answeredBeforeSentinel:
          fromMain.answeredBeforeSentinel + fromSettings.answeredBeforeSentinel,
        waitingChooser: choosers.map((ask) => ask.key),
        rejected: totals.map((total) => total.rejected),
        guiLogGrowth: crashEvidence(client).guiLogBytes - before.guiLogBytes,
        megabyteArgs: calls.filter((call) => JSON.stringify(call.args).includes('"times":1048576'))
          .length,
        windowsOpen: openPages(client.browser ?? { contexts: () => [] }).size,
        perOperation: Object.fromEntries(perOperation),
      };
      console.log(JSON.stringify(figures));
      test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
    });
  });

  // Messages straight to the host's binding, as window.bridge never sends them. Only a
  // debugger reaches the binding (through the bridge's closure); no page script can.
  test.describe('raw messages to the host binding', () => {
    const client = clientPerTest();
    const RAW_SENDS = 2_000;

    test(`${RAW_SENDS} malformed messages are each dropped with one line, and harm nothing`, async () => {
      const main = await client.window(WINDOWS.main);
      const version = await main.evaluate(() => window.bridge.getVersion());
      const before = crashEvidence(client);
      const dropped = () =>
        lines(path.join(client.dataDir, GUI_LOG)).filter((line) => DROPPED_LINE.test(line));
      const droppedBefore = dropped().length;
      const raw = await rawBinding(main);
      const messages = malformedMessages(SEED, RAW_SENDS);
      for (let sent = 0; sent < messages.length; sent += 100) {
        await raw.send(messages.slice(sent, sent + 100));
      }
      await raw.detach();
      // Every message gets its line; the last ones may still be on their way to the log.
      await expect.poll(() => dropped().length - droppedBefore).toBe(RAW_SENDS);
      expect(dropped().filter((line) => !/ DEBUG /.test(line))).toEqual([]);
      await expectUnharmed(client, main, before, version);
    });
  });
});
