/**
 * Draws the dialogs that the shell opens in this window. None yet: it is mounted where
 * its window needs it, so the dialogs only have to be added here.
 */
export function PopupHost() {
  return null;
}
