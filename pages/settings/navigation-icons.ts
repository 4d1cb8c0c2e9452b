// The icon pairs of the settings navigation, 12 × 12. Every edge lies on a whole pixel
// (circles have whole centres and radii), so the icons stay sharp at 1× and 2×.

import type { SettingsPage } from '../../bridge/messages';
import { svg } from '../common/icons';

/** Inactive icons are light grey; the current entry's icon takes the dark text colour. */
export const INACTIVE_ICON_COLOUR = '#B4B4BB';
export const ACTIVE_ICON_COLOUR = '#0F141A';

type Drawing = (colour: string) => string;

/** Three slider tracks, each with its handle. */
const preferences: Drawing = (colour) =>
  `<g fill="${colour}">` +
  '<rect x="0" y="2" width="12" height="1"/><rect x="7" y="1" width="3" height="3" rx="1"/>' +
  '<rect x="0" y="6" width="12" height="1"/><rect x="2" y="5" width="3" height="3" rx="1"/>' +
  '<rect x="0" y="10" width="12" height="1"/><rect x="5" y="9" width="3" height="3" rx="1"/>' +
  '</g>';

/** Three vertical bars of rising height on a base line. */
const statistics: Drawing = (colour) =>
  `<g fill="${colour}">` +
  '<rect x="1" y="7" width="2" height="4"/><rect x="5" y="4" width="2" height="7"/>' +
  '<rect x="9" y="1" width="2" height="10"/><rect x="0" y="11" width="12" height="1"/>' +
  '</g>';

/** Two persons; the one behind is cut back by a pixel around the one in front. */
const profiles: Drawing = (colour) =>
  '<mask id="front"><rect width="12" height="12" fill="#FFFFFF"/>' +
  '<circle cx="4" cy="5" r="3" fill="#000000"/>' +
  '<path d="M-1 13v-2a4 4 0 0 1 4-4h2a4 4 0 0 1 4 4v2z" fill="#000000"/></mask>' +
  `<g fill="${colour}" mask="url(#front)"><circle cx="8" cy="3" r="2"/>` +
  '<path d="M6 6h3a3 3 0 0 1 3 3v1H6z"/></g>' +
  `<g fill="${colour}"><circle cx="4" cy="5" r="2"/>` +
  '<path d="M0 12v-1a3 3 0 0 1 3-3h2a3 3 0 0 1 3 3v1z"/></g>';

/** A page with a folded corner and two lines of text. */
const diagnosticLogs: Drawing = (colour) =>
  `<g fill="${colour}">` +
  '<path fill-rule="evenodd" d="M2 0h5l3 3v9H2zM3 1v10h6V4H6V1z"/>' +
  '<rect x="4" y="6" width="4" height="1"/><rect x="4" y="8" width="4" height="1"/>' +
  '</g>';

export interface IconPair {
  readonly inactive: string;
  readonly active: string;
}

function pair(drawing: Drawing): IconPair {
  return {
    inactive: svg(12, 12, drawing(INACTIVE_ICON_COLOUR)),
    active: svg(12, 12, drawing(ACTIVE_ICON_COLOUR)),
  };
}

export const NAVIGATION_ICONS: Readonly<Record<SettingsPage, IconPair>> = Object.freeze({
  preferences: pair(preferences),
  statistics: pair(statistics),
  profiles: pair(profiles),
  'send-logs': pair(diagnosticLogs),
});
