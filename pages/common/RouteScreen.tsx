import { PopupSlot } from '../overlays/PopupSlot';
import type { RouteDecision } from './router';
import type { ScreenView } from './screen-code';

/** The screen the route picked, with the popups beside it where the route wants them. */
export function RouteScreen({
  route,
  Screen,
}: {
  readonly route: RouteDecision;
  /** The route's screen, once its code has loaded. */
  readonly Screen: ScreenView;
}) {
  return (
    <>
      <Screen route={route} />
      {/* The main screen holds its popups inside its measured column. */}
      {route.popupHost && route.screen !== 'main' ? <PopupSlot /> : null}
    </>
  );
}
