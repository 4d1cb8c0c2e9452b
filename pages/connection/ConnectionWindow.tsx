import { useStrings } from '../common/page-context';
import './connection-window.css';

/** The main window's content. So far only its status line, at rest. */
export function ConnectionWindow() {
  const strings = useStrings();
  return (
    <main className="connection-window">
      <p className="status-line">
        {/* "Status:" is fixed text, the same in every language. */}
        <span className="status-line__label">Status:</span> {strings.STATUS_READY}
      </p>
    </main>
  );
}
