/*
 * Tests the settings window as a whole: its frame, the ways to change page, and how long each page
 * lives. Pages are changed by clicking an entry, which records a metric, or by a navigateSettings
 * push, which does not. Page lifetimes are observed from outside, through the fake bridge's
 * subscriber counts and recorded calls and through queries that include hidden elements. The
 * profiles page is mounted throughout, so its own load and its own preferences subscription are
 * part of every count here.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform, SettingsPage } from '../../bridge/messages';
import type { PreferencesRecord } from '../../bridge/records';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge } from '../../test/fake-page-bridge';
import type { FixedValues } from '../common/fixed-values';
import { renderWithPage } from '../common/testing/render-with-page';
import { settle } from '../common/testing/settle';
import { NAVIGATION_ICONS } from './navigation-icons';
import { SettingsWindow } from './SettingsWindow';

afterEach(cleanup);

const PREFERENCES: PreferencesRecord = {
  enableTelemetry: true,
  enableUserProfileManagement: true,
  maxConnections: 2,
};

/**
 * Builds a new fake for each call, so recorded calls and subscribers do not carry over between
 * tests.
 */
function shell() {
  return new FakePageBridge({
    answers: {
      listPreferences: { value: { success: true, data: PREFERENCES } },
      listProfiles: {
        value: {
          success: true,
          data: ['A', 'B', 'C'].map((name) => ({ name, authType: 'cert' })),
        },
      },
    },
  });
}

/**
 * Opens the window on a page and waits for the load answers to be drawn. The default fake is
 * created per call; a test can pass its own as the third argument.
 */
async function open(page: SettingsPage, values: Partial<FixedValues> = {}, fake = shell()) {
  const view = renderWithPage(<SettingsWindow page={page} />, { bridge: fake.bridge, values });
  await settle();
  return { fake, view, user: userEvent.setup() };
}

/**
 * Scoped to the navigation because the pages have buttons of their own, and an unscoped search
 * could match those too.
 */
const entry = (name: string) =>
  within(screen.getByRole('navigation')).getByRole('button', { name });
/**
 * Returns a list, not one label, so a test also fails when two entries are marked current or none
 * is.
 */
const current = () =>
  within(screen.getByRole('navigation'))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-current') === 'page')
    .map((button) => button.textContent);
/**
 * Role queries skip hidden elements, so the heading of the hidden profiles page does not count and
 * exactly one level 1 heading is expected.
 */
