// The browser's command line as Chromium took it (chrome://version), for the switches
// whose merging the unit tests cannot prove: Chromium honours one --disable-features.

import * as fs from 'node:fs';
import { expect, test } from '@playwright/test';
import { findChromium } from '../../shell/host/chromium/find-chromium.js';
import { launchBrowser } from '../../shell/host/chromium/launch.js';
import {
  BASE_FEATURES,
  buildLaunchArgs,
  EngineSwitches,
} from '../../shell/host/chromium/launch-args.js';

test('engine switches reach Chromium merged with the host’s own features', async () => {
  const switches = new EngineSwitches();
  switches.append('disable-http-cache');
  // The same switch is appended twice, each time with two names. All four have to survive next to
  // the host's own, in one switch.
  switches.append('disable-features', 'DIPS,SharedStorageAPI');
  switches.append('disable-features', 'PrivateStateTokens,CompressionDictionaryTransport');
  // Starts a browser directly, without a host or a harness, so the arguments under test are just
  // those built here.
  const browser = await launchBrowser({
    executablePath: findChromium(),
    headless: true,
    args: buildLaunchArgs({
      switches,
      locale: 'de-DE',
      headless: true,
      isRoot: process.getuid?.() === 0,
    }),
    log: () => undefined,
  });
  try {
    expect(browser.hideMode).toBe('offscreen');
    expect(browser.workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    await browser.launcher.goto('chrome://version');
    // The text may not be there yet when `goto` returns, so the script looks again every 20 ms;
    // `evaluate` waits for its promise.
    const commandLine = await browser.launcher.evaluate<string>(
      `new Promise((resolve) => {
        const read = () => {
          const text = document.querySelector('#command_line')?.innerText;
          if (text) resolve(text);
          else setTimeout(read, 20);
        };
        read();
      })`,
    );
    const encoded = await browser.launcher.evaluate<string | null>(
      // The page fills its fields by script after it has loaded.
      `new Promise((resolve) => {
        const read = () => {
          const value = document.querySelector('#variations-cmd')?.getAttribute('data-value');
          if (value) resolve(value);
          else setTimeout(read, 20);
        };
        read();
      })`,
    );
    // The attribute holds base64 of a JSON object that maps switch names to their values.
    const effective = JSON.parse(Buffer.from(encoded ?? '', 'base64').toString()) as Record<
      string,
      string
    >;
    const disabled = effective['disable-features']!.split(',');
    // Counts the switch in the raw text: a second one would not show in the decoded object, which
    // has one value per name.
    expect(commandLine.match(/--disable-features=/g)).toHaveLength(1);
    for (const feature of [
      ...BASE_FEATURES['disable-features'],
      'DIPS',
      'SharedStorageAPI',
      'PrivateStateTokens',
      'CompressionDictionaryTransport',
    ]) {
      expect(disabled).toContain(feature);
    }
    expect(commandLine).toContain('--disable-http-cache');
    expect(commandLine).toContain('--lang=de-DE');
    // Checked both ways: the sandbox is off for root and stays on for others. Where `getuid` does
    // not exist, the comparison is simply false.
    expect(commandLine.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(commandLine).not.toContain('--remote-debugging-port');
  } finally {
    await browser.close();
  }
  // Closing the browser must also remove its profile directory, so this check comes after
  // `finally`.
  expect(fs.existsSync(browser.profile)).toBe(false);
});
