// The overflow check itself, on a fixture page whose every box is known: it reports the
// texts that do not fit, and passes the ones that fit, scroll by design, or carry their
// full text when cut.

import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findWindow } from '../support/windows.js';
import {
  findOverflow,
  fixedSizeChanges,
  measureFixedSizes,
  type OverflowFinding,
} from '../support/overflow.js';
import { HostHarness, freePort } from '../host/harness.js';

/**
 * Resolved from this module's own URL, so the fixture is found whatever directory the tests are
 * started from.
 */
const PAGE_ROOT = fileURLToPath(new URL('../fixtures/overflow-page/', import.meta.url));

let harness: HostHarness;
let outsider: Browser;
let page: Page;

test.beforeAll(async () => {
  // The port is picked first because both ends need it: the harness opens its devtools there, and
  // the outside browser connects to it once the harness has started.
  const port = await freePort();
  harness = new HostHarness({ devtoolsPort: port, pageRoot: PAGE_ROOT });
  await harness.start();
  outsider = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  // These sizes are the limits in the figures below: a right edge past 400 or a bottom edge past
  // 500 is outside the window.
  const window = harness.host.createWindow({ contentWidth: 400, contentHeight: 500 });
  await window.loadRoute('#overflow');
  page = await findWindow(outsider, {
    route: '#overflow',
    shows: (page) => page.getByRole('heading', { name: 'Overflow fixture' }),
  });
});

test.afterAll(async () => {
  await outsider.close();
  await harness.stop();
});

/**
 * Leaves out the figures, which hold measured pixels, so the list below compares only the kind and
 * the place.
 */
const brief = (finding: OverflowFinding) => `${finding.kind} ${finding.selector}`;

test('the check lists each text that does not fit, and only those', async () => {
  const found = await findOverflow(page, 'fixture');
  for (const finding of found) console.log(`${brief(finding)}: ${finding.figures}`);
  // Both sides are sorted, so the order of the findings is free, but a missing or an extra one
  // fails.
  expect(found.map(brief).sort()).toEqual(
    [
      'overflow-x main > p#spills.spills',
      'overflow-y main > p#tall.tall',
      'outside main > p#reaches.reaches',
      'overflow-x main > div.clipper',
      'ellipsis main > p#cut.cut',
      'ellipsis main > p#cut-misnamed.cut',
      'outside div.frame > p#shifted.shifted',
      'outside main > div#far-scroller.far-scroller',
    ].sort(),
  );
  expect(found.every((finding) => finding.screen === 'fixture')).toBe(true);
  const spills = found.find((finding) => finding.selector.includes('#spills'));
  expect(spills?.text).toBe('Donaudampfschifffahrtsgesellschaftskapitänswitwe');
  // The box's 120 is fixed by the fixture, while the text's own width is left open as digits.
  expect(spills?.figures).toMatch(/^scrollWidth \d+ > clientWidth 120 /);
  const outside = (id: string) => found.find((finding) => finding.selector.includes(id))?.figures;
  expect(outside('#reaches')).toMatch(/^text outside the window: right \d+\.\d > 400$/);
  expect(outside('#shifted')).toMatch(/^text outside main > div\.frame: right \d+\.\d > 120$/);
  expect(outside('#far-scroller')).toMatch(
    /^text outside the window \(its scrolling box main > div#far-scroller\.far-scroller\): bottom 530\.0 > 500$/,
  );
});

test('a fixed row squeezed by its column and a wider window are told apart from the expected sizes', async () => {
  const sizes = await measureFixedSizes(page);
  expect(sizes.width).toBe(400);
  expect(sizes.rows['.row']).toHaveLength(2);
  // The content width is copied from the measurement, so it can't count as a change; only the rows
  // can differ, and the second one does.
  const expected = { width: 400, contentWidth: sizes.contentWidth, rows: { '.row': [24, 24] } };
  const changes = fixedSizeChanges(expected, sizes);
  expect(changes).toHaveLength(1);
  expect(changes[0]).toMatch(/^\.row #2 height \d+ ≠ 24$/);
  // Only the expected width is altered here. The squeezed row is still reported beside it, hence
  // toContain and not an exact list.
  expect(fixedSizeChanges({ ...expected, width: 440 }, sizes)).toContain('window width 400 ≠ 440');
});
