// axe-core run in a window of the client, with what it finds made short enough to read
// in a test's output.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface Finding {
  rule: string;
  impact: string;
  screen: string;
  /** The page's route, so a state with two windows says which one. */
  route: string;
  targets: string[];
  summary: string;
}

/**
 * Every rule of axe on the page as it is now. Legacy mode runs axe in the page itself:
 * the newer mode finishes its run in a blank page of its own, and a new page here would
 * be a window of the client.
 */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const route = new URL(page.url()).hash || '#';
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: node.impact ?? violation.impact ?? 'unknown',
      screen,
      route,
      targets: node.target.map(String),
      summary: (node.failureSummary ?? violation.help).replace(/\s+/g, ' ').trim(),
    })),
  );
}

export const describeFinding = (f: Finding): string =>
  `${f.impact} ${f.rule} on ${f.screen} (${f.route}) at ${f.targets.join(' ')}: ${f.summary}`;
