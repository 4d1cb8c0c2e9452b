// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../bridge/messages';
import type { PreferencesRecord, ProfileRecord } from '../../bridge/records';
import { FakePageBridge, type Answer } from '../../test/fake-page-bridge';
import { deferred } from '../common/testing/deferred';
import { ProfilesModel, canDelete, managementAllowedBy, namesOf } from './profiles-model';

/**
 * Records in the daemon's order, oldest first; the model shows them reversed.
 */
const profiles = (...names: string[]): ProfileRecord[] =>
  names.map((name) => ({ name, authType: 'cert' }));

/**
 * Management is on by default, so rows, Add and Delete respond unless a test switches it off.
 */
const PREFERENCES: PreferencesRecord = {
  enableTelemetry: true,
  enableUserProfileManagement: true,
  maxConnections: 1,
};

/**
 * Lets the queued promise callbacks run, so loads with a ready answer have finished before a test
 * goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts a model whose two loads have been answered: the names are C, B, A, nothing is selected
 * and management is allowed. The log is a mock, so warnings can be compared in full and stay out
 * of the console.
 */
async function started(
  listProfiles: Answer<'listProfiles'> = {
    value: { success: true, data: profiles('A', 'B', 'C') },
  },
  listPreferences: Answer<'listPreferences'> = { value: { success: true, data: PREFERENCES } },
) {
  const fake = new FakePageBridge({ answers: { listProfiles, listPreferences } });
  const log = { warn: vi.fn<(...parts: unknown[]) => void>() };
  const model = new ProfilesModel(fake.bridge, log);
  const stop = model.start();
  await settle();
  return { fake, log, model, stop };
}

describe('namesOf and managementAllowedBy', () => {
  it('lists the names in the reverse of the daemon order', () => {
    expect(namesOf(profiles('A', 'B', 'C'))).toEqual(['C', 'B', 'A']);
  });

  // Just the boolean false forbids management. The 0 and the text 'false' still allow it, because
  // the comparison is strict and converts nothing.
  it.each<[unknown, boolean]>([
    [{ enableUserProfileManagement: false }, false],
    [{ enableUserProfileManagement: true }, true],
    [{ enableTelemetry: true, maxConnections: 2 }, true],
    [{ enableUserProfileManagement: 0 }, true],
    [{ enableUserProfileManagement: 'false' }, true],
  ])('%j allows management: %s', (record, allowed) => {
    expect(managementAllowedBy(record)).toBe(allowed);
  });
});

describe('ProfilesModel: start', () => {
  it('asks both lists once and shows the names newest first', async () => {
    const { fake, model } = await started();
    expect(fake.callsOf('listProfiles')).toEqual([[]]);
    expect(fake.callsOf('listPreferences')).toEqual([[]]);
    expect(model.state).toEqual({
      names: ['C', 'B', 'A'],
      selected: null,
      managementAllowed: true,
    });
  });

  // A failed answer carries its own error text, while a rejected request has its text taken from
  // the thrown error. Both end in the same warning, and the list keeps its initial empty value.
  it.each<[string, Answer<'listProfiles'>, string]>([
    ['a failed answer', { value: { success: false, error: 'daemon down' } }, 'daemon down'],
    ['a failed request', { error: new Error('no shell') }, 'no shell'],
  ])('%s warns and keeps the list', async (_case, answer, text) => {
    const { log, model } = await started(answer);
    expect(log.warn.mock.calls).toEqual([['[profiles] Failed to load profiles:', text]]);
    expect(model.state.names).toEqual([]);
  });

  // Management starts as allowed, so a failed answer and a failed request leave it true without
  // any update.
  it.each<[string, Answer<'listPreferences'>, boolean]>([
    [
      'management off',
      { value: { success: true, data: { ...PREFERENCES, enableUserProfileManagement: false } } },
      false,
    ],
    [
      'a record without the field',
      { value: { success: true, data: { maxConnections: 1 } as PreferencesRecord } },
      true,
    ],
    ['a failed answer', { value: { success: false, error: 'x' } }, true],
    ['a failed request', { error: new Error('x') }, true],
  ])('preferences with %s: management allowed %s', async (_case, answer, allowed) => {
    const { model } = await started(undefined, answer);
    expect(model.state.managementAllowed).toBe(allowed);
  });

  // One stop function must end both subscriptions; a forgotten one would keep feeding a page that
  // has closed.
  it('follows both pushes until stopped', async () => {
    const { fake, stop } = await started();
    expect(fake.subscriberCount('profilesChanged')).toBe(1);
    expect(fake.subscriberCount('preferencesUpdated')).toBe(1);
    stop();
    expect(fake.subscriberCount('profilesChanged')).toBe(0);
    expect(fake.subscriberCount('preferencesUpdated')).toBe(0);
  });
});

