/*
 * Drives the add-profile form through the shell's message handlers and checks what the shell did
 * in answer. Each test builds its own shell with overlayShell, sends page messages with t.call,
 * then reads three traces: the host's journal of window and dialog calls, the messages sent to a
 * window, and the log. The file tests write real files to temporary folders, because the profile
 * and the files it names are read from disk. Log lines are compared in full, so a folder name that
 * slipped into one would fail the test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { overlayShell } from '../../test/overlay-harness.js';
import { tempDir } from '../../test/temp-dir.js';
import { MAX_NAMED_FILE_BYTES } from './profile-files.js';

/**
 * A zero timer fires only after the promise callbacks already queued have run. Closing and
 * reporting await the profile broadcast, so tests wait here before they look at what follows it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the size calls of one window in journal order. The space after the id stops window 1 from
 * also matching window 12.
 */
const sizes = (journal: string[], id: number) =>
  journal.filter((line) => new RegExp(`^window ${id} set(Content|Minimum)Size`).test(line));

describe('opening and closing the form', () => {
  // The width of 440 already exceeds the form's 365 and stays; the height of 230 is raised to 280.
  // On close the minimum has to drop first, since 230 lies below the 280 set on opening.
  it('grows a 440 × 230 main window to 440 × 280 with that minimum, and gives it back', async () => {
    const t = await overlayShell();
    t.host.journal.length = 0;
    t.call(t.main, 'openAddProfile', 'connection-window');
    expect(sizes(t.host.journal, 1)).toEqual([
      'window 1 setMinimumSize 440x280',
      'window 1 setContentSize 440x280',
    ]);
    expect(t.sentTo(t.main)).toEqual(['showPopup {"id":1,"type":"add-profile"}']);
    t.host.journal.length = 0;
    t.call(t.main, 'closeAddProfile');
    await settle();
    expect(sizes(t.host.journal, 1)).toEqual([
      'window 1 setMinimumSize 1x1',
      'window 1 setContentSize 440x230',
    ]);
    // slice(1) skips the showPopup already checked above.
    expect(t.sentTo(t.main).slice(1)).toEqual(['closePopup "add-profile"', 'profilesChanged []']);
    expect(t.logged().slice(0, 2)).toEqual([
      'info [add-profile] Add profile overlay shown',
      'info [add-profile] Add profile overlay closed',
    ]);
  });

  // 647 × 400 is larger than 365 × 280 both ways, so opening makes no size call. Closing restores
  // the remembered size without asking whether it had changed.
  it('leaves a 647 × 400 settings window as it is on opening, and sets it again on cancel', async () => {
    const t = await overlayShell();
    const settings = t.openSettings(647, 400);
    t.host.journal.length = 0;
    t.call(settings, 'openAddProfile');
    expect(sizes(t.host.journal, settings.id)).toEqual([]);
    t.call(settings, 'closeAddProfile');
    await settle();
    expect(sizes(t.host.journal, settings.id)).toEqual([
      `window ${settings.id} setMinimumSize 1x1`,
      `window ${settings.id} setContentSize 647x400`,
    ]);
  });

  // The second call returns while the first form is open, so the window gets one message and the
  // log one line.
  it('drops a second opening without a log line', async () => {
    const t = await overlayShell();
    t.call(t.main, 'openAddProfile', 'connection-window');
    t.call(t.main, 'openAddProfile', 'connection-window');
    expect(t.main.sent).toHaveLength(1);
    expect(t.logged()).toEqual(['info [add-profile] Add profile overlay shown']);
  });

  // Destroying the window fires its closed event, which resets the form's state without any
  // message from the page. If that state stayed open, every later opening in the shell would be
  // dropped.
  it('counts the form closed when its window is destroyed, and opens again later', async () => {
    const t = await overlayShell();
    const settings = t.openSettings();
    t.call(settings, 'openAddProfile');
    settings.destroy();
    expect(t.overlays.addProfile.addProfileOverlay.open).toBe(false);
    expect(t.logged()).toContain(
      'info [add-profile] Add profile overlay closed (parent window destroyed)',
    );
    // With the settings window's reference cleared, the next form opens in the main window.
    t.shell.state.settingsWindow = undefined;
    t.call(t.main, 'openAddProfile', 'connection-window');
    expect(t.overlays.addProfile.addProfileOverlay.window).toBe(t.main);
  });
});

