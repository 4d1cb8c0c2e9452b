// What the host and its preload agree on: the binding's name, the internal reports, and
// the init script that installs the bridge with the contract's operation names.

import { namesOfWay } from '../../../bridge/contract.js';
import { PAGE_BRIDGE_GLOBAL } from '../../../bridge/page-bridge.js';
import type { PreloadConfig } from './preload.js';
import { PRELOAD_SOURCE } from './preload-script.js';

export const BINDING_NAME = '__bridge';

/** Reports of the preload to the host. The colon keeps them apart from every operation name. */
export const REPORT = Object.freeze({
  focus: 'host:focus',
  blur: 'host:blur',
  resize: 'host:resize',
  /** The page lacks a payload the host thought it kept: whole payloads from now on. */
  resync: 'host:resync',
  /** The user pressed and released Alt alone: the host opens the application menu. */
  menu: 'host:menu',
});

export type ReportName = (typeof REPORT)[keyof typeof REPORT];

export function isReportName(name: unknown): name is ReportName {
  return typeof name === 'string' && (Object.values(REPORT) as string[]).includes(name);
}

export function preloadConfig(
  origin: string,
  hostPages: PreloadConfig['hostPages'] = [],
): PreloadConfig {
  return {
    bindings: [BINDING_NAME, ...hostPages.map((page) => page.binding)],
    appBinding: BINDING_NAME,
    bridgeGlobal: PAGE_BRIDGE_GLOBAL,
    origin,
    hostPages,
    asks: [...namesOfWay('atOnce'), ...namesOfWay('later')],
    notices: namesOfWay('notice'),
    events: namesOfWay('event'),
    report: { ...REPORT },
  };
}

/** The init script: the compiled preload, called with this launch's configuration. */
export function preloadInitScript(config: PreloadConfig): string {
  return `(() => {\n${PRELOAD_SOURCE}\ninstallBridge(window, ${JSON.stringify(config)});\n})();\n`;
}

/**
 * Payloads as JSON. A push sends the same (often big) objects to every window: each
 * object is serialized once per turn, and the cache is dropped after it, so a later change
 * of the same object is never sent stale. An object frozen all the way down cannot change,
 * so its text is kept for as long as the object lives (the daemon hands out its lists
 * frozen, and the same ones again until something changes).
 */
const turnCache = new Map<object, string>();
const frozenCache = new WeakMap<object, string>();

export function deeplyFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (!Object.isFrozen(value)) return false;
  if (Array.isArray(value)) {
    for (const item of value) if (!deeplyFrozen(item)) return false;
    return true;
  }
  for (const key in value) if (!deeplyFrozen((value as Record<string, unknown>)[key])) return false;
  return true;
}

/** Whether the payload's text is kept because it is frozen all the way down. */
export function isKeptFrozen(payload: unknown): boolean {
  return typeof payload === 'object' && payload !== null && frozenCache.has(payload);
}

/** The payload as JSON; undefined for no payload at all (an event that only happened). */
export function payloadText(event: string, payload: unknown): string | undefined {
  if (payload === undefined) return undefined;
  const cacheable = typeof payload === 'object' && payload !== null;
  if (cacheable) {
    const known = turnCache.get(payload) ?? frozenCache.get(payload);
    if (known !== undefined) return known;
  }
  const json = JSON.stringify(payload) as string | undefined;
  if (json === undefined) throw new TypeError(`The payload of ${event} is not structured data`);
  if (cacheable) {
    if (deeplyFrozen(payload)) {
      frozenCache.set(payload, json);
    } else {
      if (turnCache.size === 0) queueMicrotask(() => turnCache.clear());
      turnCache.set(payload, json);
    }
  }
  return json;
}
