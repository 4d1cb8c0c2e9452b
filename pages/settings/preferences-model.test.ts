// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { DoneEnvelope, Envelope } from '../../bridge/messages';
import type { PreferencesRecord } from '../../bridge/records';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge, type Answer } from '../../test/fake-page-bridge';
import { deferred } from '../common/testing/deferred';
import { PreferencesModel, valuesOf } from './preferences-model';

/**
 * The English table lets the popup title be compared with literal text.
 */
const en = stringsForLocale('en');

/**
 * The default answer to listPreferences. The two switches start in opposite positions, so the
 * toggle tests cover both directions.
 */
const RECORD: PreferencesRecord = {
  enableTelemetry: true,
  enableUserProfileManagement: false,
  maxConnections: 3,
};
/**
 * RECORD as valuesOf gives it: the same values under the dashed keys that putPreference takes.
 */
const VALUES = {
  'enable-telemetry': true,
  'enable-user-profile-management': false,
  'max-connections': 3,
};

/**
 * A zero timer fires after the promise callbacks already queued, so a load whose answer is ready
 * has updated the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts a model on a fake bridge and waits for its first load. Passing undefined for
 * listPreferences keeps the default record, which is how the switch tests replace the put answer
 * alone.
 */
async function started(
  isAdmin: boolean,
  listPreferences: Answer<'listPreferences'> = { value: { success: true, data: RECORD } },
  putPreference: Answer<'putPreference'> = { value: { success: true } },
) {
  const fake = new FakePageBridge({ answers: { listPreferences, putPreference } });
  const model = new PreferencesModel(fake.bridge, en, isAdmin);
  const stop = model.start();
  await settle();
  return { fake, model, stop };
}

describe('valuesOf', () => {
  // The switches fall back in opposite directions: an empty record gives telemetry false, tested
  // with === true, but management true, tested with !== false. A maximum of 0 stays 0 because the
  // type is checked, not the truthiness.
  it.each<[string, Partial<PreferencesRecord>, unknown]>([
    ['a full record', RECORD, VALUES],
    [
      'a record without fields',
      {},
      {
        'enable-telemetry': false,
        'enable-user-profile-management': true,
        'max-connections': null,
      },
    ],
    [
      'management exactly false',
      { enableTelemetry: false, enableUserProfileManagement: false, maxConnections: 0 },
      {
        'enable-telemetry': false,
        'enable-user-profile-management': false,
        'max-connections': 0,
      },
    ],
  ])('%s', (_case, record, values) => {
    expect(valuesOf(record)).toEqual(values);
  });
});

describe('PreferencesModel: start', () => {
  it('asks list preferences once and shows its values', async () => {
    const { fake, model } = await started(false);
    expect(fake.callsOf('listPreferences')).toEqual([[]]);
    expect(model.state).toEqual({ values: VALUES, loadFailed: false });
  });

  // The first case resolves with success false, the second rejects. The model handles them in
  // separate branches, and both must end in the same state.
  it.each<[string, Answer<'listPreferences'>]>([
    ['a failed answer', { value: { success: false, error: 'daemon down' } }],
    ['a failed request', { error: new Error('no shell') }],
  ])('%s sets load failed', async (_case, answer) => {
    const { model } = await started(false, answer);
    expect(model.state).toEqual({ values: null, loadFailed: true });
  });

  it('a later push with a record brings the values back and clears load failed', async () => {
    const { fake, model } = await started(false, { value: { success: false, error: 'x' } });
    fake.emit('preferencesUpdated', { ...RECORD, maxConnections: 5 });
    expect(model.state).toEqual({ values: { ...VALUES, 'max-connections': 5 }, loadFailed: false });
  });

  // Neither undefined, null nor a string passes the model's object check, so none of them may
  // reset the switches to their fallbacks.
  it.each([undefined, null, 'text'])('a push of %j is ignored', async (payload) => {
    const { fake, model } = await started(false);
    const before = model.state;
    fake.emit('preferencesUpdated', payload as unknown as PreferencesRecord);
    // Identity rather than equality: an ignored push must return before the state is replaced,
    // even by an equal copy.
    expect(model.state).toBe(before);
  });

  it('follows pushes until stopped', async () => {
    const { fake, stop } = await started(false);
    expect(fake.subscriberCount('preferencesUpdated')).toBe(1);
    stop();
    expect(fake.subscriberCount('preferencesUpdated')).toBe(0);
  });
});

describe('PreferencesModel: switches', () => {
  // Each expected value is the opposite of the one in RECORD, sent as the text 'true' or 'false'
  // and not as a boolean.
  it.each<['enable-telemetry' | 'enable-user-profile-management', string]>([
    ['enable-telemetry', 'false'],
    ['enable-user-profile-management', 'true'],
  ])('an admin toggling %s sends exactly one put with %s', async (key, value) => {
    const { fake, model } = await started(true);
    await model.toggle(key);
    expect(fake.callsOf('putPreference')).toEqual([[key, value]]);
    expect(model.state.values?.[key]).toBe(value === 'true');
  });

  it('shows the new value only once the put succeeds, and leaves the others', async () => {
    const answer = deferred<DoneEnvelope>();
    const { model } = await started(true, undefined, { reply: () => answer.promise });
    const toggling = model.toggle('enable-telemetry');
    // The put is still unanswered here, so a switch that moved ahead of the daemon would show up
    // as a difference.
    expect(model.state.values).toEqual(VALUES);
    answer.resolve({ success: true });
    await toggling;
    expect(model.state.values).toEqual({ ...VALUES, 'enable-telemetry': false });
  });

  it('applies a confirmed change to the values a push left meanwhile', async () => {
    const answer = deferred<DoneEnvelope>();
    const { fake, model } = await started(true, undefined, { reply: () => answer.promise });
    const toggling = model.toggle('enable-telemetry');
    // This push lands between the request and its answer. The model reads its values again after
    // the await, so the 9 survives; merging into the values read before the request would bring
    // back the 3.
    fake.emit('preferencesUpdated', { ...RECORD, maxConnections: 9 });
    answer.resolve({ success: true });
    await toggling;
    expect(model.state.values).toEqual({
      ...VALUES,
      'enable-telemetry': false,
      'max-connections': 9,
    });
  });

  it('a non-admin toggle sends nothing and changes nothing', async () => {
    const { fake, model } = await started(false);
    await model.toggle('enable-telemetry');
    expect(fake.callsOf('putPreference')).toEqual([]);
    expect(model.state.values).toEqual(VALUES);
  });

  // The second case has no error field, so the description falls back to empty text; in the third
  // the request rejects before any error text is read. The popup opens in all three.
  it.each<[string, Answer<'putPreference'>, string]>([
    [
      'an error answer',
      { value: { success: false, error: '[5] Access denied' } },
      '[5] Access denied',
    ],
    ['an error answer without text', { value: { success: false } as unknown as DoneEnvelope }, ''],
    ['a failed request', { error: new Error('gone') }, ''],
  ])('%s leaves the switch and opens the error popup', async (_case, answer, description) => {
    const { fake, model } = await started(true, undefined, answer);
    await model.toggle('enable-telemetry');
    expect(model.state.values).toEqual(VALUES);
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Failed to update preference', description }],
    ]);
  });

  it('does nothing before any values exist', async () => {
    // A promise that stays pending keeps the values null. The model is an admin's, so the null
    // values alone must stop the toggle.
    const never = new Promise<Envelope<PreferencesRecord>>(() => undefined);
    const { fake, model } = await started(true, { reply: () => never });
    await model.toggle('enable-telemetry');
    expect(fake.callsOf('putPreference')).toEqual([]);
  });
});
