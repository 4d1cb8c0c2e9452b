import { useState } from 'react';
import { useStrings } from '../common/page-context';
import { DevReadout } from './DevReadout';
import { readoutAsked } from './readout-store';
import './connection-window.css';

/** The main window's content. So far only its status line, at rest. */
export function ConnectionWindow() {
  const strings = useStrings();
  // Read once, like the route: the development readout is asked in the page address.
  const [readout] = useState(() => readoutAsked(window.location.search));
  return (
    <main className="connection-window">
      <p className="status-line">
        {/* "Status:" is fixed text, the same in every language. */}
        <span className="status-line__label">Status:</span> {strings.STATUS_READY}
      </p>
      {readout ? <DevReadout /> : null}
    </main>
  );
}