describe('the success report', () => {
  // Success lowers the minimum but sets no content size, unlike a cancel. The info popup has id 2
  // because the form took id 1, and it comes after the broadcast.
  it('closes a form of the connection window, broadcasts and shows the info popup', async () => {
    const t = await overlayShell();
    t.call(t.main, 'openAddProfile', 'connection-window');
    t.host.journal.length = 0;
    t.call(t.main, 'reportProfileAdded', { title: 'Added', description: 'More later.' });
    await settle();
    expect(sizes(t.host.journal, 1)).toEqual(['window 1 setMinimumSize 1x1']);
    expect(t.sentTo(t.main).slice(1)).toEqual([
      'closePopup "add-profile"',
      'profilesChanged []',
      'showPopup {"id":2,"type":"info","title":"Added","description":"More later."}',
    ]);
    // The close the form sends next finds nothing open.
    t.call(t.main, 'closeAddProfile');
    await settle();
    // The four are the form's showPopup, closePopup, profilesChanged and the info popup; a fifth
    // would mean that the late close had acted.
    expect(t.main.sent).toHaveLength(4);
  });

  // The settings window opens the form without an origin, so the report fails the
  // connection-window check and only the later close ends the form.
  it('is ignored for a form of the profiles page, whose close then restores and broadcasts', async () => {
    const t = await overlayShell();
    const settings = t.openSettings();
    t.call(settings, 'openAddProfile');
    t.call(settings, 'reportProfileAdded', { title: 'Added', description: 'x' });
    await settle();
    expect(settings.sent).toHaveLength(1);
    t.call(settings, 'closeAddProfile');
    await settle();
    expect(t.sentTo(settings).slice(1)).toEqual(['closePopup "add-profile"', 'profilesChanged []']);
    expect(t.main.sent.some((s) => s.event === 'showPopup')).toBe(false);
  });
});

