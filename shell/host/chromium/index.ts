// The Chromium host: the Host port on the system's Chromium, driven over its DevTools pipe.

import type { Host } from '../host.js';
import { ChromiumHost, type ChromiumHostOptions } from './chromium-host.js';

export type { ChromiumHostOptions } from './chromium-host.js';
export { findChromium } from './find-chromium.js';
export { probeChromiumVersion } from './chromium-version.js';

export function createChromiumHost(options: ChromiumHostOptions): Host {
  return new ChromiumHost(options);
}
