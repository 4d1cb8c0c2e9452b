// Two child windows act as modal dialogs over the main window: the settings and the
// credentials window. The manager also names the topmost window, where popups go.

import { type HostWindow, type Unsubscribe, isOpen } from '../host/host.js';

export interface ModalWindows {
  main: HostWindow | undefined;
  settings: HostWindow | undefined;
  credentials: HostWindow | undefined;
}

/** Stands for the one focus redirection a block installed. */
export interface UnblockToken {
  readonly remove: Unsubscribe;
}

function setAbilities(window: HostWindow, on: boolean): void {
  window.setClosable(on);
  window.setMinimizable(on);
  window.setMaximizable(on);
  window.setFullScreenable(on);
}

export class ModalManager {
  /** Reads the shell's windows anew on every question; keeps none of its own. */
  constructor(private readonly windows: () => ModalWindows) {}

  getTopmostWindow(): HostWindow | undefined {
    const { main, settings, credentials } = this.windows();
    if (isOpen(credentials)) return credentials;
    if (isOpen(settings)) return settings;
    return isOpen(main) ? main : undefined;
  }

  blockWindow(parent: HostWindow, child: HostWindow): UnblockToken {
    setAbilities(parent, false);
    const remove = parent.on('focus', () => {
      if (!child.isDestroyed()) child.focus();
    });
    return { remove };
  }

  /** Blocks are not counted: one unblock turns the abilities back on at once. */
  unblockWindow(parent: HostWindow, token: UnblockToken): void {
    if (parent.isDestroyed()) return;
    token.remove();
    setAbilities(parent, true);
  }
}