describe('choosing and reading the file', () => {
  // The page receives the full path, which it needs for the read that follows, while the log gets
  // office.ovpn alone.
  it('asks the dialog for OpenVPN files and logs only the base name', async () => {
    const t = await overlayShell();
    t.host.dialogResult = { canceled: false, filePaths: ['/home/user/vpn/office.ovpn'] };
    expect(await t.call(t.main, 'chooseConfigurationFile')).toEqual({
      success: true,
      filePath: '/home/user/vpn/office.ovpn',
    });
    expect(t.host.journal).toContain('showOpenDialog OpenVPN Config');
    expect(t.logged()).toEqual(['debug [add-profile] File selected: office.ovpn']);
    t.host.dialogResult = { canceled: true, filePaths: [] };
    expect(await t.call(t.main, 'chooseConfigurationFile')).toEqual({ success: false });
  });

  it('reads a file only after the module accepted its path', async () => {
    const dir = tempDir();
    const t = await overlayShell();
    const file = path.join(dir, 'office.ovpn');
    writeFileSync(file, 'client\nremote vpn.example.com\n');
    expect(await t.call(t.main, 'readConfigurationFile', file)).toEqual({
      success: true,
      content: 'client\nremote vpn.example.com\n',
    });
    // Replacing the validator refuses a file that was readable a moment ago, so the failure can
    // only come from validation.
    t.module.validateOvpnFilePath = () => {
      throw new Error('Only .ovpn files can be read');
    };
    expect(await t.call(t.main, 'readConfigurationFile', file)).toEqual({
      success: false,
      error: 'Only .ovpn files can be read',
    });
    // The single Reading line belongs to the first call; the refused one stops before it.
    expect(t.logged()).toEqual([
      'debug [add-profile] Reading file: office.ovpn',
      'warn [add-profile] Path validation failed: Only .ovpn files can be read',
    ]);
  });

  // The first two rows are turned away before validation. The third passes it and fails in the
  // read itself, which answers with a fixed text instead of the system's message.
  it.each([
    ['an empty path', '', 'No file selected'],
    ['no path', undefined, 'No file selected'],
    ['a missing file', '/nowhere/at/all.ovpn', 'Unable to read the selected file'],
  ])('answers %s with %j', async (_label, filePath, error) => {
    const t = await overlayShell();
    expect(await t.call(t.main, 'readConfigurationFile', filePath)).toEqual({
      success: false,
      error,
    });
  });

  // Each row's last entry prepares the path: nothing is created for the missing file, and a folder
  // is made where a file is expected, so the read fails with EISDIR.
  it.each([
    ['a missing file', 'gone.ovpn', 'ENOENT', () => undefined],
    ['a folder', 'folder.ovpn', 'EISDIR', (file: string) => mkdirSync(file)],
  ])(
    'logs %s by its base name and the system code, never its folder',
    async (_what, name, code, make) => {
      // This folder name is the marker: it is part of the path, and the exact log lines below
      // leave no room for it.
      const dir = path.join(tempDir(), 'home-of-someone');
      mkdirSync(dir);
      const file = path.join(dir, name);
      make(file);
      const t = await overlayShell();
      expect(await t.call(t.main, 'readConfigurationFile', file)).toEqual({
        success: false,
        error: 'Unable to read the selected file',
      });
      expect(t.logged()).toEqual([
        `debug [add-profile] Reading file: ${name}`,
        `error [add-profile] Failed to read file ${name}: ${code}`,
      ]);
    },
  );

  // The file is never created, since the refusal comes before any read. In the log the path inside
  // the message is cut to office.ovpn, while the page gets the message whole.
  it('logs a refusal that names the path with the base name, and answers it unchanged', async () => {
    const file = path.join(tempDir(), 'home-of-someone', 'office.ovpn');
    const t = await overlayShell();
    t.module.validateOvpnFilePath = (chosen: string) => {
      throw new Error(`${chosen} is too large`);
    };
    expect(await t.call(t.main, 'readConfigurationFile', file)).toEqual({
      success: false,
      error: `${file} is too large`,
    });
    expect(t.logged()).toEqual([
      'warn [add-profile] Path validation failed: office.ovpn is too large',
    ]);
  });
});

