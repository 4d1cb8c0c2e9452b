import { useEffect, useState, useSyncExternalStore } from 'react';
import { useFixedValues, usePageBridge, useStrings } from '../common/page-context';
import { AttributionModel } from './attribution-model';
import { TitleStrip } from './TitleStrip';
import '../common/buttons.css';
import './attribution-window.css';

/**
 * The attribution window (600 × 400): the notices text in a box that scrolls, and Close.
 * The text is set as text, never as markup, with its spaces and line breaks kept.
 */
export function AttributionWindow() {
  const strings = useStrings();
  const bridge = usePageBridge();
  const { platform } = useFixedValues();
  const [model] = useState(() => new AttributionModel(bridge));
  const { text } = useSyncExternalStore(model.subscribe, model.snapshot);

  useEffect(() => {
    void model.load();
  }, [model]);

  return (
    <div className="attribution-window">
      {platform === 'darwin' ? <TitleStrip title={strings.LINK_THIRD_PARTY_NOTICES} /> : null}
      <main className="attribution-window__body">
        <h1 className="visually-hidden">{strings.LINK_THIRD_PARTY_NOTICES}</h1>
        {/* Focusable, so the keyboard can scroll it. */}
        <pre
          className="attribution-window__notices"
          role="region"
          aria-label={strings.LINK_THIRD_PARTY_NOTICES}
          tabIndex={0}
        >
          {text}
        </pre>
        <div className="attribution-window__footer">
          {/* The shell lets a page close its own window. */}
          <button type="button" className="filled-button" onClick={() => window.close()}>
            {strings.BUTTON_CLOSE}
          </button>
        </div>
      </main>
    </div>
  );
}
