/*
 * Tests the daemon client module from outside, with the daemon embedded: its logs, metrics and
 * crash files, its plain values, and the wrapper's requests. Each test builds a module through one
 * helper on a fresh temporary data folder, acts through the public functions, then checks the
 * answers or the files left on disk. Nothing is shared between tests; where two modules or
 * wrappers must see the same state, the test gives them one data folder or one module on purpose.
 * The connection tests steer the simulated daemon with "#sim" lines in the profile's
 * configuration.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConnectionState as S } from '../bridge/records.js';
import { filesUnder, tempDir } from '../test/temp-dir.js';
import { type DaemonClientOptions, createDaemonClient } from './module.js';
import { findPackageRoot } from './package-info.js';

/**
 * The given options are spread last, so a test can override the administrator rights, the short
 * log-sending delay or even the data folder.
 */
function client(options: Partial<DaemonClientOptions> = {}) {
  const dataDir = tempDir();
  return {
    dataDir,
    mod: createDaemonClient({ dataDir, detectAdmin: () => true, sendLogsDelayMs: 1, ...options }),
  };
}

/**
 * The level is padded to five characters, so INFO and WARN carry a space here and a second one
 * separates them from the text. That is why the checks below expect two spaces after these levels.
 */
const LINE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (DEBUG|INFO |WARN |ERROR) .*$/;

describe('GUI log', () => {
  it('writes one line per message into the file named after the log', () => {
    const { dataDir, mod } = client();
    // Logged before the file exists, so it waits in memory and must come out first once the log
    // opens.
    mod.logMessage('info', 'before the log opened');
    mod.initGuiLogging('ixor_vpn_client_gui');
    mod.logMessage('debug', '[poll] tick');
    // A Windows line end must become one "\n" escape, not an "\r" and an "\n".
    mod.logMessage('warn', 'two\nlines\r\nand a tab\t');
    mod.logMessage('shout', 'unknown level');
    const text = fs.readFileSync(path.join(dataDir, 'logs', 'ixor_vpn_client_gui.log'), 'utf8');
    const lines = text.trimEnd().split('\n');
    // Four messages give four lines although the third held line breaks; an unescaped break would
    // raise the count.
    expect(lines).toHaveLength(4);
    for (const line of lines) expect(line).toMatch(LINE);
    expect(lines[0]).toMatch(/INFO {2}before the log opened$/);
    expect(lines[1]).toMatch(/DEBUG \[poll\] tick$/);
    expect(lines[2]).toMatch(/WARN {2}two\\nlines\\nand a tab\\t$/);
    expect(lines[3]).toMatch(/INFO {2}unknown level$/);
  });

  // In turn: a climb out of the folder, a sub-folder, an empty name, and one beyond the 64
  // characters the name pattern allows.
  it.each(['../escape', 'a/b', '', 'x'.repeat(80)])('refuses the log name %j', (name) => {
    const { mod } = client();
    expect(() => mod.initGuiLogging(name)).toThrow('Invalid log name');
  });

  it('rotates at the size limit and keeps only the last files', () => {
    // A line here takes 48 or 49 bytes, so eight fit into 400 and the ninth rotates. A hundred
    // messages need thirteen files: the last holds 96 to 99, and the two kept before it hold 80 to
    // 95.
    const limits = { maxBytes: 400, keep: 2 };
    const { dataDir, mod } = client({ logRotation: limits });
    mod.initGuiLogging('gui');
    for (let i = 0; i < 100; i += 1) mod.logMessage('info', `message number ${i}`);
    const logs = path.join(dataDir, 'logs');
    expect(fs.readdirSync(logs).sort()).toEqual(['gui.log', 'gui.log.1', 'gui.log.2']);
    for (const name of fs.readdirSync(logs)) {
      expect(fs.statSync(path.join(logs, name)).size).toBeLessThanOrEqual(limits.maxBytes);
    }
    expect(fs.readFileSync(path.join(logs, 'gui.log'), 'utf8')).toContain('message number 99');
    // Lines go to the new file whole: none is split across a rotation.
    const all = ['gui.log.2', 'gui.log.1', 'gui.log']
      .map((name) => fs.readFileSync(path.join(logs, name), 'utf8'))
      .join('');
    for (const line of all.trimEnd().split('\n')) expect(line).toMatch(LINE);
  });

  it('continues an existing log after a restart', () => {
    const { dataDir } = client();
    for (const text of ['first run', 'second run']) {
      // A second module on the same folder stands for a restart. Opening takes over the existing
      // file's size and appends, so the first run's line survives.
      const mod = createDaemonClient({ dataDir, detectAdmin: () => false });
      mod.initGuiLogging('gui');
      mod.logMessage('info', text);
    }
    const text = fs.readFileSync(path.join(dataDir, 'logs', 'gui.log'), 'utf8');
    // The dot does not match a line break, so this also proves that the two lines are neighbours.
    expect(text).toMatch(/first run\n.*second run\n$/);
  });
});