const pageTitle = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('SettingsWindow: frame', () => {
  it('shows the brand header: the logo at 31 × 27, "Ixor" over the short title', async () => {
    await open('preferences');
    const nav = screen.getByRole('navigation', { name: 'Settings' });
    const logo = within(nav).getByRole<HTMLImageElement>('img', { name: 'Ixor VPN Client' });
    expect([logo.width, logo.height]).toEqual([31, 27]);
    // textContent joins the brand and the short title without a space, although they are shown one
    // above the other.
    expect(logo.nextElementSibling?.textContent).toBe('IxorVPN Client');
  });

  it('lists the four entries in order as buttons, with label and icon', async () => {
    await open('preferences');
    const buttons = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual([
      'Preferences',
      'Statistics',
      'Profiles',
      'Diagnostic logs',
    ]);
    for (const button of buttons) {
      const icon = button.querySelector('img');
      // The empty alt keeps the icon out of the button's accessible name, so the entry is
      // announced by its label alone.
      expect([icon?.getAttribute('width'), icon?.getAttribute('height'), icon?.alt]).toEqual([
        '12',
        '12',
        '',
      ]);
    }
  });

  it('labels the entries from the string table', async () => {
    await open('preferences', { strings: stringsForLocale('de') });
    // The last German label contains a soft hyphen as a break hint. It is invisible unless the
    // word wraps, but it is part of the text and has to match.
    expect(
      within(screen.getByRole('navigation'))
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Einstellungen', 'Statistiken', 'Profile', 'Diagnose\u00adprotokolle']);
  });

  // The entry's label and the page's title come as separate columns because they can differ: the
  // logs entry writes "logs" in lower case, its page title in upper case.
  it.each<[SettingsPage, string, string]>([
    ['preferences', 'Preferences', 'Preferences'],
    ['statistics', 'Statistics', 'Statistics'],
    ['profiles', 'Profiles', 'Profiles'],
    ['send-logs', 'Diagnostic logs', 'Diagnostic Logs'],
  ])('opened on %s marks %s current and shows its page', async (page, label, title) => {
    await open(page);
    expect(current()).toEqual([label]);
    expect(pageTitle()).toBe(title);
    const icons = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((button) => button.querySelector('img')?.getAttribute('src'));
    // Checks all four icons in order, so exactly one is active and the other three are inactive.
    expect(icons).toEqual(
      (['preferences', 'statistics', 'profiles', 'send-logs'] as const).map((p) =>
        p === page ? NAVIGATION_ICONS[p].active : NAVIGATION_ICONS[p].inactive,
      ),
    );
  });

  it('makes the navigation column a drag region whose entries take their own clicks', async () => {
    await open('preferences');
    const nav = screen.getByRole('navigation');
    expect(nav.hasAttribute('data-window-drag')).toBe(true);
    // Entries sit inside the drag region, so each one has to opt out, or a press on it would count
    // as dragging the window.
    for (const button of within(nav).getAllByRole('button')) {
      expect(button.hasAttribute('data-window-no-drag')).toBe(true);
    }
    expect(screen.getByRole('main').closest('[data-window-drag]')).toBeNull();
  });

  it.each<[Platform | '', boolean]>([
    ['darwin', true],
    ['win32', false],
    ['linux', false],
    ['', false],
  ])('on platform %j shows the title strip: %s', async (platform, shown) => {
    await open('preferences', { platform });
    // The query gives null instead of throwing when there is no strip, which lets one test body
    // serve both outcomes.
    const strip = screen.queryByRole('banner');
    expect(strip !== null).toBe(shown);
    if (strip) {
      expect(strip.textContent).toBe('Settings');
      expect(strip.hasAttribute('data-window-drag')).toBe(true);
    }
  });
});

describe('SettingsWindow: navigation', () => {
  it('a click makes the entry current and records its metric, also on the current entry', async () => {
    const { fake, user } = await open('preferences');
    await user.click(entry('Statistics'));
    expect(current()).toEqual(['Statistics']);
    expect(pageTitle()).toBe('Statistics');
    // Choosing the current entry changes nothing on screen but still counts as a click, hence two
    // equal metrics below.
    await user.click(entry('Statistics'));
    expect(current()).toEqual(['Statistics']);
    expect(fake.callsOf('recordMetric')).toEqual([
      ['click_settings_statistics'],
      ['click_settings_statistics'],
    ]);
  });

  it('entries work from the keyboard', async () => {
    const { fake, user } = await open('preferences');
    entry('Profiles').focus();
    // Entries are real buttons, so Enter on a focused one produces a click and takes the same
    // path, metric included.
    await user.keyboard('{Enter}');
    expect(current()).toEqual(['Profiles']);
    expect(fake.callsOf('recordMetric')).toEqual([['click_settings_profiles']]);
  });

  it('navigate settings changes the page without a metric', async () => {
    const { fake } = await open('preferences');
    act(() => fake.emit('navigateSettings', 'send-logs'));
    expect(current()).toEqual(['Diagnostic logs']);
    expect(fake.callsOf('recordMetric')).toEqual([]);
  });

  it('an unknown page on navigate warns and changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fake } = await open('statistics');
    // The cast forces a value outside the page type through, as a sender at run time could. The
    // model has to reject it before it becomes current, or no page would be shown.
    act(() => fake.emit('navigateSettings', 'about' as SettingsPage));
    expect(warn.mock.calls).toEqual([['[settings] Unrecognized page: about']]);
    expect(current()).toEqual(['Statistics']);
    expect(fake.callsOf('recordMetric')).toEqual([]);
  });

  it('follows navigate settings until the window ends', async () => {
    const { fake, view } = await open('preferences');
    expect(fake.subscriberCount('navigateSettings')).toBe(1);
    // Unmounting has to run the unsubscribe function that the effect returned, which brings the
    // count from 1 back to 0.
    view.unmount();
    expect(fake.subscriberCount('navigateSettings')).toBe(0);
  });
});

