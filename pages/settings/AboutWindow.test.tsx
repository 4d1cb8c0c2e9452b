/*
 * Renders the About window against a fake bridge and checks its texts, its links and the height it
 * reports to the shell. `draw` mounts the window and returns the fake with a simulated user; the
 * tests then look at the document or at the calls the fake recorded. Since drawing itself sends a
 * height report, the link tests read the calls through `actions`, which leaves that report out.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../bridge/messages';
import type { PageToShellName } from '../../bridge/contract';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { LOGO_ICON } from '../common/icons';
import type { FixedValues } from '../common/fixed-values';
import { renderWithPage } from '../common/testing/render-with-page';
import { AboutWindow } from './AboutWindow';
import { CUSTOMER_AGREEMENT_URL, PRIVACY_NOTICE_URL, SERVICE_TERMS_URL } from './legal-addresses';

// jsdom lays nothing out: the page's column is 240.3 px high plus 28 for a title strip inside
// it, so a report shows which element was measured and when.
beforeEach(() => {
  // A `function` is needed here, not an arrow: `this` is the element being measured, and the
  // height depends on what that element contains.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // A column without a title strip measures 240.3 and one with it 268.3. Had the strip itself
    // been measured, it would give 240.3, because `querySelectorAll` counts descendants only.
    const height = 240.3 + 28 * this.querySelectorAll('header').length;
    return new DOMRect(0, 0, 639, height);
  });
});

// The queries search the whole document, so a window left mounted by an earlier test would produce
// duplicate matches.
afterEach(cleanup);

/**
 * Values given by a test override the Linux platform and version defaults. The answer for
 * `openExternalLink` is set up front, so clicking a document link gets a successful reply.
 */
function draw(values: Partial<FixedValues> = {}) {
  const fake = new FakePageBridge({ answers: { openExternalLink: { value: { success: true } } } });
  renderWithPage(<AboutWindow />, {
    bridge: fake.bridge,
    values: { platform: 'linux', version: '3.14.0', ...values },
  });
  return { fake, user: userEvent.setup() };
}

/** The calls other than the height report, which every draw sends. */
const actions = (fake: FakePageBridge) => fake.calls.filter((call) => call.name !== 'resizeWindow');

describe('AboutWindow: content', () => {
  it('shows the logo, the bold name and the version line', () => {
    draw();
    const logo = screen.getByRole<HTMLImageElement>('img', { name: 'Ixor VPN Client' });
    expect([logo.src, logo.width, logo.height]).toEqual([LOGO_ICON, 49, 52]);
    expect(screen.getByText('Ixor VPN Client', { selector: 'strong' })).toBeTruthy();
    expect(screen.getByText('Version 3.14.0')).toBeTruthy();
  });

  it('shows "Version " with nothing after it when the shell gives no version', () => {
    draw({ version: '' });
    // A function matcher is used because string matching trims and collapses white space by
    // default, which would hide the trailing space. The raw `textContent` below keeps it.
    const line = screen.getByText(
      (_content, element) =>
        element?.tagName === 'SPAN' && element.textContent?.startsWith('Version') === true,
    );
    expect(line.textContent).toBe('Version ');
  });

  it('fills the terms with the application name and shows the copyright', () => {
    draw();
    expect(
      screen.getByText(/^By using Ixor VPN Client, you agree to the Ixor Customer Agreement/),
    ).toBeTruthy();
    expect(screen.getByText('© 2026 Ixor. All rights reserved.')).toBeTruthy();
  });

  it('has the four links in one line, in order, separated by "|"', () => {
    draw();
    const links = screen.getAllByRole('link');
    expect(links.map((link) => link.textContent)).toEqual([
      'Ixor Customer Agreement',
      'Ixor Service Terms',
      'Ixor Privacy Notice',
      'Third-party Notices',
    ]);
    // All links must share one parent, whose text is then compared whole; that pins both the order
    // and the separators, with no "|" at either end.
    const line = screen.getByRole('link', { name: 'Ixor Customer Agreement' }).parentElement;
    expect(links.every((link) => link.parentElement === line)).toBe(true);
    expect(line?.textContent).toBe(
      'Ixor Customer Agreement|Ixor Service Terms|Ixor Privacy Notice|Third-party Notices',
    );
  });

  it("shows the texts of the page's language", () => {
    draw({ strings: stringsForLocale('ja'), localeCode: 'ja' });
    expect(screen.getByRole('link', { name: 'サードパーティに関する通知' })).toBeTruthy();
    expect(screen.getByText(/^Ixor VPN Client を使用することにより/)).toBeTruthy();
  });

  // The empty platform stands for a page that was given none, and it must behave like the
  // platforms without a strip.
  it.each<[Platform | '', boolean]>([
    ['darwin', true],
    ['linux', false],
    ['win32', false],
    ['', false],
  ])('on %j a title strip that drags the window: %s', (platform, shown) => {
    draw({ platform });
    // `queryByRole` returns null where `getByRole` would throw, which the rows expecting no strip
    // rely on.
    const strip = screen.queryByRole('banner');
    expect(strip !== null).toBe(shown);
    if (strip) {
      expect(strip.textContent).toBe('About Ixor VPN Client');
      expect(strip.hasAttribute('data-window-drag')).toBe(true);
    }
  });
});

