// The route table: every window shows the same page file and picks its screen from
// the text of its address from "#" on, read once when the page starts.

import { SETTINGS_PAGES, type SettingsPage } from '../../bridge/messages';

export type Screen =
  | 'main'
  | 'profile-list'
  | 'other-actions-list'
  | 'settings'
  | 'about'
  | 'attribution'
  | 'credentials';

export interface RouteDecision {
  readonly screen: Screen;
  /** The page the settings window opens on; null for every other screen. */
  readonly settingsPage: SettingsPage | null;
  /** Whether the popup host is mounted beside the screen. */
  readonly popupHost: boolean;
  /** Whether the page keeps reporting its height to the shell. */
  readonly heightReport: boolean;
}

const SETTINGS_PREFIX = '#settings-';
/**
 * The route of a page loaded ahead of time in a hidden window: it shows no screen until
 * its address changes to a real route. Compared exactly, as every other route.
 */
export const STANDBY_ROUTE = '#standby';
const DEFAULT_SETTINGS_PAGE: SettingsPage = 'preferences';

function screenOnly(screen: Screen, popupHost: boolean): RouteDecision {
  return { screen, settingsPage: null, popupHost, heightReport: false };
}

function settingsPageOf(name: string): SettingsPage {
  return SETTINGS_PAGES.find((page) => page === name) ?? DEFAULT_SETTINGS_PAGE;
}

/**
 * Picks the screen for a route such as "#settings-profiles". Rows are tried in order and
 * compared exactly, case-sensitively; the first match wins, anything else is the main screen.
 */
export function decideRoute(route: string): RouteDecision {
  if (route === '#dropdown-profile') return screenOnly('profile-list', false);
  if (route === '#dropdown-other-actions') return screenOnly('other-actions-list', false);
  if (route.startsWith(SETTINGS_PREFIX)) {
    const page = settingsPageOf(route.slice(SETTINGS_PREFIX.length));
    return { screen: 'settings', settingsPage: page, popupHost: true, heightReport: false };
  }
  if (route === '#about') return screenOnly('about', false);
  if (route === '#attribution') return screenOnly('attribution', false);
  if (route === '#credentials') return screenOnly('credentials', true);
  // The shell sizes dropdown windows itself, so a dropdown route it does not know never resizes.
  const heightReport = !route.startsWith('#dropdown');
  return { screen: 'main', settingsPage: null, popupHost: true, heightReport };
}
