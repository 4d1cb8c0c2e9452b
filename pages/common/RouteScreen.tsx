import { AboutWindow } from '../settings/AboutWindow';
import { AttributionWindow } from '../settings/AttributionWindow';
import { SettingsWindow } from '../settings/SettingsWindow';
import { CredentialsWindow } from '../overlays/CredentialsWindow';
import { PopupHost } from '../overlays/PopupHost';
import { MainScreen } from './MainScreen';
import { OtherActionsListPage } from './OtherActionsListPage';
import { ProfileListPage } from './ProfileListPage';
import type { RouteDecision } from './router';

function ScreenOf({ route }: { readonly route: RouteDecision }) {
  switch (route.screen) {
    case 'profile-list':
      return <ProfileListPage />;
    case 'other-actions-list':
      return <OtherActionsListPage />;
    case 'settings':
      return <SettingsWindow page={route.settingsPage ?? 'preferences'} />;
    case 'about':
      return <AboutWindow />;
    case 'attribution':
      return <AttributionWindow />;
    case 'credentials':
      return <CredentialsWindow />;
    case 'main':
      return <MainScreen heightReport={route.heightReport} />;
  }
}

/** The screen the route picked, with the popup host where the route wants one. */
export function RouteScreen({ route }: { readonly route: RouteDecision }) {
  return (
    <>
      <ScreenOf route={route} />
      {/* The main screen holds its popup host inside its measured column. */}
      {route.popupHost && route.screen !== 'main' ? <PopupHost /> : null}
    </>
  );
}
