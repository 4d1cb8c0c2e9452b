/*
 * Exercises the profiles page through its rendered DOM, with a fake bridge in the daemon's place.
 * A typical test draws the page, lets the two load answers arrive, then clicks, types or emits a
 * push, and checks rows, buttons, focus or the calls the bridge recorded. Pushes go through act,
 * so the DOM is up to date when the next line reads it. The small query helpers search the
 * document anew on each call, which matters because a push can replace rows and radios.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PreferencesRecord, ProfileRecord } from '../../bridge/records';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge } from '../../test/fake-page-bridge';
import type { FixedValues } from '../common/fixed-values';
import { renderWithPage } from '../common/testing/render-with-page';
import { settle } from '../common/testing/settle';
import { ProfilesPage } from './ProfilesPage';

// The helpers search the whole document, so a page left mounted would show up in the next test's
// results.
afterEach(cleanup);

/**
 * Keeps the order of its arguments, which plays the daemon's order; the page shows it reversed.
 */
const profiles = (...names: string[]): ProfileRecord[] =>
  names.map((name) => ({ name, authType: 'cert' }));
const preferences = (enableUserProfileManagement: boolean): PreferencesRecord => ({
  enableTelemetry: false,
  enableUserProfileManagement,
  maxConnections: 1,
});

/**
 * Renders the page with a daemon that answers both loads successfully. The answers arrive
 * asynchronously, so settle has to run before a test can expect rows. Passing undefined for the
 * names picks the default three.
 */
async function draw(
  names: string[] = ['A', 'B', 'C'],
  management = true,
  values: Partial<FixedValues> = {},
) {
  const fake = new FakePageBridge({
    answers: {
      listProfiles: { value: { success: true, data: profiles(...names) } },
      listPreferences: { value: { success: true, data: preferences(management) } },
    },
  });
  const view = renderWithPage(<ProfilesPage hidden={false} />, { bridge: fake.bridge, values });
  await settle();
  return { fake, view, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
const radio = (name: string) => screen.getByRole<HTMLInputElement>('radio', { name });
/**
 * A row's only text is its profile name, so this yields names. While management is off there are
 * no radios and the result is empty, even if the model still remembers a selection.
 */
const selected = () =>
  screen
    .queryAllByRole<HTMLInputElement>('radio')
    .filter((input) => input.checked)
    .map((input) => input.closest('li')?.textContent);
/**
 * Reads the name cells by class, top row first, so it works with or without radios.
 */
const rowNames = () =>
  [...document.querySelectorAll('.profiles-row__name')].map((name) => name.textContent);
const setManagement = (fake: FakePageBridge, allowed: boolean) =>
  act(() => fake.emit('preferencesUpdated', preferences(allowed)));

describe('ProfilesPage: the table', () => {
  it('shows the daemon list A, B, C as C, B, A, with even rows shaded', async () => {
    await draw();
    expect(rowNames()).toEqual(['C', 'B', 'A']);
    const shaded = [...document.querySelectorAll('.profiles-row')].map((row) =>
      row.classList.contains('profiles-row--shaded'),
    );
    // Shading goes by position on screen: of the three rows, indexes 0 and 2 are shaded, whichever
    // profiles they hold.
    expect(shaded).toEqual([true, false, true]);
  });

  it('has a header row with the selection column and the column title', async () => {
    await draw();
    const head = document.querySelector('.profiles-table__head');
    expect(head?.children[0]?.className).toBe('profiles-table__select-head');
    expect(head?.textContent).toBe('Profile name');
  });

  it('makes the radios one group, each named by its profile', async () => {
    await draw();
    const group = screen.getByRole('radiogroup', { name: 'Profile name' });
    const radios = within(group).getAllByRole<HTMLInputElement>('radio');
    // One distinct name makes the browser treat the radios as a group. The check after it is
    // needed because radios without a name would also give a set of size 1, yet would not be
    // grouped.
    expect(new Set(radios.map((input) => input.name)).size).toBe(1);
    expect(radios.map((input) => input.name)).not.toContain('');
    // Looking up each radio by its profile's name must lead to the list items in screen order, so
    // no label can point at a neighbouring row.
    expect(['C', 'B', 'A'].map((name) => radio(name).closest('li'))).toEqual([
      ...group.querySelectorAll('li'),
    ]);
  });

  it('shows the empty-table text when there are no profiles', async () => {
    await draw([]);
    expect(screen.getByText('There are no added profiles.').className).toBe(
      'profiles-table__empty',
    );
    expect(screen.queryByRole('radiogroup')).toBeNull();
  });

  it.each<[boolean, string]>([
    [true, 'profiles-table'],
    [false, 'profiles-table profiles-table--restricted'],
  ])('management %s: the table is %s', async (allowed, className) => {
    await draw(undefined, allowed);
    expect(document.querySelector('.profiles-table')?.className).toBe(className);
  });

  it('warns when the list cannot be loaded, and shows the empty text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = new FakePageBridge({
      answers: {
        listProfiles: { value: { success: false, error: 'daemon down' } },
        listPreferences: { value: { success: true, data: preferences(true) } },
      },
    });
    renderWithPage(<ProfilesPage hidden={false} />, { bridge: fake.bridge });
    await settle();
    // Comparing the whole call list proves there was exactly one warning, with the daemon's error
    // as a separate second argument.
    expect(warn.mock.calls).toEqual([['[profiles] Failed to load profiles:', 'daemon down']]);
    expect(screen.getByText('There are no added profiles.')).toBeTruthy();
  });
});

