// What kind of window the window manager is told a host window is, from the port's
// options and flags: a dropdown list, or a normal window with the abilities it has.

import type { WindowOptions } from '../../host.js';

export interface Abilities {
  closable: boolean;
  minimizable: boolean;
  maximizable: boolean;
}

export interface WindowKind {
  /** `_NET_WM_WINDOW_TYPE_…` */
  type: 'DROPDOWN_MENU' | 'NORMAL';
  /** `_MOTIF_WM_HINTS`: flags, functions, decorations, input mode, status. */
  motif: [number, number, number, number, number];
  /** `_NET_WM_STATE_…` to add. */
  states: ('ABOVE' | 'SKIP_TASKBAR' | 'SKIP_PAGER')[];
  /** Only the host sizes it: the window manager's minimum and maximum are its size. */
  fixedSize: boolean;
}

const MWM_HINTS_FUNCTIONS = 1;
const MWM_HINTS_DECORATIONS = 2;
const MWM_FUNC_RESIZE = 2;
const MWM_FUNC_MOVE = 4;
const MWM_FUNC_MINIMIZE = 8;
const MWM_FUNC_MAXIMIZE = 16;
const MWM_FUNC_CLOSE = 32;
const MWM_DECOR_ALL = 1;

/** A frameless window of this host is a dropdown list: it has no other kind. */
export function windowKind(options: WindowOptions, abilities: Abilities): WindowKind {
  const dropdown = options.frame === false;
  const resizable = options.resizable !== false;
  const functions = dropdown
    ? 0
    : MWM_FUNC_MOVE |
      (resizable ? MWM_FUNC_RESIZE : 0) |
      // A window that cannot be resized cannot be maximised either.
      (abilities.maximizable && resizable ? MWM_FUNC_MAXIMIZE : 0) |
      (abilities.minimizable ? MWM_FUNC_MINIMIZE : 0) |
      (abilities.closable ? MWM_FUNC_CLOSE : 0);
  const states: WindowKind['states'] = [];
  if (options.alwaysOnTop === true || dropdown) states.push('ABOVE');
  if (options.skipTaskbar === true || dropdown) states.push('SKIP_TASKBAR', 'SKIP_PAGER');
  return {
    type: dropdown ? 'DROPDOWN_MENU' : 'NORMAL',
    motif: [
      MWM_HINTS_FUNCTIONS | MWM_HINTS_DECORATIONS,
      functions,
      dropdown ? 0 : MWM_DECOR_ALL,
      0,
      0,
    ],
    states,
    fixedSize: !resizable,
  };
}
