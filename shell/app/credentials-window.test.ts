/*
 * Checks how the sign-in window opens, blocks and frees the main window, and which submissions it
 * lets through. The detection of an MFA field is tested on plain configuration text; the rest runs
 * in a test shell whose daemon answers are scripted. A sign-in travels from the sign-in window's
 * notice through the checks on sender and content, then waits for that window to close before the
 * main window gets it. Several tests also join the console lines with the texts the daemon module
 * received, to show that nothing typed ended up there.
 */
import { describe, expect, it } from 'vitest';
import type { FakeWindow } from '../../test/fake-host.js';
import { overlayShell } from '../../test/overlay-harness.js';
import { mfaOf } from './credentials-window.js';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MFA detection', () => {
  // The label must be quoted and not empty, and a digit must follow; blanks between them may
  // include line breaks. Echo is on for the digit 1 alone, so 7 turns it off. Without a match echo
  // stays true, and with two directives the first one wins.
  it.each([
    ['static-challenge "Authenticator code" 1', true, 'Authenticator code', true],
    ['static-challenge "Authenticator code" 0', true, 'Authenticator code', false],
    ['static-challenge "Code" 7', true, 'Code', false],
    ['client\n# static-challenge "In a comment" 1\n', true, 'In a comment', true],
    ['static-challenge\n  "Across lines"\n 1', true, 'Across lines', true],
    ['static-challenge Unquoted 1', false, '', true],
    ['static-challenge "" 1', false, '', true],
    ['static-challenge "No digit"', false, '', true],
    ['client\nremote vpn.example.com\n', false, '', true],
    ['static-challenge "A" 1\nstatic-challenge "B" 0', true, 'A', true],
  ])('%j gives needsMfa %s, label %j, echo %s', (config, needsMfa, mfaLabel, mfaEcho) => {
    expect(mfaOf(config)).toEqual({ needsMfa, mfaLabel, mfaEcho });
  });
});

const good = { profileName: 'Office', username: 'ann-user', password: 's3cret!' };
/**
 * The user name, the password and the MFA code used by the refused submissions, the code also as
 * text, so that one search finds any of them in the output.
 */
const SECRETS = ['ann-user', 's3cret!', '424242'];

