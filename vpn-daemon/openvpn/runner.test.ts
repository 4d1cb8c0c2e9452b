/*
 * Runs the openvpn runner against a fake openvpn that is a real child process, with real folders,
 * records and signals, and then looks at what is left on disk and in the process table. A shared
 * setup gives each test its own folders and fake, and a hook closes the fakes afterwards. The
 * cases follow a run through its possible ends: a normal exit, a failed start, a daemon that is
 * going away, and a crash cleaned up at the next start.
 */
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FAKE_OPENVPN_SCRIPT, FakeOpenVpn } from '../../test/fake-openvpn.js';
import { tempDir } from '../../test/temp-dir.js';
import type { ManagementHandlers } from './management-client.js';
import { OpenVpnRun, RUN_PREFIX, endStaleRuns } from './runner.js';

const handlers: ManagementHandlers = { notification: () => undefined, closed: () => undefined };
const fakes: FakeOpenVpn[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over the fakes, so none is closed again after a later
  // test.
  for (const fake of fakes.splice(0)) await fake.close();
});

async function setup() {
  const base = tempDir();
  const fake = await FakeOpenVpn.listen(base);
  fakes.push(fake);
  // Not created here: start has to make it, so records() treats a missing folder as empty.
  // tempRoot must exist beforehand, because mkdtemp does not create parent folders.
  const runDir = path.join(base, 'run');
  const tempRoot = path.join(base, 'tmp');
  fs.mkdirSync(tempRoot);
  const options = { runDir, tempRoot, command: fake.command };
  const runFolders = () => fs.readdirSync(tempRoot).filter((n) => n.startsWith(RUN_PREFIX));
  const records = () => (fs.existsSync(runDir) ? fs.readdirSync(runDir) : []);
  return { fake, options, runDir, tempRoot, runFolders, records };
}

function isAlive(pid: number): boolean {
  try {
    // The program name stands in parentheses and may itself contain some, so the state letter is
    // taken two characters after the last one: "12 (node) S 1" gives "S". A zombie, "Z", counts as
    // ended.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

describe('the openvpn runner', () => {
  it('gives openvpn a private copy of the profile and its management options, and removes everything when it ends', async () => {
    const { fake, options, runFolders, records } = await setup();
    const run = await OpenVpnRun.start(options, 'client\nremote x\n', ['--disable-dco'], handlers);
    const peer = await fake.nextPeer();
    const [folder] = runFolders();
    const dir = path.join(options.tempRoot, folder ?? '');
    const configPath = path.join(dir, 'profile.ovpn');
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(configPath).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(configPath, 'utf8')).toBe('client\nremote x\n');
    const args = peer.args.join(' ');
    expect(args).toContain(`--config ${configPath}`);
    expect(args).toContain(
      `--management ${path.join(dir, 'management.sock')} unix --management-hold --management-query-passwords`,
    );
    expect(peer.args.at(-1)).toBe('--disable-dco');
    // openvpn applies options in order: the daemon's own come after the profile's.
    const after = (option: string) => peer.args.indexOf(option) > peer.args.indexOf('--config');
    for (const option of [
      '--management',
      '--management-hold',
      '--management-query-passwords',
      '--script-security',
      '--disable-dco',
    ]) {
      // A missing option has index -1 and fails too, so this proves presence as well as order.
      expect(after(option), option).toBe(true);
    }
    expect(peer.args[peer.args.indexOf('--script-security') + 1]).toBe('1');
    const record = JSON.parse(
      fs.readFileSync(path.join(options.runDir, `${folder}.json`), 'utf8'),
    ) as {
      pid: number;
    };
    expect(record.pid).toBe(peer.pid);

    peer.end();
    // exited resolves after the files are removed, so the checks below need no wait.
    await run.exited;
    expect(runFolders()).toEqual([]);
    expect(records()).toEqual([]);
  });

  it("fails with openvpn's own reason when it stops before its interface is up, leaving nothing", async () => {
    const { options, runFolders, records } = await setup();
    const failing = {
      ...options,
      command: [
        process.execPath,
        FAKE_OPENVPN_SCRIPT,
        '--fail',
        'Options error: --auth-user-pass requires --pull',
      ],
    };
    await expect(OpenVpnRun.start(failing, 'x', [], handlers)).rejects.toThrow(
      'OpenVPN could not start: Options error: --auth-user-pass requires --pull',
    );
    expect(runFolders()).toEqual([]);
    expect(records()).toEqual([]);
  });

  it('says so when openvpn is not installed', async () => {
    const { options, runFolders } = await setup();
    const missing = { ...options, command: [path.join(options.tempRoot, 'no-openvpn-here')] };
    await expect(OpenVpnRun.start(missing, 'x', [], handlers)).rejects.toThrow(
      'OpenVPN is not installed',
    );
    expect(runFolders()).toEqual([]);
  });

  it('ends the process before returning when the daemon goes away', async () => {
    const { fake, options, runFolders, records } = await setup();
    const run = await OpenVpnRun.start(options, 'x', [], handlers);
    const { pid } = await fake.nextPeer();
    run.endNow();
    // Nothing is awaited since endNow, so Node may not have reaped the child yet; isAlive has to
    // accept a zombie as ended.
    expect(isAlive(pid)).toBe(false);
    expect(runFolders()).toEqual([]);
    expect(records()).toEqual([]);
  });

  it('at the next start, ends the openvpn a crashed daemon left and no other process', async () => {
    const { fake, options, runDir, runFolders, records } = await setup();
    // The daemon that started it is gone: nothing but the record knows about this one.
    await OpenVpnRun.start(options, 'x', [], handlers);
    const { pid } = await fake.nextPeer();
    const bystander = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    const strangerDir = path.join(options.tempRoot, `${RUN_PREFIX}stranger`);
    fs.mkdirSync(strangerDir);
    // The file name matches the folder and the command matches the bystander's program, so the
    // record is accepted as valid. Only the missing profile path in the bystander's arguments
    // keeps it from being ended.
    fs.writeFileSync(
      path.join(runDir, `${RUN_PREFIX}stranger.json`),
      JSON.stringify({ dir: strangerDir, command: [process.execPath], pid: bystander.pid }),
    );
    try {
      // Counts ended processes, not records: the stranger's folder and record are removed too, but
      // add nothing.
      expect(await endStaleRuns(runDir)).toBe(1);
      expect(isAlive(pid)).toBe(false);
      expect(isAlive(bystander.pid ?? 0)).toBe(true);
      expect(runFolders()).toEqual([]);
      expect(records()).toEqual([]);
    } finally {
      bystander.kill('SIGKILL');
    }
  });
});
