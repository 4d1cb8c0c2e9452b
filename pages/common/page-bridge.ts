// Finding the bridge that the shell's preload defines on `window`, or a detached
// stand-in when the page is opened without the shell (in a plain browser).

import { contract, isPageToShellName, wayOf } from '../../bridge/contract';
import { PAGE_BRIDGE_GLOBAL, type PageBridge } from '../../bridge/page-bridge';

/** The shell's bridge on `source` (`window`), or a detached stand-in if there is none. */
export function readPageBridge(source: object): PageBridge {
  const found: unknown = Reflect.get(source, PAGE_BRIDGE_GLOBAL);
  return typeof found === 'object' && found !== null ? (found as PageBridge) : detachedBridge();
}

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