describe('SettingsWindow: page lives', () => {
  it('makes the preferences page anew each time it becomes current, and ends it after', async () => {
    const { fake, user } = await open('preferences');
    // The profiles page follows preferences too, for the whole window's life.
    expect(fake.subscriberCount('preferencesUpdated')).toBe(2);
    await user.click(entry('Statistics'));
    // Leaving preferences drops its subscription; the one left belongs to the profiles page.
    expect(fake.subscriberCount('preferencesUpdated')).toBe(1);
    await user.click(entry('Preferences'));
    // The new preferences page loads on mount, so its answer has to arrive before the test goes
    // on.
    await settle();
    // Once for the profiles page, then once per creation of the preferences page.
    expect(fake.callsOf('listPreferences')).toHaveLength(3);
    expect(fake.subscriberCount('preferencesUpdated')).toBe(2);
  });

  it.each<[SettingsPage, string]>([
    ['statistics', 'Statistics'],
    ['send-logs', 'Diagnostic Logs'],
    ['preferences', 'Preferences'],
  ])('the %s page exists only while current', async (page, title) => {
    const { fake } = await open(page);
    expect(screen.queryByRole('heading', { name: title })).not.toBeNull();
    // Profiles is a different page from every row of the table, so this always leaves the page
    // under test.
    act(() => fake.emit('navigateSettings', 'profiles'));
    // Including hidden elements makes the difference: null here means the page was unmounted, not
    // merely hidden.
    expect(screen.queryByRole('heading', { name: title, hidden: true })).toBeNull();
  });

  it('loads the profiles page when the window opens on preferences, and keeps it hidden', async () => {
    const { fake } = await open('preferences');
    // One call without arguments, although the profiles page is not the current one.
    expect(fake.callsOf('listProfiles')).toEqual([[]]);
    expect(screen.queryByRole('heading', { name: 'Profiles' })).toBeNull();
    const section = screen
      .getByRole('heading', { name: 'Profiles', hidden: true })
      .closest('section');
    expect(section?.hidden).toBe(true);
    // Its rows are there, newest first, only out of sight.
    expect(screen.queryByRole('radio')).toBeNull();
    // Reads each label through its aria-labelledby id, which gives the names without relying on
    // the rows being visible.
    const names = screen
      .getAllByRole('radio', { hidden: true })
      .map(
        (radio) =>
          document.getElementById(radio.getAttribute('aria-labelledby') ?? '')?.textContent,
      );
    expect(names).toEqual(['C', 'B', 'A']);
  });

  it('keeps the profiles selection across statistics and back', async () => {
    const { fake, user } = await open('preferences');
    await user.click(entry('Profiles'));
    await user.click(screen.getByText('B'));
    await user.click(entry('Statistics'));
    // The radios are still mounted but hidden, so the default query does not see them.
    expect(screen.queryByRole('radio')).toBeNull();
    await user.click(entry('Profiles'));
    expect(screen.getByRole<HTMLInputElement>('radio', { name: 'B' }).checked).toBe(true);
    // A single load shows that the page was never remounted, which is why the selection could
    // survive.
    expect(fake.callsOf('listProfiles')).toHaveLength(1);
  });

  it('the hidden profiles page goes on following pushes', async () => {
    const { fake, user } = await open('statistics');
    // The push replaces the three loaded profiles while statistics is current, so only the new row
    // may be there on return.
    act(() => fake.emit('profilesChanged', [{ name: 'New', authType: 'cert' }]));
    await user.click(entry('Profiles'));
    // The single radio must be labelled by the element that reads "New", which checks both the row
    // count and the label.
    expect(
      screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-labelledby')),
    ).toEqual([screen.getByText('New').id]);
  });
});