describe('ProfilesPage: selection', () => {
  // A click on the name or the radio bubbles to the row, whose handler does the toggling. If the
  // radio's change event toggled as well, one click would select and deselect at once, and B would
  // not show as selected.
  it.each<[string, (name: string) => HTMLElement]>([
    ['its name', (name) => screen.getByText(name)],
    ['its radio', (name) => radio(name)],
    ['the row', (name) => radio(name).closest('li') as HTMLElement],
  ])('a click on %s toggles the row and Delete with it', async (_case, target) => {
    const { user } = await draw();
    await user.click(target('B'));
    expect(selected()).toEqual(['B']);
    expect(button('Delete').disabled).toBe(false);
    // A native radio stays checked when clicked again. Here the second click clears it, because
    // the checked state comes from the model.
    await user.click(target('B'));
    expect(selected()).toEqual([]);
    expect(button('Delete').disabled).toBe(true);
  });

  it('Enter on a radio toggles it', async () => {
    const { user } = await draw();
    radio('A').focus();
    // Enter has no click on the row behind it; the radio's key handler toggles the model directly.
    await user.keyboard('{Enter}');
    expect(selected()).toEqual(['A']);
    await user.keyboard('{Enter}');
    expect(selected()).toEqual([]);
  });

  it('a click on another row moves the selection', async () => {
    const { user } = await draw();
    await user.click(screen.getByText('B'));
    await user.click(screen.getByText('C'));
    expect(selected()).toEqual(['C']);
  });

  it('a push with the same names keeps B; one that drops B clears it and disables Delete', async () => {
    const { fake, user } = await draw();
    await user.click(screen.getByText('B'));
    // The records are new objects with the same names, so the selection has to be matched by name,
    // not by identity.
    act(() => fake.emit('profilesChanged', profiles('A', 'B', 'C')));
    expect(selected()).toEqual(['B']);
    act(() => fake.emit('profilesChanged', profiles('A', 'C')));
    expect(rowNames()).toEqual(['C', 'A']);
    expect(selected()).toEqual([]);
    expect(button('Delete').disabled).toBe(true);
  });
});

