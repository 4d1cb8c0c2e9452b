/*
 * Drives ConnectionWindow through a fake shell bridge and reads the result from the DOM, mostly by
 * role and accessible name. The bridge gets its answers before the render, since the window asks
 * for them as it starts; a settle then lets them arrive and be drawn. Tests about change emit
 * shell events on that same bridge and settle again before looking. Covered are long profile
 * names, where the focus goes when a card disappears, and what is shown while the daemon is
 * unavailable.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionRecord, ProfileRecord } from '../../bridge/records';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { renderWithPage } from '../common/testing/render-with-page';
import { settle } from '../common/testing/settle';
import { ConnectionWindow } from './ConnectionWindow';

// Unmounts each test's window; one left in the document would give the next test's role queries a
// second match, and getByRole throws on duplicates.
afterEach(cleanup);

// 120 characters without a blank, so nothing but the ellipsis could keep it on one line.
const LONG = `${'very-long-profile-name-'.repeat(5)}end`.padEnd(120, 'x');

/**
 * Returns the fake shell with the first answers already drawn, so a test can query at once and
 * later emit events to the same window.
 */
async function draw(profiles: string[], connections: ConnectionRecord[]) {
  const records: ProfileRecord[] = profiles.map((name) => ({ name, authType: 'none' }));
  const shell = new FakePageBridge({
    answers: {
      listProfiles: { value: { success: true, data: records } },
      listConnections: { value: { success: true, data: connections } },
      listPreferences: {
        value: {
          success: true,
          data: { enableTelemetry: true, enableUserProfileManagement: true, maxConnections: 2 },
        },
      },
    },
  });
  renderWithPage(<ConnectionWindow />, { bridge: shell.bridge });
  await settle();
  return shell;
}

describe('ConnectionWindow: long profile names', () => {
  it.each<[string, number, string]>([
    ['connected', 2, 'Connected'],
    ['connecting', 1, 'Establishing connection'],
    ['reconnecting', 6, 'Reconnecting...'],
  ])(
    'a %s card shows the name on one line, in full as name and tooltip',
    async (_c, state, status) => {
      // Guards the fixture: five repeats of 23 characters plus "end" make 118, and padEnd adds two
      // "x".
      expect(LONG).toHaveLength(120);
      await draw([LONG, 'Lab'], [{ profileName: LONG, state, lastUpdatedAt: 1 }]);
      // A string name must match the whole accessible name, so a name shortened in the text itself
      // would not be found.
      const card = screen.getByRole('listitem', { name: LONG });
      const name = card.querySelector('.profile-card__name');
      expect(name?.getAttribute('title')).toBe(LONG);
      // One text node in the element that the one-line ellipsis applies to.
      expect(name?.childNodes).toHaveLength(1);
      expect(name?.textContent).toBe(LONG);
      expect(card.querySelector('.profile-card__status')?.textContent).toBe(status);
    },
  );

  it('the select control shows a long selected name on one line, in full as name and tooltip', async () => {
    await draw([LONG, 'Lab'], []);
    const select = screen.getByRole('button', { name: LONG });
    expect(select.title).toBe(LONG);
    expect(select.firstElementChild?.className).toBe('select-control__label');
    // The connect button stays beside it, in the same row.
    const row = select.closest('.action-row');
    // A missing row leaves null here and fails the check, while a missing button makes getByRole
    // throw.
    expect(row && within(row as HTMLElement).getByRole('button', { name: 'Connect' })).toBeTruthy();
  });
});

describe('ConnectionWindow: the keyboard stays in the window when a card goes', () => {
  const connected = (profileName: string): ConnectionRecord => ({
    profileName,
    state: 2,
    lastUpdatedAt: 1,
  });

  // Each row gives the connected profiles, the one that goes and the button expected to hold the
  // focus. With Lab, Office and Home, losing Office moves Home into second place, so "Disconnect
  // Home" is focused.
  it.each<[string, string[], string, string]>([
    ['the card now in its place', ['Lab', 'Office', 'Home'], 'Office', 'Disconnect Home'],
    ['the card before it, when it was the last', ['Lab', 'Office'], 'Office', 'Disconnect Lab'],
    ['the select control, when no card is left', ['Office'], 'Office', 'Office'],
  ])('the keyboard goes to %s', async (_c, names, gone, focused) => {
    const shell = await draw([...names, 'Spare'], names.map(connected));
    // The focus must be on the button about to vanish, or the push would have no focus to move.
    screen.getByRole('button', { name: `Disconnect ${gone}` }).focus();
    // The shell's push lists every profile, each with its connection while it has one.
    shell.emit(
      'profileConnectionsUpdated',
      [...names, 'Spare'].map((name) => ({
        profileName: name,
        connection: name === gone || !names.includes(name) ? undefined : connected(name),
      })),
    );
    await settle();
    expect(screen.queryByRole('listitem', { name: gone })).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: focused }));
  });
});

describe('ConnectionWindow: while the daemon does not answer', () => {
  const connected: ConnectionRecord = { profileName: 'Office', state: 2, lastUpdatedAt: 1 };
  // A function, so each call reads the text drawn at that moment.
  const status = () => screen.getByRole('status').textContent;

  it('says so in the status line from its first draw, with no card and no Connect', async () => {
    // Both lists still answer, with Office connected, so only the daemon's absence can account for
    // the missing card.
    const shell = new FakePageBridge({
      answers: {
        getDaemonAvailable: { value: false },
        listProfiles: { value: { success: true, data: [{ name: 'Office', authType: 'none' }] } },
        listConnections: { value: { success: true, data: [connected] } },
        listPreferences: { error: new Error('not running') },
      },
    });
    renderWithPage(<ConnectionWindow />, { bridge: shell.bridge });
    await settle();
    expect(status()).toBe('Status: The VPN service is not running');
    expect(screen.queryByRole('listitem')).toBeNull();
    // Both words are needed: the pattern is case-sensitive, and "Disconnect" holds only a
    // lowercase "connect".
    expect(screen.queryByRole('button', { name: /Connect|Disconnect/ })).toBeNull();
  });

  it('drops the Connected card when the daemon goes, and shows the real state when it is back', async () => {
    const shell = await draw(['Office', 'Lab'], [connected]);
    expect(screen.getByRole('listitem', { name: 'Office' })).toBeTruthy();
    // No connection update comes with this event, so the card has to go on the availability news
    // alone.
    shell.emit('daemonAvailabilityChanged', { available: false });
    await settle();
    expect(status()).toBe('Status: The VPN service is not running');
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(screen.queryByRole('button', { name: /Connect|Disconnect/ })).toBeNull();
    // A restarted daemon has no connections: its lists come first, then the news.
    shell.emit('profileConnectionsUpdated', [{ profileName: 'Office' }, { profileName: 'Lab' }]);
    shell.emit('daemonAvailabilityChanged', { available: true });
    await settle();
    expect(status()).toBe('Status: Ready to connect');
    // Office was connected before the outage; a card here would mean the old record had outlived
    // the newer list.
    expect(screen.queryByRole('listitem')).toBeNull();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });
});
