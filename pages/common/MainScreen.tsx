import { useCallback, useRef } from 'react';
import { ConnectionWindow } from '../connection/ConnectionWindow';
import { PopupSlot } from '../overlays/PopupSlot';
import { useFixedValues, usePageBridge } from './page-context';
import { TitleBar } from './TitleBar';
import { useHeightReport } from './use-height-report';
import './main-screen.css';

interface MainScreenProps {
  /** Whether the window follows this column's height (not for unknown dropdown routes). */
  readonly heightReport: boolean;
}

/** The main window: title bar, connection window and popups, top to bottom. */
export function MainScreen({ heightReport }: MainScreenProps) {
  const bridge = usePageBridge();
  const { platform } = useFixedValues();
  const column = useRef<HTMLDivElement>(null);
  const report = useCallback((height: number) => bridge.resizeWindow(height), [bridge]);
  useHeightReport(column, heightReport, report);

  return (
    <div className="main-screen" ref={column}>
      <TitleBar platform={platform} />
      <ConnectionWindow />
      <PopupSlot />
    </div>
  );
}
