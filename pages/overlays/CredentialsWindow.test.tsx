/*
 * Exercises the credentials window against a fake bridge: which fields it draws for a given
 * context, the height it reports, when Sign in is enabled and what it hands over. The window draws
 * its form only after getCredentialsProfile has settled, so draw renders inside act and lets the
 * answer arrive before it looks for the button. Layout is faked too, with a height that depends on
 * the number of fields, which makes the moment of measuring visible in the reported number.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CredentialsContext, Platform } from '../../bridge/messages';
import { type Answer, FakePageBridge } from '../../test/fake-page-bridge';
import { renderWithPage } from '../common/testing/render-with-page';
import { CredentialsWindow } from './CredentialsWindow';

/**
 * The base context for a sign-in without a code; other contexts are spread from it, so a change
 * here reaches them as well.
 */
const PLAIN: CredentialsContext = {
  profileName: 'Office',
  needsMfa: false,
  mfaLabel: '',
  mfaEcho: true,
};
const WITH_MFA: CredentialsContext = { ...PLAIN, needsMfa: true, mfaLabel: 'Authenticator code' };

// jsdom lays nothing out: the page's column is as tall as 100 px plus 60 per field it holds,
// so a report shows whether it was measured with all of its fields drawn.
beforeEach(() => {
  // A plain function, not an arrow, because the fake needs this to be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    // The fraction makes the rounding visible. Two fields give 100.4 + 120 = 220.4, which must be
    // reported as 221; three give 280.4, reported as 281. Rounding to the nearest would give 220
    // and 280.
    const height = 100.4 + 60 * this.querySelectorAll('input').length;
    return new DOMRect(0, 0, 365, height);
  });
});

afterEach(() => {
  cleanup();
  // Both stores outlive a rendered page, so they are emptied to keep one test's entries out of the
  // next.
  localStorage.clear();
  sessionStorage.clear();
});

async function draw(
  answer: Answer<'getCredentialsProfile'> = { value: PLAIN },
  platform: Platform | '' = 'linux',
) {
  const fake = new FakePageBridge({ answers: { getCredentialsProfile: answer } });
  // The answer arrives through a promise, so the state change it causes has to happen inside act;
  // otherwise the button lookup below would run too early.
  await act(async () => {
    renderWithPage(<CredentialsWindow />, { bridge: fake.bridge, values: { platform } });
    await Promise.resolve();
  });
  const signIn = screen.getByRole<HTMLButtonElement>('button', { name: 'Sign in' });
  return { fake, signIn, user: userEvent.setup() };
}