describe('ProfilesModel: pushes', () => {
  it('a push with the same names in the same order changes nothing', async () => {
    const { fake, model } = await started();
    model.toggle('B');
    const before = model.state;
    fake.emit('profilesChanged', profiles('A', 'B', 'C'));
    // The same object, not an equal one: the names are compared after reversing, and a match
    // returns before any update, so the selection stays too.
    expect(model.state).toBe(before);
    expect(model.state.selected).toBe('B');
  });

  // B is selected before each push. It stays selected as long as the pushed list still holds it,
  // wherever it now stands: C, B, A arrives reversed as A, B, C with B kept.
  it.each<[string, string[], string[], string | null]>([
    ['drops the selected name', ['A', 'C'], ['C', 'A'], null],
    ['keeps the selected name', ['B', 'D'], ['D', 'B'], 'B'],
    ['reorders the names', ['C', 'B', 'A'], ['A', 'B', 'C'], 'B'],
    ['empties the list', [], [], null],
  ])('a push that %s', async (_case, pushed, names, selected) => {
    const { fake, model } = await started();
    model.toggle('B');
    fake.emit('profilesChanged', profiles(...pushed));
    expect(model.state.names).toEqual(names);
    expect(model.state.selected).toBe(selected);
    // Management stays on in these cases, so Delete depends on the selection alone.
    expect(canDelete(model.state)).toBe(selected !== null);
  });

  it.each([undefined, null])(
    'a push of %j reloads the list and clears the selection',
    async (p) => {
      const { fake, model } = await started();
      model.toggle('B');
      // The new answer still contains B, which shows that a reload clears the selection even when
      // the name survives, unlike a push with a list.
      fake.answer('listProfiles', { value: { success: true, data: profiles('A', 'B', 'X') } });
      fake.emit('profilesChanged', p as unknown as ProfileRecord[]);
      await settle();
      // One call from the start and one from the push.
      expect(fake.callsOf('listProfiles')).toHaveLength(2);
      expect(model.state).toMatchObject({ names: ['X', 'B', 'A'], selected: null });
    },
  );

  // The selection is cleared together with a successful list, not when the reload begins, so a
  // failure leaves both as they were.
  it('a failed reload warns and keeps the list and the selection', async () => {
    const { fake, log, model } = await started();
    model.toggle('B');
    fake.answer('listProfiles', { value: { success: false, error: 'busy' } });
    fake.emit('profilesChanged', undefined as unknown as ProfileRecord[]);
    await settle();
    expect(log.warn.mock.calls).toEqual([['[profiles] Failed to load profiles:', 'busy']]);
    expect(model.state).toMatchObject({ names: ['C', 'B', 'A'], selected: 'B' });
  });

  // The flag is kept apart from the selection: canDelete turns false while B stays selected, and
  // turns true again without another click.
  it('management off and back on keeps the selection, and only the controls change', async () => {
    const { fake, model } = await started();
    model.toggle('B');
    fake.emit('preferencesUpdated', { ...PREFERENCES, enableUserProfileManagement: false });
    expect(model.state).toEqual({
      names: ['C', 'B', 'A'],
      selected: 'B',
      managementAllowed: false,
    });
    expect(canDelete(model.state)).toBe(false);
    fake.emit('preferencesUpdated', PREFERENCES);
    expect(model.state).toEqual({ names: ['C', 'B', 'A'], selected: 'B', managementAllowed: true });
    expect(canDelete(model.state)).toBe(true);
  });

  it.each([undefined, null])('a preferences push of %j is ignored', async (payload) => {
    // Management starts off here because an unusable record reads as allowed; a push that was not
    // ignored would turn the flag to true and be noticed.
    const { fake, model } = await started(undefined, {
      value: { success: true, data: { ...PREFERENCES, enableUserProfileManagement: false } },
    });
    fake.emit('preferencesUpdated', payload as unknown as PreferencesRecord);
    expect(model.state.managementAllowed).toBe(false);
  });

  // The first load is held open while a push fills the list and A is selected. The late answer
  // then replaces the list and clears the selection, although A is in it: what counts is the order
  // of arrival.
  it('a load answered after a push still takes its list and clears the selection', async () => {
    const answer = deferred<Envelope<ProfileRecord[]>>();
    const { fake, model } = await started({ reply: () => answer.promise });
    fake.emit('profilesChanged', profiles('A', 'B'));
    model.toggle('A');
    answer.resolve({ success: true, data: profiles('A', 'B', 'C') });
    await settle();
    expect(model.state).toMatchObject({ names: ['C', 'B', 'A'], selected: null });
  });
});

describe('ProfilesModel: selection and buttons', () => {
  // Choosing C while B is selected moves the selection in one step; choosing C again clears it.
  it('toggles one row at a time', async () => {
    const { model } = await started();
    model.toggle('B');
    expect(model.state.selected).toBe('B');
    model.toggle('C');
    expect(model.state.selected).toBe('C');
    model.toggle('C');
    expect(model.state.selected).toBeNull();
  });

  // Z is tried while management is on and B while it is off, so each of the two conditions is
  // tested on its own.
  it('ignores rows while management is off, and names not in the list', async () => {
    const { fake, model } = await started();
    model.toggle('Z');
    expect(model.state.selected).toBeNull();
    fake.emit('preferencesUpdated', { ...PREFERENCES, enableUserProfileManagement: false });
    model.toggle('B');
    expect(model.state.selected).toBeNull();
  });

  it('Add opens the add-profile overlay with no source', async () => {
    const { fake, model } = await started();
    model.add();
    expect(fake.callsOf('openAddProfile')).toEqual([[]]);
  });

  // The first remove has no selected name and must send nothing. After the second, B stays
  // selected, since the user may still cancel and the list has not changed yet.
  it('Delete asks to confirm the selected name and keeps the selection', async () => {
    const { fake, model } = await started();
    model.remove();
    expect(fake.callsOf('openDeleteConfirm')).toEqual([]);
    model.toggle('B');
    model.remove();
    expect(fake.callsOf('openDeleteConfirm')).toEqual([['B']]);
    expect(model.state.selected).toBe('B');
  });

  it('sends nothing for Add or Delete while management is off', async () => {
    const { fake, model } = await started();
    // B is selected while that is still possible, so the flag alone can hold Delete back.
    model.toggle('B');
    fake.emit('preferencesUpdated', { ...PREFERENCES, enableUserProfileManagement: false });
    model.add();
    model.remove();
    expect(fake.callsOf('openAddProfile')).toEqual([]);
    expect(fake.callsOf('openDeleteConfirm')).toEqual([]);
  });
});
