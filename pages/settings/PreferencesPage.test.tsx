/*
 * Tests the preferences page over a fake bridge: the first load, pushed updates, and writes by an
 * admin. Values reach the page as the answer to listPreferences, as a preferencesUpdated push, or
 * through a put that succeeds. Draw scripts both answers and settles before returning, so tests
 * start after the load unless the answer is held back. Admin rights come in through the fixed
 * values and decide whether the switches can be used.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { DoneEnvelope } from '../../bridge/messages';
import type { PreferencesRecord } from '../../bridge/records';
import { FakePageBridge, type Answer } from '../../test/fake-page-bridge';
import { deferred } from '../common/testing/deferred';
import { renderWithPage } from '../common/testing/render-with-page';
import { settle } from '../common/testing/settle';
import { PreferencesPage } from './PreferencesPage';

afterEach(cleanup);

/**
 * The two switches start in opposite positions, so a test that mixed them up would fail.
 */
const RECORD: PreferencesRecord = {
  enableTelemetry: true,
  enableUserProfileManagement: false,
  maxConnections: 4,
};
const TELEMETRY = 'Send telemetry to Ixor';
const MANAGEMENT = 'Allow end users to manage connection profiles';

/**
 * Both answers default to success; passing undefined for listPreferences keeps its default while
 * putPreference is replaced.
 */
async function draw(
  isAdmin: boolean,
  listPreferences: Answer<'listPreferences'> = { value: { success: true, data: RECORD } },
  putPreference: Answer<'putPreference'> = { value: { success: true } },
) {
  const fake = new FakePageBridge({ answers: { listPreferences, putPreference } });
  const view = renderWithPage(<PreferencesPage />, { bridge: fake.bridge, values: { isAdmin } });
  await settle();
  return { fake, view, user: userEvent.setup() };
}

const switchOf = (name: string) => screen.getByRole('switch', { name });
const checked = (name: string) => switchOf(name).getAttribute('aria-checked');

describe('PreferencesPage: what it shows', () => {
  it.each([true, false])('shows the title and "Configured by admin" (admin: %s)', async (admin) => {
    await draw(admin);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Preferences');
    expect(screen.getByText('Configured by admin')).toBeTruthy();
  });

  it('shows both switches in their positions and the limit in medium weight', async () => {
    await draw(true);
    expect([checked(TELEMETRY), checked(MANAGEMENT)]).toEqual(['true', 'false']);
    // getByText matches the whole text of an element, so the number must stand in an element of
    // its own.
    const value = screen.getByText('4');
    expect(value.className).toBe('preferences__limit-value');
    expect(value.parentElement?.textContent).toBe('Maximum concurrent connections configured: 4');
  });

  it('shows the label alone when the record has no limit', async () => {
    // The cast lets the record leave out maxConnections, which the type requires; the line must
    // then end at the colon, with no "undefined" after it.
    await draw(false, {
      value: { success: true, data: { enableTelemetry: false } as PreferencesRecord },
    });
    const line = screen.getByText('Maximum concurrent connections configured:');
    expect(line.textContent).toBe('Maximum concurrent connections configured:');
  });

  it('shows nothing below the subtitle before the first values', async () => {
    // This promise never settles, which keeps the page in the state before its first values.
    await draw(true, { reply: () => new Promise(() => undefined) });
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText(/Maximum concurrent/)).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('replaces the controls by the load error, and a push brings them back', async () => {
    const { fake } = await draw(true, { value: { success: false, error: 'down' } });
    expect(screen.getByRole('alert').textContent).toBe(
      'Unable to load preferences. Restart the client and try again.',
    );
    expect(screen.queryByRole('switch')).toBeNull();
    // The push goes through act, so React has redrawn before the next line looks.
    act(() => fake.emit('preferencesUpdated', { ...RECORD, enableTelemetry: false }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(checked(TELEMETRY)).toBe('false');
    // Still one request: the page recovered through the push alone, without loading again.
    expect(fake.callsOf('listPreferences')).toHaveLength(1);
  });

  it('follows pushes while it exists', async () => {
    const { fake, view } = await draw(false);
    act(() => fake.emit('preferencesUpdated', { ...RECORD, enableUserProfileManagement: true }));
    expect(checked(MANAGEMENT)).toBe('true');
    view.unmount();
    // Unmounting must release the subscription, or each visit to the page would leave a listener
    // behind.
    expect(fake.subscriberCount('preferencesUpdated')).toBe(0);
  });
});

describe('PreferencesPage: admin and non-admin switches', () => {
  it.each<[boolean, string, string | null, string]>([
    [true, 'BUTTON', null, 'preferences__label'],
    [false, 'SPAN', 'true', 'preferences__label preferences__label--locked'],
  ])('admin %s: a %s switch, aria-disabled %s, label %s', async (admin, tag, disabled, label) => {
    await draw(admin);
    for (const name of [TELEMETRY, MANAGEMENT]) {
      const control = switchOf(name);
      expect(control.tagName).toBe(tag);
      expect(control.getAttribute('aria-disabled')).toBe(disabled);
      expect(screen.getByText(name).className).toBe(label);
    }
  });

  // Clicks the telemetry switch, which is on, so a move would show as "false"; Tab then finds
  // nothing to focus and stays on the body.
  it('a non-admin click sends nothing, moves nothing, and the switch takes no focus', async () => {
    const { fake, user } = await draw(false);
    await user.click(switchOf(TELEMETRY));
    await user.tab();
    expect(fake.callsOf('putPreference')).toEqual([]);
    expect(checked(TELEMETRY)).toBe('true');
    expect(document.activeElement).toBe(document.body);
  });

  // Telemetry starts as true, so the click asks for the opposite, sent as the string 'false'.
  // While the put is pending the switch still reads "true", and it moves once the success arrives,
  // with no push involved.
  it('an admin turning telemetry off sends one put; the switch moves only on success', async () => {
    const answer = deferred<DoneEnvelope>();
    const { fake, user } = await draw(true, undefined, { reply: () => answer.promise });
    await user.click(switchOf(TELEMETRY));
    expect(fake.callsOf('putPreference')).toEqual([['enable-telemetry', 'false']]);
    expect(checked(TELEMETRY)).toBe('true');
    answer.resolve({ success: true });
    await settle();
    expect(checked(TELEMETRY)).toBe('false');
    // Management was off from the start; the put for one key must leave the other alone.
    expect(checked(MANAGEMENT)).toBe('false');
    expect(fake.callsOf('putPreference')).toHaveLength(1);
  });

  // The first Tab reaches telemetry and the second management, where Space acts as a click and
  // turns false into 'true'.
  it('an admin switch works from the keyboard', async () => {
    const { fake, user } = await draw(true);
    await user.tab();
    expect(document.activeElement).toBe(switchOf(TELEMETRY));
    await user.tab();
    await user.keyboard(' ');
    expect(fake.callsOf('putPreference')).toEqual([['enable-user-profile-management', 'true']]);
  });

  // The switch keeps its old position because it is not moved ahead of the answer, so there is
  // nothing to roll back. The error text goes into the popup unchanged, bracketed number included.
  it('a failed put leaves the switch and opens the error popup with the text', async () => {
    const { fake, user } = await draw(true, undefined, {
      value: { success: false, error: '[268435457] Permission denied' },
    });
    await user.click(switchOf(MANAGEMENT));
    expect(checked(MANAGEMENT)).toBe('false');
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Failed to update preference', description: '[268435457] Permission denied' }],
    ]);
  });
});
