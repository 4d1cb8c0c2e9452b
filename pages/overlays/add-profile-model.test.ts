/*
 * Runs the add-profile model against a fake bridge whose answers each case sets, then checks the
 * calls it recorded, the log lines and the model's state. The order of calls matters as much as
 * their content: a file is read before a profile is created, and the form closes only after
 * success is reported. Failures must leave the typed fields in place. The warning about files that
 * were not included depends on state kept between two presses of Add, so those cases call `add()`
 * twice on one model.
 */
import { describe, expect, it } from 'vitest';
import { stringsForLocale } from '../../locales/locale';
import { type Answer, FakePageBridge } from '../../test/fake-page-bridge';
import { AddProfileModel, canAdd } from './add-profile-model';

const en = stringsForLocale('en-US');
const CONTENT = 'client\nremote vpn.example.com 1194\n';

/**
 * By default reading and creating succeed while the file choice comes back as cancelled, so a case
 * overrides only the answer it is about.
 */
function setup() {
  const fake = new FakePageBridge({
    answers: {
      readConfigurationFile: { value: { success: true, content: CONTENT } },
      createProfile: { value: { success: true } },
      chooseConfigurationFile: { value: { success: false } },
    },
  });
  // Each `error` call is kept as its own argument array, so a case can check both the number of
  // log lines and their exact parts.
  const lines: unknown[][] = [];
  const model = new AddProfileModel(fake.bridge, en, { error: (...args) => lines.push(args) });
  return { fake, model, lines };
}

/**
 * Both fields are set because `add()` returns before its first request when either is empty.
 */
function filled(name = 'Work', path = '/home/u/work.ovpn') {
  const parts = setup();
  parts.model.setName(name);
  parts.model.setPath(path);
  return parts;
}

// The check compares with the empty string and does not trim: a single space in both fields
// enables the button, while two spaces as the name with an empty path do not.
describe('when Add profile may be pressed', () => {
  it.each<[string, string, boolean]>([
    ['', '', false],
    ['Work', '', false],
    ['', '/a.ovpn', false],
    ['Work', '/a.ovpn', true],
    [' ', ' ', true],
    ['  ', '', false],
  ])('name %j and path %j: %s', (name, path, enabled) => {
    expect(canAdd({ name, path })).toBe(enabled);
  });

  it('sends nothing while a field is empty', async () => {
    const { fake, model } = setup();
    model.setName('Work');
    await model.add();
    expect(fake.calls).toEqual([]);
  });
});

describe('choosing the file', () => {
  it.each<[string, Answer<'chooseConfigurationFile'>, string]>([
    [
      'a chosen file replaces the typed path',
      { value: { success: true, filePath: '/c.ovpn' } },
      '/c.ovpn',
    ],
    ['a cancel keeps the typed path', { value: { success: false } }, '/typed.ovpn'],
    ['a success without a path keeps it', { value: { success: true } }, '/typed.ovpn'],
    ['a failed request keeps it', { error: new Error('gone') }, '/typed.ovpn'],
  ])('%s', async (_case, answer, path) => {
    const { fake, model } = setup();
    model.setName('Work');
    model.setPath('/typed.ovpn');
    // The rejected request is covered too: `chooseFile()` turns it into undefined, so it ends like
    // a cancel and `setPath` is not reached.
    fake.answer('chooseConfigurationFile', answer);
    await model.chooseFile();
    expect(model.state).toEqual({ name: 'Work', path, notInlined: [] });
  });
});

