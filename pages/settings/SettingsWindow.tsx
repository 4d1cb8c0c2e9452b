import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SettingsPage } from '../../bridge/messages';
import { useFixedValues, usePageBridge, useStrings } from '../common/page-context';
import { DiagnosticLogsPage } from './DiagnosticLogsPage';
import { NavigationColumn } from './NavigationColumn';
import { PreferencesPage } from './PreferencesPage';
import { ProfilesPage } from './ProfilesPage';
import { StatisticsPage } from './StatisticsPage';
import { SettingsFrameModel } from './settings-frame';
import '../common/buttons.css';
import './settings-window.css';

interface SettingsWindowProps {
  /** The page the window opens on. */
  readonly page: SettingsPage;
}

/**
 * The settings window: the navigation column and the current page. The preferences,
 * statistics and diagnostic logs pages are made anew each time they become current and end
 * when they stop being so; the profiles page lives as long as the window and is only
 * hidden, so its list, its selection and its pushes carry on meanwhile.
 */
export function SettingsWindow({ page }: SettingsWindowProps) {
  const bridge = usePageBridge();
  const strings = useStrings();
  const { platform } = useFixedValues();
  const [model] = useState(() => new SettingsFrameModel(page, bridge));
  const current = useSyncExternalStore(model.subscribe, model.snapshot);

  useEffect(() => bridge.on('navigateSettings', (next) => model.navigate(next)), [bridge, model]);

  return (
    <div className="settings-window">
      {platform === 'darwin' ? (
        // Clears the window buttons that the shell places at the top left.
        <header className="settings-title-strip" data-window-drag>
          <span className="settings-title-strip__text">{strings.TITLE_SETTINGS}</span>
        </header>
      ) : null}
      <div className="settings-window__body">
        <NavigationColumn current={current} onChoose={(chosen) => model.choose(chosen)} />
        <main className="settings-content">
          {current === 'preferences' ? <PreferencesPage /> : null}
          {current === 'statistics' ? <StatisticsPage /> : null}
          <ProfilesPage hidden={current !== 'profiles'} />
          {current === 'send-logs' ? <DiagnosticLogsPage /> : null}
        </main>
      </div>
    </div>
  );
}
