import type { SettingsPage } from '../../bridge/messages';
import { Placeholder } from '../common/Placeholder';

interface SettingsWindowProps {
  /** The page the window opens on. */
  readonly page: SettingsPage;
}

export function SettingsWindow({ page }: SettingsWindowProps) {
  return (
    <Placeholder name="Settings">
      <p>Opened on the page: {page}</p>
    </Placeholder>
  );
}
