/*
 * Checks how the popup host turns the shell's showPopup and closePopup events into a stack of
 * dialogs. The tests drive the host through show and close of the harness, or emit both events
 * inside one act when they must arrive together, and then look at the DOM and at the calls the
 * shell received. Covered are the order and layering of the list, the names of the dialogs, the
 * inert state of everything below the newest one, the reported heights, and the return of focus.
 * The last group makes sure that Enter and Escape do nothing.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PopupOverlayMessage, PopupType } from '../../bridge/messages';
import { ENGLISH } from '../../locales/locale';
import { renderHost, settle } from './popup-host-harness';

afterEach(cleanup);

/**
 * Returns the dialogs in document order, which is arrival order and not stacking order; an empty
 * array when none is open.
 */
const dialogs = () => screen.queryAllByRole('dialog');

describe('the list on screen', () => {
  it('draws nothing while no popup is open', () => {
    const { container } = renderHost();
    expect(container.innerHTML).toBe('');
  });

  // One subscriber per event while mounted, and none afterwards: a leftover handler would go on
  // feeding a list that is no longer drawn.
  it('subscribes while mounted and unsubscribes when it goes', () => {
    const { shell, unmount } = renderHost();
    expect([shell.subscriberCount('showPopup'), shell.subscriberCount('closePopup')]).toEqual([
      1, 1,
    ]);
    unmount();
    expect([shell.subscriberCount('showPopup'), shell.subscriberCount('closePopup')]).toEqual([
      0, 0,
    ]);
  });

  // The z-index is 1000 plus the id, so id 3 gives 1003 and id 1 gives 1001. The popup with the
  // higher id lies on top even though it comes first in the document.
  it('shows popups in arrival order, each on a layer stacked by its id', () => {
    const host = renderHost();
    host.show({ id: 3, type: 'error', title: 'Third' });
    host.show({ id: 1, type: 'info', title: 'First' });
    expect(dialogs().map((dialog) => [dialog.style.zIndex, dialog.textContent])).toEqual([
      ['1003', expect.stringContaining('Third')],
      ['1001', expect.stringContaining('First')],
    ]);
  });

  // A close carries a type and no id. With errors 1 and 3 open, it takes 3, the later one, and
  // leaves error 1 and the info between them alone.
  it('loses only the later of two entries of one type on its close', () => {
    const host = renderHost();
    host.show({ id: 1, type: 'error', title: 'Older' });
    host.show({ id: 2, type: 'info', title: 'Info' });
    host.show({ id: 3, type: 'error', title: 'Newer' });
    host.close('error');
    expect(dialogs()).toHaveLength(2);
    expect(screen.getByRole('dialog', { name: 'Older' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Info' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Newer' })).toBeNull();
  });

  it('changes nothing on a close of a type that is not open', () => {
    const host = renderHost();
    host.show({ id: 1, type: 'info', title: 'Info' });
    const before = screen.getByRole('dialog');
    host.close('warning');
    // Compares the element itself, so a card that was removed and drawn again would fail too.
    expect(screen.getByRole('dialog')).toBe(before);
  });

  it('renders nothing again once the last popup is closed', () => {
    const host = renderHost();
    host.show({ id: 1, type: 'banner', description: 'Hello' });
    host.close('banner');
    expect(host.container.innerHTML).toBe('');
  });

  it('removes the old entry before appending the new one when both come together', () => {
    const host = renderHost();
    host.show({ id: 1, type: 'error', title: 'Old' });
    // Both events fall into one act, so React may render just once, with the final list. Handled
    // the other way round, the close would take the new error, the later of the two, and leave the
    // old one.
    act(() => {
      host.shell.emit('closePopup', 'error');
      host.shell.emit('showPopup', { id: 2, type: 'error', title: 'New' });
    });
    expect(dialogs()).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'New' }).style.zIndex).toBe('1002');
  });

  it('lays an error over the add-profile form and leaves the form as it was when it closes', () => {
    const host = renderHost();
    host.show({ id: 1, type: 'add-profile' });
    const form = screen.getByRole('dialog', { name: ENGLISH.TITLE_ADD_PROFILE });
    host.show({ id: 2, type: 'error', title: 'Failed to add profile' });
    const error = screen.getByRole('dialog', { name: 'Failed to add profile' });
    // The form has id 1 and the error id 2, so the layers are 1001 and 1002.
    expect(Number(error.style.zIndex)).toBeGreaterThan(Number(form.style.zIndex));
    host.close('error');
    // The same element: the form was not drawn anew, so its inputs are kept.
    expect(screen.getByRole('dialog', { name: ENGLISH.TITLE_ADD_PROFILE })).toBe(form);
  });

  // The page's button is a sibling of the layers, which is where the host sets inert. With the
  // form open the button is inert; with the error on top the form is too; closing the error frees
  // the form but not the page.
  it('leaves only the newest popup open to input, and frees the page when all are closed', () => {
    const host = renderHost({ page: <button type="button">Connect</button> });
    const page = screen.getByText('Connect');
    host.show({ id: 1, type: 'add-profile' });
    const form = screen.getByRole('dialog', { name: ENGLISH.TITLE_ADD_PROFILE });
    expect([page.hasAttribute('inert'), form.hasAttribute('inert')]).toEqual([true, false]);
    host.show({ id: 2, type: 'error', title: 'Failed to add profile' });
    const error = screen.getByRole('dialog', { name: 'Failed to add profile' });
    expect([page, form, error].map((e) => e.hasAttribute('inert'))).toEqual([true, true, false]);
    host.close('error');
    expect([page.hasAttribute('inert'), form.hasAttribute('inert')]).toEqual([true, false]);
    host.close('add-profile');
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it('never removes a popup itself: a click outside the card does nothing', async () => {
    const host = renderHost();
    host.show({ id: 1, type: 'info', title: 'Info' });
    // The click lands on the dialog layer itself, the area around the card, and not on anything
    // inside the card.
    await userEvent.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog', { name: 'Info' })).toBeTruthy();
    expect(host.requests()).toEqual([]);
  });
});

