/*
 * Tests the statistics page on a fake clock, alone and inside the settings window. The page lists
 * the connections, selects one and asks for its status once a second; each answer from the fake
 * carries larger figures, so a value on screen tells which ask produced it. Time moves only
 * through elapse, which also lets pending answers arrive and be drawn. Comparing the figures, the
 * shown time and the recorded calls then proves when a refresh ran and when it stopped.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../bridge/messages';
import type { ConnectionRecord, ConnectionStatusRecord } from '../../bridge/records';
import { stringsForLocale, type LocaleCode } from '../../locales/locale';
import { FakePageBridge, type Answer } from '../../test/fake-page-bridge';
import { renderWithPage } from '../common/testing/render-with-page';
import { SettingsWindow } from './SettingsWindow';
import { StatisticsPage } from './StatisticsPage';
import { connection, status } from './testing/statistics-records';

/**
 * The constructor counts months from 0 and reads local time, matching the texts below, which are
 * local times as well.
 */
const START = new Date(2025, 0, 2, 15, 4, 5).getTime();
const TIME = '1/2/2025, 3:04:05 PM';
const TIME_PLUS_1S = '1/2/2025, 3:04:06 PM';
/**
 * One dash for each of the six rows, status and time included.
 */
const NONE = ['-', '-', '-', '-', '-', '-'];

/**
 * Listed oldest first on purpose: the page must go by the last argument, where 200 is newer than
 * 100, and not by list position.
 */
const TWO_CONNECTED = [connection('Older', 2, 100), connection('Newer', 2, 200)];

/** Figures that grow by a thousand with each ask, so every refresh shows new ones. */
function countingStatus(): Answer<'getConnectionStatus'> {
  // The count is raised before use, so the first ask gives 1000 and the second 2000. It belongs to
  // one fake, so every test starts again at 1000.
  let asked = 0;
  return {
    reply: (): Envelope<ConnectionStatusRecord> => ({
      success: true,
      data: status(1000 * ++asked),
    }),
  };
}

function shell(records: ConnectionRecord[]) {
  return new FakePageBridge({
    answers: {
      listConnections: { value: { success: true, data: records } },
      getConnectionStatus: countingStatus(),
      listPreferences: {
        value: {
          success: true,
          data: { enableTelemetry: true, enableUserProfileManagement: true, maxConnections: 2 },
        },
      },
      listProfiles: { value: { success: true, data: [] } },
    },
  });
}

/** Moves the clock and lets the answers it caused arrive and be drawn. */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function draw(records: ConnectionRecord[], locale: LocaleCode = 'en') {
  const fake = shell(records);
  const view = renderWithPage(<StatisticsPage />, {
    bridge: fake.bridge,
    values: { localeCode: locale, strings: stringsForLocale(locale) },
  });
  // Moves the clock by nothing but lets the first list and status answers arrive, so the first
  // figures carry exactly the start time.
  await elapse(0);
  // asked is a function, so a test gets the calls made up to that moment.
  return { fake, view, asked: () => fake.callsOf('getConnectionStatus') };
}

// The page is a region named by its title; the navigation column has buttons of its own.
const select = () => within(screen.getByRole('region')).getByRole<HTMLButtonElement>('button');
const table = () => screen.getByRole('table');
const rows = () => within(table()).getAllByRole('row');
/**
 * Labels are row headers and figures are cells, so the two helpers return parallel lists in screen
 * order.
 */
const labels = () => rows().map((row) => within(row).getByRole('rowheader').textContent);
const values = () => rows().map((row) => within(row).getByRole('cell').textContent);

beforeEach(() => {
  // Has to come before the page is rendered, so that its refresh timer is a fake one.
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the page clears its timer on the clock
  // that made it.
  cleanup();
  vi.useRealTimers();
});

