// Against the system's openvpn, where it is installed: a point-to-point profile on the
// "null" device needs neither a server nor root.

import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConnectionState, type ConnectionDetails } from '../../bridge/records.js';
import { ManualClock } from '../../test/manual-clock.js';
import { tempDir } from '../../test/temp-dir.js';
import { OpenVpnEngine, systemOpenVpn } from './openvpn-engine.js';
import { RUN_PREFIX } from './runner.js';

const openvpn = systemOpenVpn();
/**
 * Only an absolute path counts as an installed openvpn; otherwise the suite is skipped.
 */
const installed = path.isAbsolute(openvpn);

/** Lines as they come, each awaitable by a pattern. */
class Lines {
  readonly seen: string[] = [];
  private waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];

  /**
   * An arrow property keeps its "this", so log.add can be handed over as a bare callback.
   */
  add = (line: string): void => {
    this.seen.push(line);
    // One pass both resolves the waiters that match this line and drops them; the others stay for
    // later lines.
    this.waiting = this.waiting.filter(({ pattern, resolve }) => {
      if (!pattern.test(line)) return true;
      resolve(line);
      return false;
    });
  };

  when(pattern: RegExp): Promise<string> {
    // Looking back first means a line that came before the wait is not missed. A line that never
    // comes leaves the promise pending until the test times out.
    const line = this.seen.find((l) => pattern.test(l));
    if (line) return Promise.resolve(line);
    return new Promise((resolve) => this.waiting.push({ pattern, resolve }));
  }
}

describe.skipIf(!installed)('the system openvpn', () => {
  it('holds until released, reports its state, and leaves nothing behind on disconnect', async () => {
    const base = tempDir();
    const keyFile = path.join(base, 'static.key');
    expect(spawnSync(openvpn, ['--genkey', 'secret', keyFile]).status).toBe(0);
    const config = [
      'dev null',
      'remote 127.0.0.1 1',
      'proto udp',
      'cipher AES-256-CBC',
      '<secret>',
      fs.readFileSync(keyFile, 'utf8').trim(),
      '</secret>',
      '',
    ].join('\n');
    // The key now sits inline in the profile, so its file is no longer needed.
    fs.rmSync(keyFile);
    const tempRoot = path.join(base, 'tmp');
    fs.mkdirSync(tempRoot);
    const runDir = path.join(base, 'run');
    const log = new Lines();
    const engine = new OpenVpnEngine({
      runDir,
      tempRoot,
      clock: new ManualClock(),
      log: log.add,
      managementLog: log.add,
    });
    const changes = new Lines();
    const reports: Partial<ConnectionDetails>[] = [];
    const { session } = await engine.connect(
      { name: 'p2p', authType: 'cert', config, createdAt: 0, order: 0 },
      { kind: 'plain' },
      {
        update: (change) => {
          reports.push(change);
          changes.add(String(change.state));
        },
      },
    );
    // The run's only record holds the pid. It has to be read before the disconnect, which removes
    // the record.
    const pid = Number(
      /"pid":(\d+)/.exec(
        fs.readFileSync(path.join(runDir, fs.readdirSync(runDir)[0] ?? ''), 'utf8'),
      )?.[1],
    );
    await log.when(/^< >HOLD:Waiting for hold release/);
    await log.when(/^> hold release$/);
    // Reaching a state after the hold shows that the release took effect. In these patterns "<"
    // marks a line from openvpn and ">" a command sent to it.
    await log.when(/^< >STATE:\d+,ASSIGN_IP,/);

    session.disconnect();
    await changes.when(new RegExp(`^${ConnectionState.DISCONNECTED}$`));
    // The full list is compared, so an extra report, or one out of order, fails. An undefined
    // errorMessage equals an absent one under toEqual.
    expect(reports).toEqual([
      { state: ConnectionState.DISCONNECTING },
      { state: ConnectionState.DISCONNECTED, errorMessage: undefined },
    ]);
    expect(log.seen).toContain('> signal SIGTERM');
    // A zombie would still have its /proc entry, so this also requires that the process was
    // reaped.
    expect(fs.existsSync(`/proc/${pid}`)).toBe(false);
    expect(fs.readdirSync(tempRoot).filter((n) => n.startsWith(RUN_PREFIX))).toEqual([]);
    expect(fs.readdirSync(runDir)).toEqual([]);
  });
});
