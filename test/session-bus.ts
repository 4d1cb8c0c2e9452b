// A private D-Bus session bus for a test: its own dbus-daemon on a socket in a temporary
// folder, so nothing on the machine's own session bus is seen or changed.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

/** Why a private bus cannot be started here, or undefined when it can. */
export function sessionBusUnavailable(): string | undefined {
  const probe = spawnSync('dbus-daemon', ['--version'], { encoding: 'utf8' });
  // When the program can't be spawned, `error` is set and `status` is null, so this case must be
  // tested before the exit status.
  if (probe.error) return `dbus-daemon is not installed (${probe.error.message})`;
  return probe.status === 0 ? undefined : `dbus-daemon --version failed: ${probe.stderr}`;
}

export interface SessionBus {
  address: string;
  stop(): Promise<void>;
}

/**
 * The policy lets a client own any name, send to any destination and eavesdrop, so tests need no
 * per-service rules.
 */
const config = (socket: string) => `<!DOCTYPE busconfig PUBLIC
 "-//freedesktop//DTD D-BUS Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

export async function startSessionBus(): Promise<SessionBus> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ixor-bus-'));
  const file = path.join(dir, 'bus.conf');
  fs.writeFileSync(file, config(path.join(dir, 'socket')));
  // `--nofork` keeps the daemon as this direct child, so the kill and exit handling below act on
  // the bus itself; `--print-address=1` writes its address to stdout.
  const child: ChildProcess = spawn(
    'dbus-daemon',
    [`--config-file=${file}`, '--nofork', '--print-address=1'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // The first outcome settles the promise; the exit that `stop` causes later calls `reject` to no
  // effect.
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n');
      // A chunk may end mid-address: "unix:pa" splits into one part and waits, while a full line
      // plus its newline splits into two.
      if (line.length > 1 && line[0]) resolve(line[0].trim());
    });
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}): ${err}`)));
  });
  return {
    address,
    stop: async () => {
      // A daemon that already exited with a code emits no second 'exit', so waiting for one would
      // hang.
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      // Removed only after the daemon has ended, since its socket and config file are in this
      // folder.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
