// Every screen and state of the client, checked with every rule of axe-core.

import { expect, test } from '@playwright/test';
import { type Finding, axeFindings, describeFinding } from '../support/axe.js';
import { Client, HEADED } from '../support/client.js';
import { screenEnv, walkScreens } from '../support/screens.js';
import { skipUnless } from '../support/skip.js';

/**
 * Findings of impact moderate or minor that stay, each with its reason: one row per rule
 * and screen. A serious or critical finding can never be allowed.
 */
const ALLOWED: readonly { rule: string; screen: string; reason: string }[] = [
  ['profile-list', 'the profile list'],
  ['other-actions-list', 'the other-actions list'],
  ['host-tray', "the tray icon's menu"],
  ['host-app-menu', 'the application menu'],
].flatMap(([screen, what]) =>
  ['landmark-one-main', 'page-has-heading-one', 'region'].map((rule) => ({
    rule,
    screen: screen!,
    // These rules are for documents read as a page. A popup menu's window holds only its
    // list or menu, which takes the focus as it opens, as a native popup menu does; a
    // landmark or heading around it would be read before every choice.
    reason: `${what} is a popup menu's window, not a page`,
  })),
);

const allowed = (f: Finding) =>
  (f.impact === 'moderate' || f.impact === 'minor') &&
  ALLOWED.some((row) => row.rule === f.rule && row.screen === f.screen);

// One language: the rules look at roles, names and colours, which no translation changes,
// and the walk in other languages is checked on its own.
for (const locale of ['en_US.UTF-8']) {
  test(`every screen passes axe in ${locale}`, async () => {
    // The pages are the same with real windows; the headless run has checked them.
    skipUnless(!HEADED, 'a check of the pages alone, done in the headless run');
    const client = new Client();
    const found: Finding[] = [];
    try {
      await client.start(screenEnv(locale));
      await walkScreens(client, async ({ name, pages }) => {
        const here: Finding[] = [];
        for (const page of pages) here.push(...(await axeFindings(page, name)));
        const rules = [...new Set(here.map((f) => `${f.impact} ${f.rule}`))];
        console.log(`axe ${locale} ${name}: ${rules.length ? rules.join(', ') : 'no findings'}`);
        found.push(...here);
      });
    } finally {
      await client.stop();
    }
    const failing = found.filter((f) => !allowed(f));
    for (const f of failing) console.log(describeFinding(f));
    expect(failing.map(describeFinding)).toEqual([]);
  });
}
