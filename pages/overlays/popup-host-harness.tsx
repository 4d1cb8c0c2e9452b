// Drives a popup host in tests the way the shell would: messages in, requests out.

import { act } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { PopupOverlayMessage, PopupType } from '../../bridge/messages';
import { FakePageBridge, type Answers, type BridgeCall } from '../../test/fake-page-bridge';
import type { FixedValues } from '../common/fixed-values';
import { renderWithPage } from '../common/testing/render-with-page';
import { PopupHost } from './PopupHost';

export interface HostSetup {
  readonly answers?: Answers;
  readonly values?: Partial<FixedValues>;
  /** Drawn before the host, as the page's own screen. */
  readonly page?: ReactNode;
}

export function renderHost(setup: HostSetup = {}) {
  const shell = new FakePageBridge({
    answers: { getDeleteConfirmProfile: { value: '' }, ...setup.answers },
  });
  const rendered = renderWithPage(
    <>
      {setup.page}
      <PopupHost />
    </>,
    { bridge: shell.bridge, values: setup.values },
  );
  return {
    shell,
    ...rendered,
    show(message: PopupOverlayMessage): void {
      act(() => shell.emit('showPopup', message));
    },
    close(type: PopupType): void {
      act(() => shell.emit('closePopup', type));
    },
    /** What the cards asked of the shell: every call but the measuring and the name ask. */
    requests(): BridgeCall[] {
      return shell.calls.filter(
        (call) => call.name !== 'resizeForPopup' && call.name !== 'getDeleteConfirmProfile',
      );
    },
  };
}

/** Lets pending answers (the delete confirmation's name) reach the screen. */
export async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}
