/// <reference lib="dom" />
// Code that the tests run inside a page sees the bridge the shell's preload defines.

import type { PageBridge } from '../../bridge/page-bridge.js';

declare global {
  interface Window {
    bridge: PageBridge;
  }
}

export {};
