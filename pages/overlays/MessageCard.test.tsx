/*
 * Checks what an info, error or warning popup draws and which requests its buttons send to the
 * shell. Each test shows a message through the popup host with showCard, then looks at the
 * dialog's DOM and at the requests recorded by the harness. A press does not take the card off the
 * screen; that happens when the test plays the shell and calls host.close. Clicks are therefore
 * judged by the recorded requests, with the dialog expected to be still there.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PopupOverlayMessage } from '../../bridge/messages';
import { ENGLISH } from '../../locales/locale';
import { ERROR_ICON, INFO_ICON, WARNING_ICON } from './overlay-icons';
import { renderHost } from './popup-host-harness';

// Unmounts between tests: a dialog left over from the previous test would make getByRole('dialog')
// throw, because it accepts exactly one match.
afterEach(cleanup);

/**
 * Matched against the copy button's accessible name, its tooltip and its aria-label, so all three
 * have to carry this same text.
 */
const COPY = 'Copy reference number';

/**
 * Supplies id 1 for the message, so a test that shows a further popup on the same host must pick
 * another id. A missing description element throws here, which keeps the null case out of the
 * tests.
 */
function showCard(message: Omit<PopupOverlayMessage, 'id'>) {
  const host = renderHost();
  host.show({ id: 1, ...message });
  const dialog = screen.getByRole('dialog');
  const description = dialog.querySelector<HTMLElement>('.message-card__description');
  if (!description) throw new Error('no description drawn');
  return { host, dialog, description };
}

/**
 * Gives the bold texts in document order, repeats included.
 */
const boldTexts = (element: HTMLElement) =>
  [...element.querySelectorAll('strong')].map((bold) => bold.textContent);
/**
 * Uses the "queryAll" form, which returns an empty array when nothing matches, so that tests can
 * also assert the absence of copy buttons.
 */
const copyButtons = (element: HTMLElement) =>
  within(element).queryAllByRole('button', { name: COPY });

describe('message card: what it shows', () => {
  it.each([
    ['info', INFO_ICON],
    ['error', ERROR_ICON],
    ['warning', WARNING_ICON],
  ] as const)('%s: header, icon, bold title and description', (type, icon) => {
    const { dialog, description } = showCard({ type, title: 'The title', description: 'Text' });
    expect(within(dialog).getByText(ENGLISH.TITLE_APP)).toBeTruthy();
    const image = dialog.querySelector('img');
    // The width and height come from the img attributes, so they can be checked although jsdom
    // does no layout and loads no image.
    expect([image?.getAttribute('src'), image?.width, image?.height]).toEqual([icon, 50, 50]);
    expect(screen.getByRole('dialog', { name: 'The title' })).toBe(dialog);
    expect(description.textContent).toBe('Text');
  });

  // The title element is still drawn when it is empty; the optional chaining would give undefined,
  // not '', if it were missing.
  it('shows empty texts for a message without title or description', () => {
    const { dialog, description } = showCard({ type: 'error' });
    expect(dialog.querySelector('.message-card__title')?.textContent).toBe('');
    expect(description.textContent).toBe('');
    expect(within(dialog).getByRole('button', { name: ENGLISH.BUTTON_CLOSE })).toBeTruthy();
  });

  it('draws title and description as text, never as markup', () => {
    const { dialog, description } = showCard({
      type: 'info',
      title: '<b>bold</b>',
      description: '<img src=x onerror=alert(1)>\nsecond line',
    });
    expect(dialog.querySelector('b')).toBeNull();
    // The one img is the card's own icon; a description parsed as markup would add a second.
    expect(dialog.querySelectorAll('img')).toHaveLength(1);
    expect(description.textContent).toBe('<img src=x onerror=alert(1)>\nsecond line');
  });
});

