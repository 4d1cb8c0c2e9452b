// Addresses of the vendor's pages, fixed when the program is built.

import type { HostPlatform } from '../host/host.js';

export const RELEASE_NOTES_URLS: Readonly<Record<HostPlatform, string>> = {
  darwin: 'https://www.ixor.com/vpn-client/release-notes/macos',
  win32: 'https://www.ixor.com/vpn-client/release-notes/windows',
  linux: 'https://www.ixor.com/vpn-client/release-notes/linux',
};

export const TROUBLESHOOTING_URL = 'https://www.ixor.com/vpn-client/troubleshooting';
