// Every screen in each of the ten languages: no text overflows its box or reaches outside
// its window, and no language changes a window's width or a fixed row's height from what
// English draws. One client per language walks every screen.

import { expect, test } from '@playwright/test';
import type { Page } from 'playwright-core';
import { Client, HEADED, resting } from '../support/client.js';
import {
  type FixedSizes,
  type OverflowFinding,
  describeFinding,
  findOverflow,
  fixedSizeChanges,
  measureFixedSizes,
} from '../support/overflow.js';
import { SCREENS, screenEnv, walkScreens } from '../support/screens.js';
import { skipUnless } from '../support/skip.js';
import { WINDOWS } from '../support/windows.js';
import { LOCALE_CODES, type LocaleCode, resolveLocale } from '../../locales/locale-rule.js';

/** A system locale that picks each table. */
const SYSTEM_LOCALE: Readonly<Record<LocaleCode, string>> = {
  en: 'en_US.UTF-8',
  'zh-Hans': 'zh_CN.UTF-8',
  'zh-Hant': 'zh_TW.UTF-8',
  de: 'de_DE.UTF-8',
  es: 'es_ES.UTF-8',
  fr: 'fr_FR.UTF-8',
  it: 'it_IT.UTF-8',
  ja: 'ja_JP.UTF-8',
  ko: 'ko_KR.UTF-8',
  'pt-BR': 'pt_BR.UTF-8',
};

interface Walked {
  /** The system locale the client read. */
  locale: string;
  findings: OverflowFinding[];
  /** By screen and window ("popup-error 1"). */
  sizes: Map<string, FixedSizes>;
  screens: number;
}

/**
 * Windows sized to their own texts or to their control, not to a fixed width: the tray's
 * window and the application menu are as wide as their entries, and the profile list as
 * its control, which shares the main window's row with the Connect button. Their content
 * must still be no wider than the window.
 */
const WIDTH_FOLLOWS_CONTENT = new Set(['host-tray', 'host-app-menu', 'profile-list']);

/**
 * What the page shows once it is at rest: a window whose content just grew (a card, a
 * status) is resized by the shell a moment later, and is judged after that.
 */
async function restingFindings(page: Page, screen: string): Promise<OverflowFinding[]> {
  const found = await findOverflow(page, screen);
  return found.length ? resting(() => findOverflow(page, screen)) : found;
}

async function walk(lang: string): Promise<Walked> {
  const client = new Client();
  const walked: Walked = { locale: '', findings: [], sizes: new Map(), screens: 0 };
  await client.start(screenEnv(lang));
  try {
    const main = await client.window(WINDOWS.main);
    walked.locale = await main.evaluate(() => window.bridge.getLocale());
    await walkScreens(client, async ({ name, pages }) => {
      walked.screens += 1;
      for (const [index, page] of pages.entries()) {
        walked.findings.push(...(await restingFindings(page, name)));
        walked.sizes.set(`${name} ${index + 1}`, await measureFixedSizes(page));
      }
    });
  } finally {
    await client.stop();
  }
  return walked;
}

// English's sizes are what every language keeps; measured once, by the English test or
// by the first test that needs them when that one did not run.
let english: Promise<Walked> | undefined;
const englishWalk = (): Promise<Walked> => (english ??= walk(SYSTEM_LOCALE.en));

test.describe('every screen in ten languages', () => {
  test.describe.configure({ timeout: 120_000 });
  test.beforeEach(() => skipUnless(!HEADED, 'a check of the pages alone: it runs headless'));

  for (const code of LOCALE_CODES) {
    const lang = SYSTEM_LOCALE[code];
    test(`${code} (${lang}): every text fits its box and its window, at English's sizes`, async () => {
      const walked = code === 'en' ? await englishWalk() : await walk(lang);
      const reference = await englishWalk();
      for (const finding of walked.findings) console.log(describeFinding(finding, code));
      const changes: string[] = [];
      for (const [screen, sizes] of walked.sizes) {
        const english = reference.sizes.get(screen);
        if (!english) {
          changes.push(`${screen}: not in the English walk`);
          continue;
        }
        const expected = WIDTH_FOLLOWS_CONTENT.has(screen.replace(/ \d+$/, ''))
          ? { ...english, width: sizes.width, contentWidth: sizes.width }
          : english;
        for (const change of fixedSizeChanges(expected, sizes))
          changes.push(`${screen}: ${change}`);
      }
      for (const change of changes) console.log(`${code} ${change}`);
      expect(resolveLocale(walked.locale)).toBe(code);
      expect(walked.screens).toBe(SCREENS.length);
      expect(walked.findings.map((finding) => describeFinding(finding, code))).toEqual([]);
      expect(changes).toEqual([]);
    });
  }
});