describe('message card: highlights', () => {
  // Two placeholders give two bold runs, and the single copyText serves the button behind each of
  // them.
  it('puts the highlight in bold at each "{0}", each with its own copy button', () => {
    const { description } = showCard({
      type: 'info',
      description: 'Number {0}, once more {0}.',
      descriptionHighlight: 'A-17',
      copyText: 'copy-me',
    });
    expect(description.textContent).toBe('Number A-17, once more A-17.');
    expect(boldTexts(description)).toEqual(['A-17', 'A-17']);
    const buttons = copyButtons(description);
    expect(buttons).toHaveLength(2);
    for (const button of buttons) {
      // previousElementSibling skips text nodes, so this holds only if the button directly follows
      // the bold element, with no other element between them.
      expect(button.previousElementSibling?.tagName).toBe('STRONG');
      expect(button.title).toBe(COPY);
    }
  });

  it('has no copy button beside a highlight without copy text', () => {
    const { description } = showCard({
      type: 'info',
      description: 'Number {0}.',
      descriptionHighlight: 'A-17',
    });
    expect(boldTexts(description)).toEqual(['A-17']);
    expect(copyButtons(description)).toEqual([]);
  });

  // The copy text alone brings no button: buttons hang on bold runs, and without a highlight the
  // description has none.
  it('shows "{0}" literally without a description highlight, with nothing to copy', () => {
    const { description } = showCard({
      type: 'info',
      description: 'Number {0}.',
      copyText: 'copy-me',
    });
    expect(description.textContent).toBe('Number {0}.');
    expect(boldTexts(description)).toEqual([]);
    expect(copyButtons(description)).toEqual([]);
  });

  // The highlight field needs no "{0}": it is appended as a bold run of its own, so "Reference: "
  // and "H-9" read as "Reference: H-9".
  it.each([
    ['with', 'copy-me', 1],
    ['without', undefined, 0],
  ])('puts the highlight field in bold after the description, %s copy text', (_c, copyText, n) => {
    const { description } = showCard({
      type: 'error',
      description: 'Reference: ',
      highlight: 'H-9',
      ...(copyText === undefined ? {} : { copyText }),
    });
    expect(description.textContent).toBe('Reference: H-9');
    expect(boldTexts(description)).toEqual(['H-9']);
    expect(copyButtons(description)).toHaveLength(n);
  });

  it('copies the copy text, not the shown highlight, and the popup stays', async () => {
    // setup() puts user-event's clipboard stub on navigator, which is what makes readText usable
    // below.
    const user = userEvent.setup();
    const { host, description } = showCard({
      type: 'info',
      description: 'Number {0}.',
      descriptionHighlight: 'A-17',
      copyText: 'REF-A-17',
    });
    // The shown highlight and the copy text differ here on purpose, since equal values could not
    // tell which one was copied.
    const [button] = copyButtons(description);
    await user.click(button!);
    expect(await navigator.clipboard.readText()).toBe('REF-A-17');
    expect(host.requests()).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('keeps the popup and says nothing when the clipboard refuses', async () => {
    const user = userEvent.setup();
    // Has to come after setup(), because the spy must sit on the clipboard object that setup()
    // installs.
    const refuse = vi
      .spyOn(navigator.clipboard, 'writeText')
      .mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const { host, description } = showCard({
      type: 'info',
      description: '{0}',
      descriptionHighlight: 'A-17',
      copyText: 'REF',
    });
    await user.click(copyButtons(description)[0]!);
    expect(refuse).toHaveBeenCalledWith('REF');
    expect(host.requests()).toEqual([]);
    expect(copyButtons(description)).toHaveLength(1);
  });
});

describe('message card: buttons', () => {
  // Drops the copy buttons by their aria-label and reduces the rest to pairs of text and class, so
  // one comparison covers order, wording and emphasis.
  const footerButtons = (dialog: HTMLElement) =>
    within(dialog)
      .getAllByRole('button')
      .filter((button) => button.getAttribute('aria-label') !== COPY)
      .map((button) => [button.textContent, button.className]);

  it.each<[string, Partial<PopupOverlayMessage>, string[][]]>([
    ['no action: Close, primary', {}, [['Close', 'filled-button']]],
    [
      'disconnect and delete: Close outlined, then the action primary',
      { action: 'disconnect-and-delete', actionProfileName: 'Office' },
      [
        ['Close', 'outlined-button'],
        ['Disconnect and delete', 'filled-button'],
      ],
    ],
    [
      'another action: Close outlined and no other button',
      { action: 'reconnect' as PopupOverlayMessage['action'] },
      [['Close', 'outlined-button']],
    ],
  ])('%s', (_case, fields, buttons) => {
    const { dialog } = showCard({ type: 'error', title: 'T', ...fields });
    expect(footerButtons(dialog)).toEqual(buttons);
  });

  it.each([
    ['info', 'closeInfoPopup'],
    ['error', 'closeErrorPopup'],
    ['warning', 'closeWarningPopup'],
  ] as const)(
    // A close names no popup and the shell shows the next one of the type at once, so a
    // second press of the same card must not reach the shell.
    'Close on %s sends %s once however often it is pressed, and leaves the card to the shell',
    async (type, request) => {
      const { host, dialog } = showCard({ type, title: 'T' });
      const close = within(dialog).getByRole('button', { name: ENGLISH.BUTTON_CLOSE });
      await userEvent.click(close);
      await userEvent.click(close);
      expect(host.requests()).toEqual([{ name: request, args: [] }]);
      // The same element, not just some dialog: the press neither removed nor replaced the card.
      expect(screen.getByRole('dialog')).toBe(dialog);
      // The next popup of the type is a card of its own, and its Close is heard.
      host.close(type);
      // The new id matters: the host keys its layers by id, so id 2 mounts a fresh card whose
      // close has not been used yet.
      host.show({ id: 2, type, title: 'Next' });
      await userEvent.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: ENGLISH.BUTTON_CLOSE }),
      );
      expect(host.requests()).toEqual([
        { name: request, args: [] },
        { name: request, args: [] },
      ]);
    },
  );

  // The two profile names differ to show that the action takes actionProfileName and ignores
  // profileName. The comparison also fixes the order: the action first, the close second.
  it('"Disconnect and delete" sends the action for the profile, then closes the error', async () => {
    const { host, dialog } = showCard({
      type: 'error',
      title: 'Failed to delete profile',
      action: 'disconnect-and-delete',
      actionProfileName: 'Office',
      profileName: 'Other',
    });
    await userEvent.click(
      within(dialog).getByRole('button', { name: ENGLISH.BUTTON_DISCONNECT_AND_DELETE }),
    );
    expect(host.requests()).toEqual([
      { name: 'disconnectAndDelete', args: ['Office'] },
      { name: 'closeErrorPopup', args: [] },
    ]);
  });
});
