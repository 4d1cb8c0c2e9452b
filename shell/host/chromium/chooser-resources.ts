// Where the drawn file chooser's page lives: an entry of the pages' build, served by the
// host itself on an origin of its own; the app's pages and their bridge never share it.

import { CHOOSER_PORT } from '../../../bridge/host-pages.js';

export const CHOOSER_ORIGIN = 'https://file-chooser.local';
/** The global under which the chooser's page finds its port. */
export const CHOOSER_BINDING = CHOOSER_PORT;
export const CHOOSER_ENTRY = 'host/file-chooser.html';
export const CHOOSER_ROUTE = '#file-chooser';
export const CHOOSER_URL = `${CHOOSER_ORIGIN}/${CHOOSER_ENTRY}${CHOOSER_ROUTE}`;