// Looks each dialog up by its accessible name, so a layer whose label points to a missing or wrong
// element is not found.
describe('the name and modality of each layer', () => {
  it.each<[string, PopupOverlayMessage, string]>([
    [
      'a message by its title',
      { id: 1, type: 'error', title: 'Failed to connect' },
      'Failed to connect',
    ],
    ['a message without a title by its header', { id: 1, type: 'warning' }, ENGLISH.TITLE_APP],
    ['the banner by its title', { id: 1, type: 'banner', description: 'x' }, ENGLISH.BANNER_TITLE],
    ['the add-profile form', { id: 1, type: 'add-profile' }, ENGLISH.TITLE_ADD_PROFILE],
    ['the delete confirmation', { id: 1, type: 'delete-confirm' }, ENGLISH.TITLE_DELETE_PROFILE],
    [
      'the disconnect confirmation',
      { id: 1, type: 'disconnect-confirm', profileName: 'Office' },
      ENGLISH.TITLE_DISCONNECT_PROFILE,
    ],
  ])('names %s', (_case, message, name) => {
    const host = renderHost();
    host.show(message);
    expect(screen.getByRole('dialog', { name }).getAttribute('aria-modal')).toBe('true');
  });
});

describe('measuring', () => {
  // jsdom does no layout and would report every rectangle as zero, so heights are made up from the
  // id of the popup an element belongs to.
  beforeEach(() => {
    // Each card is 100 pixels per id, and a fraction, high.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // The id is read back from the layer's z-index: id 2 has 1002, which gives (1002 - 1000) *
      // 100 + 0.2 = 200.2 pixels.
      const layer = this.closest<HTMLElement>('[role="dialog"]');
      return new DOMRect(0, 0, 352, (Number(layer?.style.zIndex) - 1000) * 100 + 0.2);
    });
  });

  // Each step lists the reports it must add. A card measured at 100.2 is reported as 131 and one
  // at 200.2 as 231: more than the card alone, and in whole pixels.
  it('sends the height of every shown card after each change of the list', () => {
    const host = renderHost();
    const sent = () => host.shell.callsOf('resizeForPopup').map(([resize]) => resize);
    const steps: [() => void, { type: PopupType; height: number }[]][] = [
      [() => host.show({ id: 1, type: 'error' }), [{ type: 'error', height: 131 }]],
      [
        () => host.show({ id: 2, type: 'add-profile' }),
        [
          { type: 'error', height: 131 },
          { type: 'add-profile', height: 231 },
        ],
      ],
      [() => host.close('warning'), []],
      [() => host.close('error'), [{ type: 'add-profile', height: 231 }]],
      [() => host.close('add-profile'), []],
    ];
    for (const [step, expected] of steps) {
      // Counts the reports sent so far, so that the comparison covers just those of this step.
      const before = sent().length;
      step();
      expect(sent().slice(before)).toEqual(expected);
    }
  });

  it('does not measure again when only a card’s content changes', async () => {
    // Filled in when the host's request for the profile name is answered with a pending promise;
    // calling it later delivers the name at a moment the test chooses.
    let answer: (name: string) => void = () => undefined;
    const host = renderHost({
      answers: {
        getDeleteConfirmProfile: { reply: () => new Promise<string>((done) => (answer = done)) },
      },
    });
    host.show({ id: 1, type: 'delete-confirm' });
    expect(host.shell.callsOf('resizeForPopup')).toEqual([
      [{ type: 'delete-confirm', height: 131 }],
    ]);
    // The name reaches the card after the first measurement. It changes the card's content but not
    // the list, so the count of reports stays at one.
    answer('Office');
    await settle();
    expect(screen.getByText('Office')).toBeTruthy();
    expect(host.shell.callsOf('resizeForPopup')).toHaveLength(1);
  });
});