describe('ProfilesPage: management', () => {
  it('off: the note, grey dots, grey names, disabled buttons, rows that do nothing', async () => {
    const { fake, user } = await draw(undefined, false);
    expect(screen.getByText('Profile management is restricted by your admin.')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(document.querySelectorAll('.profiles-row__dot')).toHaveLength(3);
    expect(document.querySelectorAll('.profiles-row--restricted')).toHaveLength(3);
    expect([button('Add').disabled, button('Delete').disabled]).toEqual([true, true]);
    await user.click(screen.getByText('B'));
    await user.click(button('Add'));
    // Only the two loads were recorded, so neither the click on the row nor the one on the
    // disabled Add reached the bridge.
    expect(fake.calls.map((call) => call.name)).toEqual(['listProfiles', 'listPreferences']);
  });

  it('off and on again brings back the earlier selection', async () => {
    const { fake, user } = await draw();
    await user.click(screen.getByText('B'));
    setManagement(fake, false);
    // Empty because dots have replaced the radios; the selection itself survives and shows again
    // once management returns.
    expect(selected()).toEqual([]);
    expect(button('Delete').disabled).toBe(true);
    setManagement(fake, true);
    expect(selected()).toEqual(['B']);
    expect(button('Delete').disabled).toBe(false);
    expect(screen.queryByText('Profile management is restricted by your admin.')).toBeNull();
  });

  it('a preferences record without the field leaves management allowed', async () => {
    const { fake } = await draw();
    // The cast lets a record without enableUserProfileManagement through. An undefined value must
    // not count as a refusal, so Add stays enabled and the three radios stay.
    act(() => fake.emit('preferencesUpdated', { maxConnections: 2 } as PreferencesRecord));
    expect(button('Add').disabled).toBe(false);
    expect(screen.getAllByRole('radio')).toHaveLength(3);
  });

  it('Add opens the add-profile overlay with no source', async () => {
    const { fake, user } = await draw();
    await user.click(button('Add'));
    // callsOf gives one argument list per call, so a single empty list means one call without
    // arguments.
    expect(fake.callsOf('openAddProfile')).toEqual([[]]);
  });

  it('Delete asks to confirm the selected name and keeps the selection', async () => {
    const { fake, user } = await draw();
    expect(button('Delete').disabled).toBe(true);
    await user.click(screen.getByText('C'));
    await user.click(button('Delete'));
    expect(fake.callsOf('openDeleteConfirm')).toEqual([['C']]);
    // Delete only opens the confirmation. The row and its selection stay until a push arrives
    // without the profile.
    expect(selected()).toEqual(['C']);
  });

  // With A and C left the screen shows C first, so C's radio takes the focus. With nothing left
  // there is no radio to find, and the search falls back to the first enabled button beside
  // Delete, which is Add.
  it.each([
    { to: 'the first row left', left: ['A', 'C'], focused: () => radio('C') },
    { to: 'Add when no row is left', left: [], focused: () => button('Add') },
  ])('a deleted profile gives the focus on Delete to $to', async (row) => {
    const { fake, user } = await draw(['A', 'B', 'C']);
    await user.click(screen.getByText('B'));
    // Focus is set directly, because a click would also open the confirmation.
    button('Delete').focus();
    act(() => fake.emit('profilesChanged', profiles(...row.left)));
    expect(button('Delete').disabled).toBe(true);
    expect(document.activeElement).toBe(row.focused());
  });

  it('a deleted profile leaves the focus alone when Delete did not have it', async () => {
    const { fake, user } = await draw(['A', 'B', 'C']);
    await user.click(screen.getByText('B'));
    // The focus moves only if Delete holds it at the moment it turns disabled, so a user working
    // elsewhere is not interrupted.
    button('Add').focus();
    act(() => fake.emit('profilesChanged', profiles('A', 'C')));
    expect(document.activeElement).toBe(button('Add'));
  });

  it('shows the German texts', async () => {
    // No names and management off at once: the empty text still shows, and the disabled buttons
    // can still be found by their names.
    await draw([], false, { strings: stringsForLocale('de') });
    expect([button('Hinzufügen'), button('Löschen')].map((b) => b.className)).toEqual([
      'outlined-button',
      'outlined-button',
    ]);
    expect(screen.getByText('Es wurden keine Profile hinzugefügt.')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Profile');
  });
});