describe('metrics and crash logs', () => {
  it('writes one line per metric with its time', () => {
    const { dataDir, mod } = client();
    mod.initMetrics();
    mod.recordMetric('APP_OPEN');
    mod.recordMetric('click_app_connect');
    const lines = fs
      .readFileSync(path.join(dataDir, 'logs', 'metrics.log'), 'utf8')
      .trimEnd()
      .split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\d{4}-.*Z APP_OPEN$/);
    expect(lines[1]).toMatch(/ click_app_connect$/);
  });

  it('writes one file per crash, with a kind that cannot become a path', () => {
    const { dataDir, mod } = client();
    mod.initCrashReporter();
    mod.recordCrashLog('gui_js', 'uncaughtException: Error: boom\n    at x.js:1');
    // Used as it stands, this kind would lead out of the data folder. The file would then be
    // absent from the listing below, and the count of two would fail.
    mod.recordCrashLog('../../etc', 'second');
    const files = filesUnder(dataDir).filter((f) => f.startsWith('crash-logs'));
    expect(files).toHaveLength(2);
    for (const f of files) expect(path.dirname(f)).toBe('crash-logs');
    const texts = files.map((f) => fs.readFileSync(path.join(dataDir, f), 'utf8'));
    // A crash text keeps its line breaks, unlike a log message, so the stack stays readable.
    expect(texts.some((t) => t.includes('uncaughtException: Error: boom\n    at x.js:1'))).toBe(
      true,
    );
  });
});

describe('module values', () => {
  it('gives the package version', () => {
    const { mod } = client();
    // Read from the package itself, so the test needs no edit when the version changes.
    const pkg = JSON.parse(
      fs.readFileSync(path.join(findPackageRoot(), 'package.json'), 'utf8'),
    ) as {
      version: string;
    };
    expect(mod.getVersion()).toBe(pkg.version);
  });

  it('reads the shipped notices, and fails clearly without them', async () => {
    const root = tempDir();
    const { mod } = client({ packageRoot: root });
    await expect(mod.getThirdPartyNotices()).rejects.toThrow('third-party notices file is missing');
    fs.mkdirSync(path.join(root, 'dist'));
    fs.writeFileSync(path.join(root, 'dist', 'THIRD_PARTY_NOTICES.txt'), 'react\nMIT License\n');
    // The same module that just failed now succeeds: the file is looked for at each call and the
    // failure is not remembered.
    await expect(mod.getThirdPartyNotices()).resolves.toBe('react\nMIT License\n');
  });

  // The setting can only take rights away: a user without real rights stays without them whatever
  // it says.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
    [false, true, false],
  ])('real rights %s with the lowering setting %s give %s', (real, lowered, expected) => {
    const { mod } = client({ detectAdmin: () => real, forceNonAdmin: lowered });
    expect(mod.isAdmin()).toBe(expected);
  });

  it('keeps the locale text, and starts no updater', async () => {
    const { dataDir, mod } = client();
    mod.initLocale('zh_TW');
    expect(mod.locale).toBe('zh_TW');
    let asked = false;
    mod.startAutoUpdate('prod', () => {
      asked = true;
    });
    // Gives a callback that was scheduled for later a chance to run; checking at once would miss
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toBe(false);
    // Creating the module, setting the locale and asking for updates must leave the data folder
    // empty.
    expect(filesUnder(dataDir)).toEqual([]);
  });
});

