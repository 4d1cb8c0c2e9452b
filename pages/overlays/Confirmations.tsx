import { useEffect, useState } from 'react';
import type { PageBridge } from '../../bridge/page-bridge';
import { usePageBridge, useStrings } from '../common/page-context';
import { ConfirmDialog } from './ConfirmDialog';

interface ConfirmationProps {
  /** Given to the element that names the dialog. */
  readonly labelId: string;
}

/** The profile whose delete the shell holds pending, or the empty text. */
async function pendingDeleteProfile(bridge: PageBridge): Promise<string> {
  try {
    const name = await bridge.getDeleteConfirmProfile();
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}

/** Asks before a profile is deleted; the name is the shell's pending one, not the message's. */
export function DeleteConfirmation({ labelId }: ConfirmationProps) {
  const strings = useStrings();
  const bridge = usePageBridge();
  const [profileName, setProfileName] = useState('');

  // Asked each time the card is drawn anew; an answer after the card has gone is dropped.
  useEffect(() => {
    let drawn = true;
    void pendingDeleteProfile(bridge).then((name) => {
      if (drawn) setProfileName(name);
    });
    return () => {
      drawn = false;
    };
  }, [bridge]);

  return (
    <ConfirmDialog
      title={strings.TITLE_DELETE_PROFILE}
      message={strings.MESSAGE_DELETE_CONFIRM_TITLE}
      profileName={profileName}
      confirmLabel={strings.BUTTON_DELETE_PROFILE}
      onConfirm={() => {
        if (profileName !== '') bridge.confirmDelete(profileName);
      }}
      onCancel={() => bridge.closeDeleteConfirm()}
      labelId={labelId}
    />
  );
}

interface DisconnectConfirmationProps extends ConfirmationProps {
  readonly profileName: string;
}

/** Asks before the tray's disconnect of a profile. */
export function DisconnectConfirmation({ profileName, labelId }: DisconnectConfirmationProps) {
  const strings = useStrings();
  const bridge = usePageBridge();
  return (
    <ConfirmDialog
      title={strings.TITLE_DISCONNECT_PROFILE}
      message={strings.MESSAGE_DISCONNECT_CONFIRM}
      profileName={profileName}
      confirmLabel={strings.BUTTON_DISCONNECT}
      onConfirm={() => {
        if (profileName !== '') bridge.confirmDisconnect(profileName);
      }}
      onCancel={() => bridge.closeDisconnectConfirm()}
      labelId={labelId}
    />
  );
}