describe('the files a profile names', () => {
  const PEM = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';

  /** A profile folder inside a folder whose name must never reach the log. */
  function profileFolder() {
    const dir = path.join(tempDir(), 'home-of-someone');
    mkdirSync(dir);
    const ovpn = path.join(dir, 'office.ovpn');
    return { dir, ovpn };
  }

  // Relative names are resolved from the profile's folder, not the working directory. The trailing
  // 1 of tls-auth has no place in an inline block, so it becomes a key-direction line of its own.
  // The log names keys/client.key by its base name.
  it('inlines a file beside the profile, one in a subfolder and one by its absolute path', async () => {
    const { dir, ovpn } = profileFolder();
    const elsewhere = path.join(tempDir(), 'ta.key');
    mkdirSync(path.join(dir, 'keys'));
    writeFileSync(path.join(dir, 'ca.crt'), PEM);
    writeFileSync(path.join(dir, 'keys', 'client.key'), 'KEY\n');
    writeFileSync(elsewhere, 'STATIC\n');
    writeFileSync(ovpn, `client\nca ca.crt\nkey keys/client.key\ntls-auth ${elsewhere} 1\n`);
    const t = await overlayShell();
    expect(await t.call(t.main, 'readConfigurationFile', ovpn)).toEqual({
      success: true,
      content: [
        'client',
        '<ca>',
        PEM.trimEnd(),
        '</ca>',
        '<key>',
        'KEY',
        '</key>',
        '<tls-auth>',
        'STATIC',
        '</tls-auth>',
        'key-direction 1',
        '',
      ].join('\n'),
    });
    expect(t.logged()).toEqual([
      'debug [add-profile] Reading file: office.ovpn',
      'debug [add-profile] Included ca.crt, client.key, ta.key',
    ]);
  });

  // Each row gives a label, the name written in the profile, a function that creates the thing at
  // that path, and the expected warning. Opening a FIFO for reading normally waits for a writer,
  // so that row would time out if it were opened like a plain file. The size row is one byte over
  // the limit. The early-end row holds its own </ca>, after which its script lines would be read
  // as options of the profile.
  it.each<[string, string, (file: string) => void, string]>([
    ['missing', 'gone.crt', () => undefined, 'Could not read gone.crt: ENOENT'],
    ['a folder', 'certs', (file) => mkdirSync(file), 'Could not read certs: EISDIR'],
    [
      'a FIFO, which must not hang the read',
      'pipe.crt',
      (file) => execFileSync('mkfifo', [file]),
      'Could not read pipe.crt: not a regular file',
    ],
    [
      'too big',
      'huge.crt',
      (file) => writeFileSync(file, Buffer.alloc(MAX_NAMED_FILE_BYTES + 1, 0x41)),
      'Could not read huge.crt: too large',
    ],
    [
      'a file that would end its block early',
      'evil.crt',
      (file) => writeFileSync(file, `${PEM}</ca>\nscript-security 2\nup /tmp/x\n<ca>\n`),
      'Could not include evil.crt: its text would end the block early',
    ],
    [
      'not text',
      'binary.crt',
      (file) => writeFileSync(file, Buffer.from([0x30, 0x82, 0xff, 0xfe, 0x00])),
      'Could not include binary.crt: not text',
    ],
  ])(
    'leaves a file that is %s as it was, names it, and logs its base name',
    async (_what, name, make, line) => {
      const { dir, ovpn } = profileFolder();
      make(path.join(dir, name));
      // A good certificate beside the bad file shows that one failure does not stop the rest from
      // being inlined.
      writeFileSync(path.join(dir, 'client.crt'), PEM);
      const text = `client\nca ${name}\ncert client.crt\n`;
      writeFileSync(ovpn, text);
      const t = await overlayShell();
      // The ca line stays exactly as written and its name is returned in notInlined. PEM ends in a
      // newline, so </cert> follows it directly.
      expect(await t.call(t.main, 'readConfigurationFile', ovpn)).toEqual({
        success: true,
        content: `client\nca ${name}\n<cert>\n${PEM}</cert>\n`,
        notInlined: [name],
      });
      expect(t.logged()).toEqual([
        'debug [add-profile] Reading file: office.ovpn',
        `warn [add-profile] ${line}`,
        'debug [add-profile] Included client.crt',
      ]);
      expect(t.logged().join('\n')).not.toContain('home-of-someone');
    },
  );

  // Root passes over permission bits, so mode 000 would not block the read there. Where getuid
  // does not exist the comparison is false and the test runs.
  it.skipIf(process.getuid?.() === 0)(
    'names a file the user may not read (not run as root, who may read any)',
    async () => {
      const { dir, ovpn } = profileFolder();
      writeFileSync(path.join(dir, 'ca.crt'), PEM, { mode: 0o000 });
      writeFileSync(ovpn, 'client\nca ca.crt\n');
      const t = await overlayShell();
      expect(await t.call(t.main, 'readConfigurationFile', ovpn)).toMatchObject({
        notInlined: ['ca.crt'],
      });
      expect(t.logged()).toContain('warn [add-profile] Could not read ca.crt: EACCES');
    },
  );

  // The login file exists and is readable, yet its contents stay out of the answer and the line is
  // unchanged. It is not listed in notInlined either, as leaving it is no failure.
  it('keeps the credentials file of auth-user-pass as a path, for the client to read at connect time', async () => {
    const { dir, ovpn } = profileFolder();
    writeFileSync(path.join(dir, 'login.txt'), 'alice\nsecret\n');
    writeFileSync(ovpn, 'client\nauth-user-pass login.txt\n');
    const t = await overlayShell();
    expect(await t.call(t.main, 'readConfigurationFile', ovpn)).toEqual({
      success: true,
      content: 'client\nauth-user-pass login.txt\n',
    });
  });
});