/**
 * Looks the field up anew at each use and throws when the label is absent, so no test holds on to
 * a stale element.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);

describe('CredentialsWindow: layout', () => {
  it('shows the bold prompt, user name, masked password and the two buttons', async () => {
    await draw();
    expect(screen.getByText('To continue, provide username and password.').tagName).toBe('STRONG');
    expect([field('Username').type, field('Password').type]).toEqual(['text', 'password']);
    // A password input has no textbox role, so the user name is the only one counted although two
    // fields are drawn.
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    expect(screen.queryByLabelText('MFA code')).toBeNull();
    expect(
      screen.getAllByRole('button').map((button) => [button.textContent, button.className]),
    ).toEqual([
      ['Cancel', 'text-button'],
      ['Sign in', 'filled-button'],
    ]);
  });

  // Only an explicit false masks the code: a missing echo setting shows it. An empty label falls
  // back to the words "MFA code".
  it.each<[string, Partial<CredentialsContext>, string, string]>([
    ['a shown code', { mfaEcho: true }, 'Authenticator code', 'text'],
    ['a masked code', { mfaEcho: false }, 'Authenticator code', 'password'],
    ['no echo given', { mfaEcho: undefined }, 'Authenticator code', 'text'],
    ['an empty label', { mfaLabel: '' }, 'MFA code', 'text'],
  ])('with MFA and %s (%j): field %j of type %s', async (_case, change, label, type) => {
    await draw({ value: { ...WITH_MFA, ...change } });
    expect(field(label).type).toBe(type);
    expect(field(label).autocomplete).toBe('off');
  });

  // The empty platform stands beside the real ones because the page values allow it; it gets no
  // strip.
  it.each<[Platform | '', boolean]>([
    ['darwin', true],
    ['linux', false],
    ['win32', false],
    ['', false],
  ])('on %j a drag strip with the application name: %s', async (platform, shown) => {
    await draw({ value: PLAIN }, platform);
    // queryByText gives null when nothing matches, so the same lookup serves the rows with and
    // without a strip.
    const strip = screen.queryByText('Ixor VPN Client');
    expect(strip !== null).toBe(shown);
    if (strip) expect(strip.hasAttribute('data-window-drag')).toBe(true);
  });

  it('gives no field the focus by itself', async () => {
    await draw({ value: WITH_MFA });
    // With nothing focused, the document reports its body as the active element.
    expect(document.activeElement).toBe(document.body);
  });

  it('draws without MFA when the context cannot be read', async () => {
    // A rejected read must not leave the window blank: the form still appears, with user name and
    // password only.
    await draw({ error: new Error('gone') });
    expect(screen.queryAllByRole('textbox')).toHaveLength(1);
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });
});

describe('CredentialsWindow: the height report', () => {
  // The two heights tell the field counts apart, so 281 proves the code field was already drawn
  // when the page was measured.
  it.each<[string, Answer<'getCredentialsProfile'>, number]>([
    ['without MFA', { value: PLAIN }, 221],
    ['with MFA, the field included', { value: WITH_MFA }, 281],
    ['after a failed read', { error: new Error('gone') }, 221],
  ])('%s: one report of the drawn page, rounded up', async (_case, answer, height) => {
    const { fake, user } = await draw(answer);
    // One entry in the list means one report, made with a single number.
    expect(fake.callsOf('resizeWindow')).toEqual([[height]]);
    // Typing re-draws the page; the height is not reported again.
    await user.type(field('Username'), 'u');
    expect(fake.callsOf('resizeWindow')).toEqual([[height]]);
  });

  // In development, StrictMode runs mount effects a second time, so an unguarded effect would ask
  // and report twice.
  it('reports once and asks the context once under StrictMode', async () => {
    const fake = new FakePageBridge({ answers: { getCredentialsProfile: { value: WITH_MFA } } });
    await act(async () => {
      renderWithPage(
        <StrictMode>
          <CredentialsWindow />
        </StrictMode>,
        { bridge: fake.bridge },
      );
      await Promise.resolve();
    });
    expect(fake.callsOf('getCredentialsProfile')).toHaveLength(1);
    expect(fake.callsOf('resizeWindow')).toEqual([[281]]);
  });

  it('waits for the context before it draws and measures', async () => {
    // Holds the promise's resolve function once the page has asked. The empty function only gives
    // the variable a value until then.
    let answer: (context: CredentialsContext) => void = () => undefined;
    const fake = new FakePageBridge({
      answers: {
        getCredentialsProfile: {
          // The promise stays open until the test answers, which freezes the page in its waiting
          // state.
          reply: () => new Promise<CredentialsContext>((resolve) => (answer = resolve)),
        },
      },
    });
    await act(async () => {
      renderWithPage(<CredentialsWindow />, { bridge: fake.bridge });
      await Promise.resolve();
    });
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    // A height reported now would be that of a page without its fields.
    expect(fake.callsOf('resizeWindow')).toEqual([]);
    // Answering changes the page's state, so it runs inside act, with one more turn for the
    // promise to deliver.
    await act(async () => {
      answer(WITH_MFA);
      await Promise.resolve();
    });
    expect(fake.callsOf('resizeWindow')).toEqual([[281]]);
  });
});

describe('CredentialsWindow: Sign in', () => {
  // Every field that is drawn must hold at least one character, and a space counts. With MFA the
  // code is required too, so the same "u" and "p" that suffice without it leave the button
  // disabled.
  it.each<[string, CredentialsContext, string, string, string, boolean]>([
    ['nothing typed', PLAIN, '', '', '', false],
    ['only a user name', PLAIN, 'u', '', '', false],
    ['only a password', PLAIN, '', 'p', '', false],
    ['both', PLAIN, 'u', 'p', '', true],
    ['spaces in both', PLAIN, ' ', ' ', '', true],
    ['MFA, no code', WITH_MFA, 'u', 'p', '', false],
    ['MFA, code only', WITH_MFA, '', '', '1', false],
    ['MFA, all three', WITH_MFA, 'u', 'p', '1', true],
    ['MFA, a code of spaces', WITH_MFA, 'u', 'p', '  ', true],
  ])('%s: enabled %s', async (_case, context, username, password, code, enabled) => {
    const { signIn, user } = await draw({ value: context });
    // Empty texts are skipped, which leaves those fields at their starting value.
    if (username) await user.type(field('Username'), username);
    if (password) await user.type(field('Password'), password);
    if (code) await user.type(field('Authenticator code'), code);
    expect(signIn.disabled).toBe(!enabled);
  });

  it.each<[string, CredentialsContext, string, object]>([
    ['without MFA', PLAIN, '', { profileName: 'Office', username: '   ', password: 'pw' }],
    [
      'with MFA',
      WITH_MFA,
      '424242',
      { profileName: 'Office', username: '   ', password: 'pw', mfaCode: '424242' },
    ],
  ])('%s hands over what was typed, as typed', async (_case, context, code, submission) => {
    const { fake, signIn, user } = await draw({ value: context });
    // Three spaces would vanish if the user name were trimmed on its way out.
    await user.type(field('Username'), '   ');
    await user.type(field('Password'), 'pw');
    if (code) await user.type(field('Authenticator code'), code);
    await user.click(signIn);
    const sent = fake.callsOf('reportCredentialsSuccess');
    expect(sent).toEqual([[submission]]);
    // toEqual treats a key holding undefined as absent, so the keys are compared separately:
    // without MFA there must be no mfaCode key at all. This also fixes the order of the keys.
    expect(Object.keys(sent[0]?.[0] ?? {})).toEqual(Object.keys(submission));
  });

  it('Cancel asks the shell to close the window', async () => {
    const { fake, user } = await draw();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(fake.callsOf('closeCredentials')).toEqual([[]]);
    // Cancel must not hand over credentials on its way out.
    expect(fake.callsOf('reportCredentialsSuccess')).toEqual([]);
  });

  // All fields are filled first, so Sign in is enabled and a key that submitted the form would
  // leave a call behind.
  it.each(['{Enter}', '{Escape}'])('%s in any field neither signs in nor cancels', async (key) => {
    const { fake, user } = await draw({ value: WITH_MFA });
    await user.type(field('Username'), 'u');
    await user.type(field('Password'), 'p');
    await user.type(field('Authenticator code'), '1');
    for (const label of ['Username', 'Password', 'Authenticator code']) {
      await user.type(field(label), key);
    }
    expect(fake.callsOf('reportCredentialsSuccess')).toEqual([]);
    expect(fake.callsOf('closeCredentials')).toEqual([]);
  });
});

describe('CredentialsWindow: what was typed stays in the form', () => {
  it('is neither logged nor stored', async () => {
    const logged: unknown[] = [];
    for (const level of ['debug', 'log', 'info', 'warn', 'error'] as const) {
      // Each console level is replaced by a recorder that collects the arguments instead of
      // printing them.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(...args));
    }
    const { signIn, user } = await draw({ value: WITH_MFA });
    await user.type(field('Username'), 'user-xyz');
    await user.type(field('Password'), 'pass-xyz');
    await user.type(field('Authenticator code'), 'code-xyz');
    // Signing in comes before the evidence is gathered, so the hand-over is covered as well as the
    // typing.
    await user.click(signIn);
    const everything = [
      JSON.stringify(logged.map(String)),
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.title,
    ].join(' ');
    // The typed values are distinctive enough not to turn up in the gathered text by chance.
    for (const secret of ['user-xyz', 'pass-xyz', 'code-xyz']) {
      expect(everything).not.toContain(secret);
    }
  });
});
