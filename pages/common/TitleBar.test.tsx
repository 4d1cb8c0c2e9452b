/*
 * Checks the window's title bar in two settings: rendered alone with a chosen platform, and inside
 * the whole main screen with a doctored string table. The lone renders cover the logo, the two
 * name lines, the macOS class and the drag attribute. The render in the screen tells fixed texts
 * from translated ones. Every test reaches the bar through one helper that looks it up by role.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Platform } from '../../bridge/messages';
import { ENGLISH, type StringTable } from '../../locales/locale';
import { MainScreen } from './MainScreen';
import { TitleBar } from './TitleBar';
import { renderWithPage } from './testing/render-with-page';

// The role lookup throws when it finds two banners, so each render has to be gone before the next
// test.
afterEach(cleanup);

/** A table in which every text differs from English, to tell fixed texts from looked-up ones. */
const DOCTORED = Object.fromEntries(
  Object.keys(ENGLISH).map((key) => [key, `«${key}»`]),
) as unknown as StringTable;

function titleBar(): HTMLElement {
  return screen.getByRole('banner');
}

describe('TitleBar', () => {
  it('shows the 30 × 26 logo, then "Ixor" above "VPN Client"', () => {
    render(<TitleBar platform="linux" />);
    const logo = within(titleBar()).getByRole('img', { name: 'Ixor VPN Client' });
    expect(logo).toMatchObject({ width: 30, height: 26 });
    expect(logo.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(titleBar().firstElementChild).toBe(logo);

    // With no sibling the optional chaining gives an empty list, so the comparison fails readably
    // instead of throwing.
    const name = logo.nextElementSibling;
    expect([...(name?.children ?? [])].map((part) => part.textContent)).toEqual([
      'Ixor',
      'VPN Client',
    ]);
    expect(name?.children[0]?.className).toBe('title-bar__brand');
    expect(name?.children[1]?.className).toBe('title-bar__product');
  });

  // The empty text is what an unreadable platform falls back to; it takes the plain class.
  it.each<[Platform | '', boolean]>([
    ['darwin', true],
    ['win32', false],
    ['linux', false],
    ['', false],
  ])('on platform %j clears the window buttons: %s', (platform, inset) => {
    render(<TitleBar platform={platform} />);
    expect(titleBar().classList.contains('title-bar--mac')).toBe(inset);
  });

  it.each<Platform>(['darwin', 'linux'])('is a drag region as a whole on %s', (platform) => {
    render(<TitleBar platform={platform} />);
    expect(titleBar().hasAttribute('data-window-drag')).toBe(true);
  });

  it('keeps its texts whatever the string table says', () => {
    // Had the bar looked its texts up, they would show as keys in guillemets and the exact matches
    // below would fail.
    renderWithPage(<MainScreen heightReport={false} />, { values: { strings: DOCTORED } });
    const bar = titleBar();
    expect(within(bar).getByText('Ixor')).toBeTruthy();
    expect(within(bar).getByText('VPN Client')).toBeTruthy();
    expect(within(bar).getByRole('img', { name: 'Ixor VPN Client' })).toBeTruthy();
    // The table does reach the rest of the screen.
    expect(screen.getByText(/«BUTTON_OTHER_ACTIONS»/)).toBeTruthy();
  });
});