describe('DaemonClientWrapper', () => {
  it('walks a profile through its whole life', async () => {
    const { mod } = client();
    const daemon = new mod.DaemonClientWrapper();
    await daemon.createConnectionProfile(
      'Office',
      'client\n#sim connect-ms 30\n#sim status-rate 1000\n',
    );
    expect(await daemon.listProfiles()).toEqual([{ name: 'Office', authType: 'cert' }]);
    expect(await daemon.getOpenvpnConfig('Office')).toContain('#sim connect-ms 30');
    expect(await daemon.connectProfile('Office')).toEqual({ state: S.CONNECTING });
    expect(await daemon.listConnections()).toEqual([
      { profileName: 'Office', state: S.CONNECTING, lastUpdatedAt: expect.any(Number) as number },
    ]);
    // The connection is still being made, and that already counts as in use. The number is
    // PROFILE_IN_USE in decimal, and the anchors pin the whole message.
    await expect(daemon.deleteProfile('Office')).rejects.toThrow(
      /^\[268435463\] Profile is in use$/,
    );
    // Twice the 30 ms the profile's "#sim connect-ms" line sets, so the connection is up by the
    // time its status is read.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await daemon.getConnectionStatus('Office')).toMatchObject({ state: S.CONNECTED });
    await daemon.disconnectProfile('Office');
    // The disconnect request resolves before the connection is gone, so it is still listed, in its
    // passing state.
    expect((await daemon.listConnections())[0]?.state).toBe(S.DISCONNECTING);
  });

  it('answers every request later, as the vendor’s module does', () => {
    const { mod } = client();
    const daemon = new mod.DaemonClientWrapper();
    // Even a refusal is a rejected promise, never a synchronous throw.
    const answer = daemon.deleteProfile('');
    expect(answer).toBeInstanceOf(Promise);
    // Returned so that the runner waits for the rejection; otherwise the test would end before it
    // is checked.
    return expect(answer).rejects.toThrow(/^\[\d+\] Profile name is empty$/);
  });

  it('passes sign-in details to the daemon, with a null MFA code', async () => {
    const { mod } = client();
    const daemon = new mod.DaemonClientWrapper();
    await daemon.createConnectionProfile('SSO', 'auth-user-pass\n#sim password pw\n#sim mfa 9\n');
    // Name and password are the same as in the next call, so the missing code alone makes the
    // difference.
    await expect(daemon.connectProfileWithCredentials('SSO', 'ann', 'pw', null)).rejects.toThrow(
      'Authentication failed',
    );
    await expect(
      daemon.connectProfileWithCredentials('SSO', 'ann', 'pw', '9'),
    ).resolves.toBeUndefined();
    const file = path.join(tempDir(), 'creds.txt');
    fs.writeFileSync(file, 'ann\npw\n');
    // The sign-in above left the profile connected, so a second attempt is refused for that reason
    // even with a readable file.
    await expect(daemon.connectProfileWithCredentialsFile('SSO', file)).rejects.toThrow(
      'already connected',
    );
  });

  it('reads and writes preferences, and refuses a user without rights', async () => {
    const admin = client();
    // Both modules use one data folder and differ only in the rights they detect.
    const user = createDaemonClient({ dataDir: admin.dataDir, detectAdmin: () => false });
    const asAdmin = new admin.mod.DaemonClientWrapper();
    expect(await asAdmin.listPreferences()).toEqual({
      enableTelemetry: true,
      enableUserProfileManagement: true,
      maxConnections: 5,
    });
    // Values are sent as text and come back as numbers: "3" is read as 3.
    await asAdmin.putPreference('max-connections', '3');
    expect((await asAdmin.listPreferences()).maxConnections).toBe(3);
    await expect(
      new user.DaemonClientWrapper().putPreference('max-connections', '9'),
    ).rejects.toThrow('Only an administrator may change preferences');
  });

  it('reports a change once per client in its poll', async () => {
    const { mod } = client();
    const a = new mod.DaemonClientWrapper();
    const b = new mod.DaemonClientWrapper();
    // A client's first poll reports a change even though nothing has happened yet, so it gets the
    // full state once.
    expect((await a.pollDaemonState()).hasChanged).toBe(true);
    expect((await a.pollDaemonState()).hasChanged).toBe(false);
    // The change is made through the other client, so what the first one sees next comes from the
    // daemon and not from its own request.
    await b.createConnectionProfile('X', 'client\n');
    const snapshot = await a.pollDaemonState();
    expect(snapshot).toMatchObject({
      hasChanged: true,
      profiles: [{ name: 'X', authType: 'cert' }],
      profileConnections: [{ profileName: 'X' }],
      connections: [],
    });
    // The first client's polls have not used up the news for this one: what has been seen is
    // tracked per client.
    expect((await b.pollDaemonState()).hasChanged).toBe(true);
    expect((await a.pollDaemonState()).hasChanged).toBe(false);
  });

  it('sends diagnostic logs and answers a reference id, or the configured failure', async () => {
    // The parentheses are needed: without them "new" would apply to the helper call and not to the
    // class it returns.
    const ok = new (client().mod.DaemonClientWrapper)();
    expect(await ok.sendDiagnosticLogs()).toMatch(/^IXR-\w{4}-\w{4}$/);
    const failing = new (client({ sendLogsError: 'Service down' }).mod.DaemonClientWrapper)();
    await expect(failing.sendDiagnosticLogs()).rejects.toThrow('Service down');
  });
});
