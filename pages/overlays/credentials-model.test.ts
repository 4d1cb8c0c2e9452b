/*
 * Covers the sign-in rules in three stages: turning whatever the shell answers into a complete
 * context, deciding when the fields suffice, and handing over the submission. The model runs on a
 * fake bridge whose recorded calls are the evidence. Most signing-in tests start from a model that
 * has already loaded, because the context decides whether a code is needed and which profile name
 * is sent.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialsContext } from '../../bridge/messages';
import { stringsForLocale } from '../../locales/locale';
import { type Answer, FakePageBridge } from '../../test/fake-page-bridge';
import { CredentialsModel, canSignIn, contextOf } from './credentials-model';

const en = stringsForLocale('en-US');
const PLAIN: CredentialsContext = {
  profileName: 'Office',
  needsMfa: false,
  mfaLabel: '',
  mfaEcho: true,
};
const WITH_MFA: CredentialsContext = { ...PLAIN, needsMfa: true, mfaLabel: 'Authenticator code' };

async function loaded(context: CredentialsContext = PLAIN) {
  const fake = new FakePageBridge({ answers: { getCredentialsProfile: { value: context } } });
  const model = new CredentialsModel(fake.bridge, en);
  await model.load();
  return { fake, model };
}

describe('the sign-in context', () => {
  // The two flags lean in opposite directions when the value is not a boolean. Only a literal true
  // turns needsMfa on, so 'yes' gives false; only a literal false turns mfaEcho off, so 0 gives
  // true.
  it.each<[string, unknown, CredentialsContext]>([
    [
      'no answer',
      undefined,
      { profileName: '', needsMfa: false, mfaLabel: 'MFA code', mfaEcho: true },
    ],
    [
      'an empty record',
      {},
      { profileName: '', needsMfa: false, mfaLabel: 'MFA code', mfaEcho: true },
    ],
    [
      'an empty label',
      { profileName: 'A', needsMfa: true, mfaLabel: '', mfaEcho: false },
      { profileName: 'A', needsMfa: true, mfaLabel: 'MFA code', mfaEcho: false },
    ],
    [
      'a full record',
      { profileName: 'A', needsMfa: true, mfaLabel: 'Token', mfaEcho: true },
      { profileName: 'A', needsMfa: true, mfaLabel: 'Token', mfaEcho: true },
    ],
    [
      'fields of the wrong kind',
      { profileName: 7, needsMfa: 'yes', mfaLabel: null, mfaEcho: 0 },
      { profileName: '', needsMfa: false, mfaLabel: 'MFA code', mfaEcho: true },
    ],
  ])('%s', (_case, answer, context) => {
    expect(contextOf(answer, 'MFA code')).toEqual(context);
  });

  // A failed ask must still end with loaded true, since the page draws nothing before that; it
  // then works with the neutral values.
  it.each<[string, Answer<'getCredentialsProfile'>, CredentialsContext]>([
    ['an answer', { value: WITH_MFA }, WITH_MFA],
    [
      'a failed ask',
      { error: new Error('gone') },
      { profileName: '', needsMfa: false, mfaLabel: 'MFA code', mfaEcho: true },
    ],
  ])('load with %s marks the page loaded', async (_case, answer, context) => {
    const fake = new FakePageBridge({ answers: { getCredentialsProfile: answer } });
    const model = new CredentialsModel(fake.bridge, en);
    expect(model.state.loaded).toBe(false);
    await model.load();
    expect(model.state).toMatchObject({ loaded: true, context });
  });

  // The first call stores its promise and later calls return it, both while the read is running
  // and after it has finished.
  it('is asked once however often load runs', async () => {
    const fake = new FakePageBridge({ answers: { getCredentialsProfile: { value: PLAIN } } });
    const model = new CredentialsModel(fake.bridge, en);
    await Promise.all([model.load(), model.load()]);
    await model.load();
    expect(fake.callsOf('getCredentialsProfile')).toHaveLength(1);
  });
});

describe('when Sign in may be pressed', () => {
  // The code counts only when MFA is needed: 'u' and 'p' without a code pass in the plain case and
  // fail with MFA. White space counts as filled, so a code of one space passes.
  it.each<[boolean, string, string, string, boolean]>([
    [false, '', '', '', false],
    [false, 'u', '', '', false],
    [false, '', 'p', '', false],
    [false, 'u', 'p', '', true],
    [false, ' ', ' ', '', true],
    [true, 'u', 'p', '', false],
    [true, 'u', '', '1', false],
    [true, '', 'p', '1', false],
    [true, 'u', 'p', '1', true],
    [true, 'u', 'p', ' ', true],
  ])('MFA %s, user %j, password %j, code %j: %s', (needsMfa, username, password, mfa, on) => {
    const state = {
      loaded: true,
      context: { ...PLAIN, needsMfa },
      username,
      password,
      mfaCode: mfa,
    };
    expect(canSignIn(state)).toBe(on);
  });
});

describe('signing in', () => {
  it.each<[string, CredentialsContext, string, object]>([
    [
      'without MFA, no code key',
      PLAIN,
      '',
      { profileName: 'Office', username: '  ', password: 'pw' },
    ],
    [
      'with a code',
      WITH_MFA,
      '123456',
      { profileName: 'Office', username: '  ', password: 'pw', mfaCode: '123456' },
    ],
  ])('%s', async (_case, context, code, submission) => {
    const { fake, model } = await loaded(context);
    // Two spaces are enough for canSignIn, and they must reach the submission untrimmed.
    model.setField('username', '  ');
    model.setField('password', 'pw');
    model.setField('mfaCode', code);
    model.signIn();
    expect(fake.callsOf('reportCredentialsSuccess')).toEqual([[submission]]);
    // toEqual treats a key holding undefined like a missing one, so the key names are compared
    // separately to prove that mfaCode is really left out without MFA.
    expect(Object.keys(fake.callsOf('reportCredentialsSuccess')[0]?.[0] ?? {})).toEqual(
      Object.keys(submission),
    );
  });

  // With MFA needed and the code still empty, signIn itself refuses, whatever the button's state.
  it('sends nothing while a needed field is empty', async () => {
    const { fake, model } = await loaded(WITH_MFA);
    model.setField('username', 'u');
    model.setField('password', 'p');
    model.signIn();
    expect(fake.callsOf('reportCredentialsSuccess')).toEqual([]);
  });

  it('Cancel asks the shell to close the window', async () => {
    const { fake, model } = await loaded();
    model.cancel();
    // The outer list holds the calls and the inner one the arguments, so this means one call
    // without arguments.
    expect(fake.callsOf('closeCredentials')).toEqual([[]]);
  });
});

describe('the height report', () => {
  // 291.2 is rounded up to 292 and sent; the later 350 is dropped because the first report has
  // already set the model's flag.
  it('is sent once, rounded up to whole pixels', async () => {
    const { fake, model } = await loaded();
    model.reportHeight(291.2);
    model.reportHeight(350);
    expect(fake.callsOf('resizeWindow')).toEqual([[292]]);
  });
});