describe('adding', () => {
  it('reads the path, creates the name as typed, reports, then closes', async () => {
    const { fake, model, lines } = filled('  My VPN ', '/home/u/work.ovpn');
    await model.add();
    // Comparing the whole list fixes the order and rules out extra calls, such as an error popup.
    // The spaces around the name must reach `createProfile` untouched.
    expect(fake.calls).toEqual([
      { name: 'readConfigurationFile', args: ['/home/u/work.ovpn'] },
      { name: 'createProfile', args: ['  My VPN ', CONTENT] },
      {
        name: 'reportProfileAdded',
        args: [
          {
            title: 'Profile added successfully',
            description: "To add more profiles, go to 'Other actions' > 'Manage profiles'.",
          },
        ],
      },
      { name: 'closeAddProfile', args: [] },
    ]);
    expect(lines).toEqual([]);
  });

  it('stops at a refused file with its error, without creating or logging', async () => {
    const { fake, model, lines } = filled();
    fake.answer('readConfigurationFile', {
      value: { success: false, error: 'Unable to read the selected file' },
    });
    await model.add();
    expect(fake.calls.map((call) => call.name)).toEqual([
      'readConfigurationFile',
      'openErrorPopup',
    ]);
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Failed to add profile', description: 'Unable to read the selected file' }],
    ]);
    // A refused read is returned as an outcome, not thrown, so it bypasses the logging in the
    // catch of `add()`.
    expect(lines).toEqual([]);
    expect(model.state).toEqual({ name: 'Work', path: '/home/u/work.ovpn', notInlined: [] });
  });

  // The two log prefixes tell the failure paths apart: a refused answer is logged in
  // `readAndCreate`, a rejected request in the catch of `add()`.
  it.each<[string, (fake: FakePageBridge) => void, unknown[], string]>([
    [
      'a refused profile',
      (fake) =>
        fake.answer('createProfile', { value: { success: false, error: 'Invalid profile name' } }),
      ["[add-profile] Failed to create profile 'Work':", 'Invalid profile name'],
      'Invalid profile name',
    ],
    [
      'a read that fails without an answer',
      (fake) => fake.answer('readConfigurationFile', { error: new Error('shell gone') }),
      ["[add-profile] Create profile 'Work' failed:", 'shell gone'],
      'shell gone',
    ],
    [
      'a create that fails without an answer',
      (fake) => fake.answer('createProfile', { error: new Error('timed out') }),
      ["[add-profile] Create profile 'Work' failed:", 'timed out'],
      'timed out',
    ],
  ])('%s: logs one error line and shows the error popup', async (_case, arrange, line, error) => {
    const { fake, model, lines } = filled();
    arrange(fake);
    await model.add();
    // Exactly one line: a refused create is logged and then returned, so the catch does not log it
    // a second time.
    expect(lines).toEqual([line]);
    expect(fake.callsOf('openErrorPopup')).toEqual([
      [{ title: 'Failed to add profile', description: error }],
    ]);
    expect(fake.callsOf('reportProfileAdded')).toEqual([]);
    expect(fake.callsOf('closeAddProfile')).toEqual([]);
    expect(model.state).toEqual({ name: 'Work', path: '/home/u/work.ovpn', notInlined: [] });
  });

  it('never logs the path or the configuration text', async () => {
    const { fake, model, lines } = filled('Work', '/home/u/secret-place.ovpn');
    // The refusal makes sure something is logged; with a successful create the checks below would
    // pass on an empty log.
    fake.answer('createProfile', { value: { success: false, error: 'refused' } });
    await model.add();
    const logged = lines.flat().join(' ');
    expect(logged).not.toContain('secret-place');
    expect(logged).not.toContain('remote vpn.example.com');
  });
});

describe('files the profile names that could not be included', () => {
  // Called without names it gives an empty list, which is a different answer from one that lacks
  // `notInlined`; the model treats both as nothing missing.
  const missing = (...names: string[]): Answer<'readConfigurationFile'> => ({
    value: { success: true, content: CONTENT, notInlined: names },
  });

  it('are shown before anything is created; a second press adds the profile without them', async () => {
    const { fake, model } = filled();
    fake.answer('readConfigurationFile', missing('ca.crt', 'ta.key'));
    await model.add();
    expect(fake.calls.map((call) => call.name)).toEqual(['readConfigurationFile']);
    expect(model.state.notInlined).toEqual(['ca.crt', 'ta.key']);
    await model.add();
    // The second press reads the file again, and goes on to create because the names match those
    // already in the state, in the same order.
    expect(fake.calls.map((call) => call.name)).toEqual([
      'readConfigurationFile',
      'readConfigurationFile',
      'createProfile',
      'reportProfileAdded',
      'closeAddProfile',
    ]);
    expect(fake.callsOf('createProfile')).toEqual([['Work', CONTENT]]);
  });

  // After a warning about `ca.crt`, an answer of `ca.crt` and `client.key` differs in length from
  // the list shown, so the model warns again. With nothing missing, no comparison is made and the
  // profile is created.
  it.each<[string, Answer<'readConfigurationFile'>, string[], boolean]>([
    [
      'another file now missing is shown first',
      missing('ca.crt', 'client.key'),
      ['ca.crt', 'client.key'],
      false,
    ],
    ['a file readable since adds at once', missing(), ['ca.crt'], true],
    [
      'an answer without the list adds at once',
      { value: { success: true, content: CONTENT } },
      ['ca.crt'],
      true,
    ],
  ])('after a warning, %s', async (_case, second, shown, created) => {
    const { fake, model } = filled();
    fake.answer('readConfigurationFile', missing('ca.crt'));
    await model.add();
    fake.answer('readConfigurationFile', second);
    await model.add();
    expect(fake.callsOf('createProfile').length > 0).toBe(created);
    if (!created) expect(model.state.notInlined).toEqual(shown);
  });

  it('are forgotten when the path changes, so the new file is warned about again', async () => {
    const { fake, model } = filled();
    fake.answer('readConfigurationFile', missing('ca.crt'));
    await model.add();
    // The new path gets the same answer, `ca.crt`. If the old list stayed in the state, the names
    // would match and the next press would create the profile without a warning for this file.
    model.setPath('/home/u/other.ovpn');
    expect(model.state.notInlined).toEqual([]);
    await model.add();
    expect(fake.callsOf('createProfile')).toEqual([]);
    expect(model.state.notInlined).toEqual(['ca.crt']);
  });
});

describe('cancel', () => {
  // The fields are filled first, to show that cancelling sends neither a read nor a create for
  // what was typed.
  it('asks the shell to close the form and nothing else', () => {
    const { fake, model } = filled();
    model.cancel();
    expect(fake.calls).toEqual([{ name: 'closeAddProfile', args: [] }]);
  });
});