type Activation = 'left click' | 'middle click' | 'Enter';

async function activate(
  user: ReturnType<typeof userEvent.setup>,
  link: HTMLElement,
  how: Activation,
) {
  if (how === 'left click') await user.click(link);
  else if (how === 'middle click') await user.pointer({ keys: '[MouseMiddle]', target: link });
  else {
    // The keyboard types into whichever element has the focus, so the link must be focused before
    // Enter is sent.
    link.focus();
    await user.keyboard('{Enter}');
  }
}

describe('AboutWindow: links', () => {
  const cases: [string, Activation, PageToShellName, unknown[]][] = [];
  const targets: [string, PageToShellName, unknown[]][] = [
    ['Ixor Customer Agreement', 'openExternalLink', [CUSTOMER_AGREEMENT_URL]],
    ['Ixor Service Terms', 'openExternalLink', [SERVICE_TERMS_URL]],
    ['Ixor Privacy Notice', 'openExternalLink', [PRIVACY_NOTICE_URL]],
    ['Third-party Notices', 'openAttribution', []],
  ];
  // Crosses three ways of activating with four links, giving twelve cases.
  for (const how of ['left click', 'middle click', 'Enter'] as const) {
    for (const [label, name, args] of targets) cases.push([label, how, name, args]);
  }

  it.each(cases)('%s by %s sends %s %j and is not followed', async (label, how, name, args) => {
    const { fake, user } = draw();
    const before = window.location.href;
    // Listeners on the window run after the page's own, so they see whether it was stopped.
    const followed: boolean[] = [];
    // A prevented default means the browser will not follow the link, so the one entry expected
    // below is `false`. An empty list would mean that no click event reached the window.
    const watch = (event: Event) => followed.push(!event.defaultPrevented);
    window.addEventListener('click', watch);
    // A middle click raises `auxclick` instead of `click`, so both events are watched.
    window.addEventListener('auxclick', watch);
    try {
      await activate(user, screen.getByRole('link', { name: label }), how);
    } finally {
      // Removed even when the activation throws, since the window outlives the test and a leftover
      // listener would stay on it.
      window.removeEventListener('click', watch);
      window.removeEventListener('auxclick', watch);
    }
    expect(actions(fake)).toEqual([{ name, args }]);
    expect(followed).toEqual([false]);
    // Following the notices link would add its `#attribution` fragment to the address, so this
    // comparison covers that link as well.
    expect(window.location.href).toBe(before);
  });

  it('a right click on a link sends nothing', async () => {
    const { fake, user } = draw();
    // The right button also raises `auxclick`, so a handler that reacted to that event without
    // checking the button would open the document here.
    await user.pointer({
      keys: '[MouseRight]',
      target: screen.getByRole('link', { name: 'Ixor Service Terms' }),
    });
    expect(actions(fake)).toEqual([]);
  });

  it('gives each document link its address and the notices link the attribution route', () => {
    draw();
    // The addresses matter even though clicks are intercepted: an anchor without `href` has no
    // link role and cannot be reached with Tab.
    expect(screen.getAllByRole('link').map((link) => link.getAttribute('href'))).toEqual([
      CUSTOMER_AGREEMENT_URL,
      SERVICE_TERMS_URL,
      PRIVACY_NOTICE_URL,
      '#attribution',
    ]);
  });
});

describe('AboutWindow: the height report', () => {
  // 240.3 rounds up to 241; on darwin the strip adds 28, and 268.3 rounds up to 269. Measuring
  // anything less than the whole column would miss that difference.
  it.each<[Platform, number]>([
    ['linux', 241],
    ['darwin', 269],
  ])('on %s reports the whole column once, rounded up: %i', async (platform, height) => {
    const { fake, user } = draw({ platform });
    // The outer list holds one argument list per call, so this checks the number of reports as
    // well as the height.
    expect(fake.callsOf('resizeWindow')).toEqual([[height]]);
    // Using the page after the first report must not send another.
    await user.click(screen.getByRole('link', { name: 'Third-party Notices' }));
    expect(fake.callsOf('resizeWindow')).toEqual([[height]]);
  });

  // In development StrictMode runs effects a second time on mount, so a report sent from an
  // unguarded effect would appear twice.
  it('reports once under StrictMode', () => {
    const fake = new FakePageBridge();
    act(() => {
      renderWithPage(
        <StrictMode>
          <AboutWindow />
        </StrictMode>,
        { bridge: fake.bridge },
      );
    });
    expect(fake.callsOf('resizeWindow')).toEqual([[241]]);
  });
});
