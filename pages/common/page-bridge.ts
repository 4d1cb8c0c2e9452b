// Finding the bridge that the shell's preload defines on `window`, or a detached
// stand-in when the page is opened without the shell (in a plain browser).

import { PAGE_BRIDGE_GLOBAL, type PageBridge } from '../../bridge/page-bridge';

/** The shell's bridge on `source` (`window`), or undefined when the page runs without the shell. */
export function findPageBridge(source: object): PageBridge | undefined {
  const found: unknown = Reflect.get(source, PAGE_BRIDGE_GLOBAL);
  return typeof found === 'object' && found !== null ? (found as PageBridge) : undefined;
}

/**
 * Hands `begin` the shell's bridge at once, in the same turn, so that it can start listening
 * before any event comes; without a shell, a detached stand-in once its code has loaded.
 */
export function withPageBridge<T>(
  source: object,
  begin: (bridge: PageBridge) => Promise<T>,
): Promise<T> {
  const found = findPageBridge(source);
  if (found) return begin(found);
  // No event ever comes without a shell, so nothing is missed while the stand-in loads.
  return import('./detached-bridge').then((code) => begin(code.detachedBridge()));
}
