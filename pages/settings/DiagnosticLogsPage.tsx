import { useId, useState, useSyncExternalStore } from 'react';
import { fillFirst } from '../../locales/locale-rule';
import { Spinner } from '../common/Spinner';
import { usePageBridge, useStrings } from '../common/page-context';
import { DiagnosticLogsModel } from './diagnostic-logs-model';
import './diagnostic-logs-page.css';

/** The diagnostic logs page of the settings window; it exists only while it is the current page. */
export function DiagnosticLogsPage() {
  const bridge = usePageBridge();
  const strings = useStrings();
  const [model] = useState(() => new DiagnosticLogsModel(bridge, strings));
  const { sending } = useSyncExternalStore(model.subscribe, model.snapshot);
  const id = useId();
  const label = strings.BUTTON_SEND_DIAGNOSTIC_LOGS;

  return (
    <section className="settings-page" aria-labelledby={`${id}-title`}>
      <h1 id={`${id}-title`} className="settings-page__title">
        {strings.TITLE_DIAGNOSTIC_LOGS}
      </h1>
      <p className="diagnostic-logs__description">
        {fillFirst(strings.DESC_DIAGNOSTIC_LOGS, strings.TITLE_APP)}
      </p>
      <div className="diagnostic-logs__actions">
        {/* Busy, the button stays focusable and refuses presses itself, so keyboard focus
            is not lost while the logs are sent. */}
        <button
          type="button"
          className="filled-button diagnostic-logs__send"
          aria-disabled={sending ? 'true' : undefined}
          aria-busy={sending ? 'true' : undefined}
          onClick={() => void model.send()}
        >
          {/* The label keeps its place while busy, so the button does not change size. */}
          <span className="diagnostic-logs__label" aria-hidden={sending ? 'true' : undefined}>
            {label}
          </span>
          {sending ? <Spinner label={label} /> : null}
        </button>
      </div>
    </section>
  );
}
