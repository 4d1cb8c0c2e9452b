// Each screen is a chunk of its own, so a window loads the code of its route only. The
// page starts loading that code beside its fixed values and draws once both are in, so
// the first draw already shows the screen.

import type { ComponentType } from 'react';
import { loadPopupHost } from '../overlays/PopupSlot';
import type { RouteDecision, Screen } from './router';

/** A screen, drawn with the route that picked it. */
export type ScreenView = ComponentType<{ readonly route: RouteDecision }>;

const SCREENS: Readonly<Record<Screen, () => Promise<ScreenView>>> = {
  'profile-list': () => import('./DropdownList').then((code) => code.ProfileListPage),
  'other-actions-list': () => import('./DropdownList').then((code) => code.OtherActionsListPage),
  settings: () =>
    import('../settings/SettingsWindow').then(
      ({ SettingsWindow }) =>
        function SettingsRoute({ route }: { readonly route: RouteDecision }) {
          return <SettingsWindow page={route.settingsPage ?? 'preferences'} />;
        },
    ),
  about: () => import('../settings/AboutWindow').then((code) => code.AboutWindow),
  attribution: () => import('../settings/AttributionWindow').then((code) => code.AttributionWindow),
  credentials: () => import('../overlays/CredentialsWindow').then((code) => code.CredentialsWindow),
  main: () =>
    import('./MainScreen').then(
      ({ MainScreen }) =>
        function MainRoute({ route }: { readonly route: RouteDecision }) {
          return <MainScreen heightReport={route.heightReport} />;
        },
    ),
};

/** Loads the screen of a route; the module loader keeps each chunk, so a second load is quick. */
export function loadScreen(route: RouteDecision): Promise<ScreenView> {
  return SCREENS[route.screen]();
}

/**
 * Starts loading the code of every screen and of the popup host without drawing any, for
 * a page that waits for its route; it settles once all have loaded or failed. A failure
 * here is left to the draw of its route, which loads its code again.
 */
export async function warmAllScreens(): Promise<void> {
  await Promise.allSettled([...Object.values(SCREENS), loadPopupHost].map((load) => load()));
}
