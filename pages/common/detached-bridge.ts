// The stand-in for the shell's bridge when the page is opened without the shell (in a
// plain browser). A module of its own, so the pages the shell shows never load it.

import { contract, isPageToShellName, wayOf } from '../../bridge/contract';
import type { PageBridge } from '../../bridge/page-bridge';

/**
 * A bridge that reaches no shell: every ask fails, every notice is dropped and no event
 * ever arrives. The fixed values then take their neutral fallbacks.
 */
export function detachedBridge(): PageBridge {
  const operations: Record<string, unknown> = {
    on: () => () => undefined,
  };
  for (const name of Object.keys(contract)) {
    if (!isPageToShellName(name)) continue;
    operations[name] =
      wayOf(name) === 'notice'
        ? () => undefined
        : () => Promise.reject(new Error(`No shell answers "${name}" in this page`));
  }
  return Object.freeze(operations) as unknown as PageBridge;
}
