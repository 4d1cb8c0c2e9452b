// Where the tray window's page lives: an entry of the pages' build, served by the host
// itself on an origin of its own; the app's pages and their bridge never share it.

import { TRAY_PORT } from '../../../bridge/host-pages.js';

export const TRAY_ORIGIN = 'https://tray.local';
/** The global under which the tray window's page finds its port. */
export const TRAY_BINDING = TRAY_PORT;
export const TRAY_ENTRY = 'host/tray.html';
export const TRAY_ROUTE = '#tray';
export const TRAY_URL = `${TRAY_ORIGIN}/${TRAY_ENTRY}${TRAY_ROUTE}`;
