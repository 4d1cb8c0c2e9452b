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
});

export type ReportName = (typeof REPORT)[keyof typeof REPORT];

export function isReportName(name: unknown): name is ReportName {
  return typeof name === 'string' && (Object.values(REPORT) as string[]).includes(name);
}

export function preloadConfig(origin: string, dispatcher: string): PreloadConfig {
  return {
    binding: BINDING_NAME,
    bridgeGlobal: PAGE_BRIDGE_GLOBAL,
    origin,
    asks: [...namesOfWay('atOnce'), ...namesOfWay('later')],
    notices: namesOfWay('notice'),
    events: namesOfWay('event'),
    dispatcher,
    report: { ...REPORT },
  };
}

/** The init script: the compiled preload, called with this launch's configuration. */
export function preloadInitScript(config: PreloadConfig): string {
  return `(() => {\n${PRELOAD_SOURCE}\ninstallBridge(window, ${JSON.stringify(config)});\n})();\n`;
}

/** The page-side expression that delivers one event through the preload's dispatcher. */
export function deliveryExpression(dispatcher: string, event: string, payload: unknown): string {
  const json = payload === undefined ? 'undefined' : JSON.stringify(payload);
  if (json === undefined) throw new TypeError(`The payload of ${event} is not structured data`);
  return `(() => { const deliver = window[${JSON.stringify(dispatcher)}]; if (typeof deliver === 'function') deliver(${JSON.stringify(event)}, ${json}); })()`;
}