describe('StatisticsPage: layout', () => {
  it('shows the title, the select control and the table of six labelled rows', async () => {
    await draw(TWO_CONNECTED);
    expect(screen.getByRole('heading', { level: 1, name: 'Statistics' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Statistics' })).toBeTruthy();
    expect(screen.getByRole('table', { name: 'Connection Statistics' })).toBe(table());
    expect(labels()).toEqual([
      'Status:',
      'Updated:',
      'TUN/TAP read bytes:',
      'TUN/TAP write bytes:',
      'TCP/UDP read bytes:',
      'TCP/UDP write bytes:',
    ]);
    const shaded = rows().map((row) => row.classList.contains('statistics-row--shaded'));
    expect(shaded).toEqual([true, false, true, false, true, false]);
    expect(select().closest('.statistics__select')).not.toBeNull();
  });

  it('with no connections disables the control with its text and shows "-" everywhere', async () => {
    const { asked } = await draw([]);
    expect(select().disabled).toBe(true);
    expect(select().textContent).toBe('No connected profiles');
    expect(values()).toEqual(NONE);
    // Three seconds would bring several refreshes if the timer ran; with nothing selected there
    // must be no ask at all.
    await elapse(3000);
    expect(asked()).toEqual([]);
  });

  it.each<[LocaleCode, string, string, string]>([
    ['de', 'Gelesene Bytes (TUN/TAP):', '1.000', '2.1.2025, 15:04:05'],
    ['ja', 'TUN/TAP 読み取りバイト数:', '1,000', '2025/1/2 15:04:05'],
  ])('in %s reads its labels, numbers and dates', async (locale, label, count, time) => {
    await draw(TWO_CONNECTED, locale);
    const strings = stringsForLocale(locale);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(strings.ACTION_STATISTICS);
    expect(screen.getByRole('table', { name: strings.TITLE_CONNECTION_STATISTICS })).toBeTruthy();
    expect(labels()[2]).toBe(label);
    // Exact text for one number is enough to prove the locale's grouping, so the other three
    // figures are only required to be strings.
    expect(values()).toEqual([
      strings.STATUS_CONNECTED,
      time,
      count,
      expect.any(String),
      expect.any(String),
      expect.any(String),
    ]);
  });

  it('in German disables the empty control with the German text', async () => {
    await draw([], 'de');
    expect(select().textContent).toBe('Keine verbundenen Profile');
  });
});

describe('StatisticsPage: the refresh', () => {
  it('selects the newest connection at start and shows its figures, new each second', async () => {
    const { asked } = await draw(TWO_CONNECTED);
    expect(select().textContent).toBe('Newer');
    expect(select().disabled).toBe(false);
    // The first ask counts 1000, and the four byte rows show that number and the next three.
    expect(values()).toEqual(['Connected', TIME, '1,000', '1,001', '1,002', '1,003']);
    await elapse(1000);
    expect(values()).toEqual(['Connected', TIME_PLUS_1S, '2,000', '2,001', '2,002', '2,003']);
    // Two asks for two sets of figures: one at the start and one after the full second.
    expect(asked()).toEqual([
      ['Newer', true],
      ['Newer', true],
    ]);
  });

  it('offers the options newest first in the dropdown, with the selected one', async () => {
    const { fake } = await draw(TWO_CONNECTED);
    // fireEvent is synchronous, so the click needs no timer to move under the fake clock.
    fireEvent.click(select());
    expect(fake.callsOf('openDropdown')).toEqual([
      [
        expect.objectContaining({
          options: [
            { value: 'Newer', label: 'Newer' },
            { value: 'Older', label: 'Older' },
          ],
          selectedValue: 'Newer',
          type: 'profile',
        }),
      ],
    ]);
  });

  it('follows a name picked in the dropdown', async () => {
    const { fake, asked } = await draw(TWO_CONNECTED);
    act(() => fake.emit('optionSelected', { value: 'Older', type: 'profile' }));
    expect(select().textContent).toBe('Older');
    // No second has to pass: the pick asks at once. It is the second ask overall, which is why the
    // read bytes show 2,000 afterwards.
    await elapse(0);
    expect(asked().at(-1)).toEqual(['Older', true]);
    expect(values()[2]).toBe('2,000');
  });

  it('a push never selects, and dropping the selected profile clears the rows and the timer', async () => {
    const { fake, asked } = await draw(TWO_CONNECTED);
    // The selected connection is gone while Older remains. The page must not jump to it, so the
    // control stays enabled and shows its prompt.
    act(() => fake.emit('connectionsUpdated', [connection('Older', 2, 100)]));
    expect(select().textContent).toBe('Select profile');
    expect(select().disabled).toBe(false);
    expect(values()).toEqual(NONE);
    await elapse(5000);
    // Only the ask from the start is recorded, so the refresh ended together with the selection.
    expect(asked()).toHaveLength(1);
  });

  it('a failed status answer shows "-" and the time of the failure', async () => {
    const { fake } = await draw(TWO_CONNECTED);
    // Replaces the answer after the first good one was drawn, so the dashes have to overwrite real
    // figures.
    fake.answer('getConnectionStatus', { value: { success: false, error: 'busy' } });
    await elapse(1000);
    expect(values()).toEqual(['-', TIME_PLUS_1S, '-', '-', '-', '-']);
  });

  it.each<[number, string]>([
    [4, 'Disconnected'],
    [6, 'Reconnecting...'],
  ])('state %d reads %j', async (state, text) => {
    const { fake } = await draw(TWO_CONNECTED);
    // Only the first row matters here; the figure 7 is arbitrary.
    fake.answer('getConnectionStatus', { value: { success: true, data: status(7, state) } });
    await elapse(1000);
    expect(values()[0]).toBe(text);
  });
});

describe('StatisticsPage: in the settings window', () => {
  it('switching away stops the refresh, and coming back lists and selects again', async () => {
    const fake = shell(TWO_CONNECTED);
    renderWithPage(<SettingsWindow page="statistics" />, { bridge: fake.bridge });
    await elapse(0);
    expect(select().textContent).toBe('Newer');
    expect(fake.subscriberCount('connectionsUpdated')).toBe(1);

    act(() => fake.emit('navigateSettings', 'preferences'));
    // Five seconds away from the page leave the count at 1, the ask made when it opened, so the
    // timer died with the page.
    await elapse(5000);
    expect(fake.callsOf('getConnectionStatus')).toHaveLength(1);
    expect(fake.subscriberCount('connectionsUpdated')).toBe(0);

    // The new connection is last in the list and has the highest third argument, so its selection
    // on return proves that the page ordered the list afresh.
    fake.answer('listConnections', {
      value: { success: true, data: [...TWO_CONNECTED, connection('Newest', 1, 300)] },
    });
    act(() => fake.emit('navigateSettings', 'statistics'));
    await elapse(0);
    // One list call per mount: coming back creates a new page, which does not keep the earlier
    // selection.
    expect(fake.callsOf('listConnections')).toHaveLength(2);
    expect(select().textContent).toBe('Newest');
    expect(fake.callsOf('getConnectionStatus').at(-1)).toEqual(['Newest', true]);
  });
});
