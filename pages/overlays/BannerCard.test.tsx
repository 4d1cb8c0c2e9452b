/*
 * Checks the banner card as the popup host draws it: its title, its text and its close request.
 * showBanner shows one banner message under a chosen string table and returns the host and the
 * dialog.
 */
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ENGLISH, type StringTable } from '../../locales/locale';
import { renderHost } from './popup-host-harness';

afterEach(cleanup);

/**
 * Leading spaces, runs of spaces, blank lines and a 300-letter word would each reveal trimming,
 * collapsing or cutting of the text.
 */
const BANNER_TEXT = '  Maintenance tonight.\n\n    Line  with   spaces\n' + 'x'.repeat(300);

function showBanner(strings: StringTable = ENGLISH) {
  const host = renderHost({ values: { strings } });
  // The message's title is set only to prove that the card leaves it out.
  host.show({ id: 4, type: 'banner', description: BANNER_TEXT, title: 'Ignored' });
  return { host, dialog: screen.getByRole('dialog') };
}

describe('banner card', () => {
  it('shows the bold banner title and the text exactly as written, with no header', () => {
    const { dialog } = showBanner();
    expect(screen.getByRole('dialog', { name: 'Message from your admin:' })).toBe(dialog);
    expect(within(dialog).queryByText(ENGLISH.TITLE_APP)).toBeNull();
    expect(within(dialog).queryByText('Ignored')).toBeNull();
    const text = dialog.querySelector('.banner-card__text');
    expect(text?.textContent).toBe(BANNER_TEXT);
  });

  it.each(['', '   '])('uses the English words when the title has no text (%j)', (title) => {
    // Only the one string is replaced, so the rest of the table stays English.
    const { dialog } = showBanner({ ...ENGLISH, BANNER_TITLE: title });
    expect(screen.getByRole('dialog', { name: 'Message from your admin:' })).toBe(dialog);
  });

  it('uses the table’s title when it has one', () => {
    showBanner({ ...ENGLISH, BANNER_TITLE: 'Nachricht:' });
    expect(screen.getByRole('dialog', { name: 'Nachricht:' })).toBeTruthy();
  });

  it('closes through the shell with a primary Close', async () => {
    const { host, dialog } = showBanner();
    const close = within(dialog).getByRole('button', { name: ENGLISH.BUTTON_CLOSE });
    expect(close.className).toBe('filled-button');
    await userEvent.click(close);
    expect(host.requests()).toEqual([{ name: 'closeBannerPopup', args: [] }]);
    // The request alone does not remove the card; it is still the same element after the click.
    expect(screen.getByRole('dialog')).toBe(dialog);
  });
});
