/*
 * Drives PopupSlot through a fake bridge and a loader the tests control, so its behaviour before,
 * during and after the arrival of the host's code can be checked separately. Events go in as
 * showPopup and closePopup; the slot holds them while the loader's promise is open, and the real
 * PopupHost then draws whatever is still open. Checks on drawn dialogs therefore come after the
 * promise has been resolved and settle() awaited.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PopupOverlayMessage, PopupType } from '../../bridge/messages';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { deferred } from '../common/testing/deferred';
import { renderWithPage } from '../common/testing/render-with-page';
import { settle } from '../common/testing/settle';
import { PopupHost } from './PopupHost';
import { PopupSlot } from './PopupSlot';

afterEach(cleanup);

const info = (id: number, title: string): PopupOverlayMessage => ({ id, type: 'info', title });
const error = (id: number, title: string): PopupOverlayMessage => ({ id, type: 'error', title });

/** A slot whose host code arrives when the test says, loaded through `load`. */
function renderSlot() {
  const shell = new FakePageBridge({ answers: { getDeleteConfirmProfile: { value: '' } } });
  const code = deferred<ComponentType>();
  const load = vi.fn(() => code.promise);
  const rendered = renderWithPage(<PopupSlot load={load} />, { bridge: shell.bridge });
  return {
    shell,
    code,
    load,
    ...rendered,
    // Wrapped in act so that React has applied the state changes an event causes before the next
    // line looks at the page.
    show: (message: PopupOverlayMessage) => act(() => shell.emit('showPopup', message)),
    close: (type: PopupType) => act(() => shell.emit('closePopup', type)),
  };
}

describe('PopupSlot', () => {
  it('loads no popup code and draws nothing while no popup is opened', async () => {
    const slot = renderSlot();
    // The slot holds closePopup events too, but only a showPopup starts the loading, so a lone
    // close must leave load uncalled.
    slot.close('error');
    await settle();
    expect(slot.load).not.toHaveBeenCalled();
    expect(slot.container.innerHTML).toBe('');
  });

  it('loads the host once, at the first popup, and hands it every show and close in order', async () => {
    const slot = renderSlot();
    slot.show(error(1, 'Old error'));
    slot.show(info(2, 'Info'));
    slot.close('error');
    slot.show(error(3, 'New error'));
    // Three shows lead to one load because the slot drops its own showPopup listener before it
    // calls load.
    expect(slot.load).toHaveBeenCalledTimes(1);
    expect(slot.container.innerHTML).toBe('');

    slot.code.resolve(PopupHost);
    await settle();
    // A close names a type, not an id, so order matters: it must take away error 1 and come before
    // error 3. Replayed last, it could take the new error away as well.
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.textContent)).toEqual([
      expect.stringContaining('Info'),
      expect.stringContaining('New error'),
    ]);
    expect(screen.queryByText('Old error')).toBeNull();

    slot.close('info');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(slot.load).toHaveBeenCalledTimes(1);
  });

  it('lets go of the bridge when it goes before the code has come', async () => {
    const slot = renderSlot();
    slot.show(info(1, 'Info'));
    slot.unmount();
    slot.code.resolve(PopupHost);
    await settle();
    // Unmounting has to end both the slot's own wait for a first popup and the holding of the two
    // events.
    expect([
      slot.shell.subscriberCount('showPopup'),
      slot.shell.subscriberCount('closePopup'),
    ]).toEqual([0, 0]);
    expect(document.body.textContent).not.toContain('Info');
  });

  it('tries again at the next popup when the code could not be loaded, keeping what came', async () => {
    const shell = new FakePageBridge();
    const failed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<ComponentType>>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue(PopupHost);
    renderWithPage(<PopupSlot load={load} />, { bridge: shell.bridge });
    act(() => shell.emit('showPopup', info(1, 'First')));
    await settle();
    expect(failed).toHaveBeenCalledWith(
      '[popups] The popup host could not be loaded',
      expect.any(Error),
    );
    expect(screen.queryAllByRole('dialog')).toEqual([]);

    // The failed load made the slot listen again, so this show calls load a second time. Popup 1
    // stayed in the held queue and is drawn ahead of popup 2.
    act(() => shell.emit('showPopup', error(2, 'Second')));
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('dialog').map((dialog) => dialog.textContent)).toEqual([
      expect.stringContaining('First'),
      expect.stringContaining('Second'),
    ]);
  });
});