describe('the credentials window', () => {
  // Opens the window for Office with a scripted configuration; the default one asks for an MFA
  // code with echo. The script has to be set before open, which reads the configuration before it
  // makes the window.
  async function opened(config = 'static-challenge "Authenticator code" 1') {
    const t = await overlayShell();
    t.module.script.getOpenvpnConfig = () => Promise.resolve(config);
    await t.overlays.credentials.open('Office');
    const window = t.shell.state.credentialsWindow as FakeWindow;
    return { ...t, window };
  }

  it('makes one hidden 365-wide child of the main window and blocks the main window', async () => {
    const t = await opened();
    expect(t.window.options).toMatchObject({
      contentWidth: 365,
      resizable: false,
      show: false,
      parent: t.main,
      autoHideMenuBar: true,
    });
    expect(t.window.route).toBe('#credentials');
    expect(t.window.isVisible()).toBe(false);
    // The main window cannot be closed while its sign-in child is open, even though that child is
    // still hidden.
    expect(t.main.isClosable()).toBe(false);
    expect(t.call(t.window, 'getCredentialsProfile')).toEqual({
      profileName: 'Office',
      needsMfa: true,
      mfaLabel: 'Authenticator code',
      mfaEcho: true,
    });
    expect(t.logged()).toContain(
      'info [credentials] Credentials window opened for profile: Office',
    );
    // The window is made hidden and without a height. The page's first resize supplies 212, keeps
    // the width of 365 and shows the window.
    t.call(t.window, 'resizeWindow', 212);
    expect(t.window.isVisible()).toBe(true);
    expect(t.window.getContentSize()).toEqual({ width: 365, height: 212 });
  });

  it('makes one window for two quick requests, and keeps the first profile', async () => {
    const t = await overlayShell();
    let release: (text: string) => void = () => {};
    // Holds back the configuration, so the second request arrives while the first is still waiting
    // and no window exists yet. That gap is covered by the opening flag, not by the check for an
    // open window.
    t.module.script.getOpenvpnConfig = () => new Promise((resolve) => (release = resolve));
    const first = t.overlays.credentials.open('Office');
    const second = t.overlays.credentials.open('Home');
    release('client');
    await Promise.all([first, second]);
    const window = t.shell.state.credentialsWindow as FakeWindow;
    // By now the window exists, so this request merely focuses it and leaves the context on
    // Office.
    await t.overlays.credentials.open('Lab');
    // The width picks out the sign-in windows among those of the shell.
    expect(t.host.getAllWindows().filter((w) => w.options.contentWidth === 365)).toHaveLength(1);
    expect(t.overlays.credentials.context.profileName).toBe('Office');
    expect(window.isFocused()).toBe(true);
  });

  it('goes on without MFA when the configuration cannot be read', async () => {
    const t = await overlayShell();
    // A failed read costs only the MFA field: the error is logged as a warning and the context
    // falls back to the values for an empty configuration.
    t.module.script.getOpenvpnConfig = () => Promise.reject(new Error('[3] Profile not found'));
    await t.overlays.credentials.open('Office');
    expect(t.overlays.credentials.context).toEqual({
      profileName: 'Office',
      needsMfa: false,
      mfaLabel: '',
      mfaEcho: true,
    });
    expect(t.logged()).toContain(
      'warn [credentials] Could not fetch config for MFA detection: [3] Profile not found',
    );
  });

  it('closes on Cancel: context reset, main window unblocked and focused', async () => {
    const t = await opened();
    t.call(t.window, 'closeCredentials');
    expect(t.window.isDestroyed()).toBe(true);
    expect(t.main.isClosable()).toBe(true);
    expect(t.main.isFocused()).toBe(true);
    // The context is reset by the window's 'closed' handler, so Cancel and a finished sign-in both
    // leave it empty.
    expect(t.overlays.credentials.context.profileName).toBe('');
    expect(t.main.sent).toEqual([]);
    expect(t.logged().at(-1)).toBe('info [credentials] Credentials window closed');
  });

  it('forwards a sign-in to the main window only after its own window is gone', async () => {
    const t = await opened();
    const submission = { profileName: 'Office', username: 'ann', password: 's3cret!' };
    // Drops the lines from opening, so the order checked below starts with the submission.
    t.host.journal.length = 0;
    t.call(t.window, 'reportCredentialsSuccess', submission);
    await settle();
    const order = t.host.journal.filter((line) => /closed|send credentialsResult/.test(line));
    expect(order.at(-1)).toBe('window 1 send credentialsResult');
    // The 'closed' handler logs this line after it has unblocked the main window. Its place before
    // the send shows that the main window is free by the time it starts to connect.
    expect(
      t.host.journal.indexOf('console.info [credentials] Credentials window closed'),
    ).toBeLessThan(t.host.journal.indexOf('window 1 send credentialsResult'));
    expect(t.main.sent.at(-1)?.payload).toEqual(submission);
    expect(t.main.isClosable()).toBe(true);
    // Covers the log and what the daemon module was given; the credentials may appear in the main
    // window's message and in neither of these.
    const everything = [...t.console.lines, ...t.module.texts()].join('\n');
    expect(everything).not.toContain('s3cret!');
    expect(everything).not.toContain('ann');
  });

  it('drops a sign-in when the main window is gone', async () => {
    const t = await opened();
    // No page is left to connect, so the submission is dropped, but the sign-in window must still
    // end up closed.
    t.main.destroy();
    t.call(t.window, 'reportCredentialsSuccess', good);
    await settle();
    expect(t.window.isDestroyed()).toBe(true);
    expect(t.main.sent).toEqual([]);
  });

  it('answers the empty context while no window exists', async () => {
    const t = await overlayShell();
    expect(t.call(t.main, 'getCredentialsProfile')).toEqual({
      profileName: '',
      needsMfa: false,
      mfaLabel: '',
      mfaEcho: true,
    });
  });

  describe('a submission it does not take', () => {
    // A refused submission must change nothing: the window stays open for another try, the main
    // window stays blocked, the context keeps its profile, and what was typed shows up in no
    // output.
    const untouched = (t: Awaited<ReturnType<typeof opened>>) => {
      expect(t.window.isDestroyed()).toBe(false);
      expect(t.main.isClosable()).toBe(false);
      expect(t.overlays.credentials.context.profileName).toBe('Office');
      expect(t.main.sent).toEqual([]);
      const everything = [...t.console.lines, ...t.module.texts()].join('\n');
      for (const secret of SECRETS) expect(everything).not.toContain(secret);
    };

    // An MFA code may be missing, but if present it must be text, so null is refused. The list
    // fails although it is an object too, and the last row has valid fields but names Home while
    // Office is signing in.
    it.each([
      ['nothing', undefined],
      ['null', null],
      ['a text', 'Office'],
      ['a list', ['Office', 'ann-user', 's3cret!']],
      ['an empty record', {}],
      ['no password', { profileName: 'Office', username: 'ann-user' }],
      ['a password that is a number', { ...good, password: 424242 }],
      ['a user name that is null', { ...good, username: null }],
      ['an MFA code that is a number', { ...good, mfaCode: 424242 }],
      ['an MFA code that is null', { ...good, mfaCode: null }],
      ['no profile name', { username: 'ann-user', password: 's3cret!' }],
      ['another profile', { ...good, profileName: 'Home' }],
    ])('drops %s with a warning and leaves the window open', async (_name, value) => {
      const t = await opened();
      t.call(t.window, 'reportCredentialsSuccess', value);
      await settle();
      untouched(t);
      expect(t.logged()).toContain('warn [credentials] Dropped a malformed sign-in submission');
    });

    // The senders are functions because their windows exist only once the shell has been built
    // inside the test.
    it.each([
      ['the main window', (t: Awaited<ReturnType<typeof opened>>) => t.main],
      ['the settings window', (t: Awaited<ReturnType<typeof opened>>) => t.openSettings()],
    ])('drops a well-formed one sent by %s', async (_name, sender) => {
      const t = await opened();
      // The content would pass, so the refusal rests on the sender alone. That check comes first,
      // which is why the warning differs from the one for malformed content.
      t.call(sender(t), 'reportCredentialsSuccess', { ...good, mfaCode: '424242' });
      await settle();
      untouched(t);
      expect(t.logged()).toContain(
        'warn [credentials] Dropped a sign-in that did not come from an open sign-in window',
      );
    });

    it('drops one while no sign-in window is open', async () => {
      const t = await overlayShell();
      t.call(t.main, 'reportCredentialsSuccess', good);
      await settle();
      expect(t.main.sent).toEqual([]);
      expect(t.logged()).toContain(
        'warn [credentials] Dropped a sign-in that did not come from an open sign-in window',
      );
    });

    it('forwards a second press while the window closes only once', async () => {
      const t = await opened();
      const close = t.window.close.bind(t.window);
      // Delays the real close, so the second press arrives after the first was accepted but before
      // 'closed' fires. The window still counts as open then, and only the closing mark keeps a
      // second credentialsResult from being sent.
      t.window.close = () => void setTimeout(close, 0);
      t.call(t.window, 'reportCredentialsSuccess', good);
      t.call(t.window, 'reportCredentialsSuccess', good);
      await settle();
      await settle();
      expect(t.window.isDestroyed()).toBe(true);
      expect(t.main.sent.filter((m) => m.event === 'credentialsResult')).toHaveLength(1);
    });
  });

  // The forwarded record is built anew from the known fields: 'note' is left behind, and a missing
  // MFA code is not filled in.
  it.each([
    ['without an MFA code', good, good],
    ['with an MFA code', { ...good, mfaCode: '424242' }, { ...good, mfaCode: '424242' }],
    ['with fields it does not know, which stay behind', { ...good, note: 'x' }, good],
  ])('forwards a well-formed sign-in %s', async (_name, value, forwarded) => {
    const t = await opened();
    t.call(t.window, 'reportCredentialsSuccess', value);
    await settle();
    expect(t.main.sent).toEqual([{ event: 'credentialsResult', payload: forwarded }]);
  });
});