describe('the focus given back', () => {
  const ERROR: PopupOverlayMessage = { id: 2, type: 'error', title: 'Failed' };

  /** The browser drops the focus of a control that turns inert; jsdom does not. */
  const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur();

  // Focuses the page's button before any popup is shown, because the host can only give back a
  // focus that it saw when the popup opened.
  function pageWithButton() {
    const host = renderHost({ page: <button type="button">Connect</button> });
    const button = screen.getByRole('button', { name: 'Connect' });
    button.focus();
    return { host, button };
  }

  it.each<[string, (host: ReturnType<typeof renderHost>) => void]>([
    ['its one popup closes', (host) => host.close('error')],
    [
      'a popup that took the place of the closed one closes too',
      (host) => {
        // Error 3 replaces error 2 within one act, so the list is never seen empty in between and
        // the page's button must still be remembered for the later close.
        act(() => {
          host.shell.emit('closePopup', 'error');
          host.shell.emit('showPopup', { id: 3, type: 'error', title: 'Next' });
        });
        dropFocus();
        host.close('error');
      },
    ],
    [
      'the last of two popups closes',
      (host) => {
        host.show({ id: 4, type: 'info', title: 'Info' });
        host.close('error');
        // The info is still open, so the page is inert and the focus must not go back yet; it
        // stays on the body until the info closes as well.
        expect(document.activeElement).toBe(document.body);
        host.close('info');
      },
    ],
  ])('goes back to the page’s control when %s', (_case, closeAll) => {
    const { host, button } = pageWithButton();
    host.show(ERROR);
    // Stands in for the browser: without it the button would simply keep its focus in jsdom, and
    // the test would pass even if nothing were given back.
    dropFocus();
    closeAll(host);
    expect(document.activeElement).toBe(button);
  });

  // Here the control to return to lies in an older popup, not in the page: the form under the
  // error is usable again as soon as the error closes.
  it('goes back to the field of the form when the error over it closes', async () => {
    const host = renderHost();
    host.show({ id: 1, type: 'add-profile' });
    const field = screen.getByLabelText(ENGLISH.LABEL_PROFILE_NAME);
    await userEvent.click(field);
    host.show(ERROR);
    dropFocus();
    host.close('error');
    expect(document.activeElement).toBe(field);
  });

  // Three rounds on one host: the focus comes back to the button, then stays on a control focused
  // meanwhile, then stays on the body because the old control has left the document.
  it('gives it back only while the control is there and the focus went nowhere else', () => {
    const host = renderHost({
      page: (
        <>
          <button type="button">Connect</button>
          <input aria-label="Other" />
        </>
      ),
    });
    const button = screen.getByRole('button', { name: 'Connect' });
    const other = screen.getByRole('textbox', { name: 'Other' });
    button.focus();
    host.show(ERROR);
    dropFocus();
    host.close('error');
    expect(document.activeElement).toBe(button);

    // Every round uses a new id, as the shell's popups do in the other tests, so each error is a
    // new layer and not an update of the last.
    host.show({ ...ERROR, id: 3 });
    // Takes the focus away from the button while the popup is open; giving it back regardless
    // would steal it from this field.
    other.focus();
    host.close('error');
    expect(document.activeElement).toBe(other);

    // Appended outside React, so that it can be removed while the popup is open without rendering
    // the page again.
    const gone = document.createElement('button');
    document.body.append(gone);
    gone.focus();
    host.show({ ...ERROR, id: 4 });
    dropFocus();
    gone.remove();
    host.close('error');
    expect(document.activeElement).toBe(document.body);
  });
});

describe('no keyboard shortcuts', () => {
  it.each<[string, PopupOverlayMessage]>([
    ['info', { id: 1, type: 'info', title: 'T', description: 'D' }],
    [
      'error',
      { id: 1, type: 'error', title: 'T', action: 'disconnect-and-delete', actionProfileName: 'P' },
    ],
    ['warning', { id: 1, type: 'warning', description: 'D' }],
    ['banner', { id: 1, type: 'banner', description: 'D' }],
    ['delete-confirm', { id: 1, type: 'delete-confirm' }],
    ['disconnect-confirm', { id: 1, type: 'disconnect-confirm', profileName: 'Office' }],
  ])('%s: focus stays, and Enter and Escape neither confirm nor close', async (_type, message) => {
    const host = renderHost({
      answers: { getDeleteConfirmProfile: { value: 'Office' } },
      page: <input aria-label="Page field" />,
    });
    const field = screen.getByRole('textbox', { name: 'Page field' });
    field.focus();
    host.show(message);
    // Lets the delete confirmation receive its profile name first, so the keys are tried on the
    // finished card.
    await settle();
    expect(document.activeElement).toBe(field);
    // These keys go to the focused page field. The loop below sends them to the layer and to the
    // document too, so a listener on either would be noticed.
    await userEvent.keyboard('{Enter}{Escape}');
    const layer = screen.getByRole('dialog');
    for (const key of ['Enter', 'Escape']) {
      fireEvent.keyDown(layer, { key });
      fireEvent.keyDown(document, { key });
    }
    // No request and the same layer element: the keys neither confirmed, nor closed, nor replaced
    // the popup.
    expect(host.requests()).toEqual([]);
    expect(screen.getByRole('dialog')).toBe(layer);
  });
});
