/*
 * Checks which profile texts and which program setting the engine factory accepts; engines are
 * only built and asked to validate, so no test here calls `connect`.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../test/manual-clock.js';
import { tempDir } from '../test/temp-dir.js';
import { createEngine } from './engine-choice.js';

describe("the daemon process's engine", () => {
  it('refuses a real profile that would run a program as root, and still plays a #sim one', () => {
    const engine = createEngine(new ManualClock(), tempDir(), undefined, {});
    expect(() => engine.validate('client\nremote vpn.example.com\nup /tmp/x.sh\n')).toThrow(
      '"up" would run a program as root',
    );
    // The `#sim` line sends the whole text to the simulator, so the `up` line refused above is not
    // judged by the openvpn engine.
    expect(() => engine.validate('client\n#sim connect-ms 10\nup /tmp/x.sh\n')).not.toThrow();
  });

  it('takes another openvpn program only by its absolute path', () => {
    const clock = new ManualClock();
    expect(() =>
      createEngine(clock, tempDir(), undefined, { IXOR_DAEMON_OPENVPN: 'openvpn-wrapper' }),
    ).toThrow('IXOR_DAEMON_OPENVPN must be an absolute path');
    expect(() =>
      createEngine(clock, tempDir(), undefined, { IXOR_DAEMON_OPENVPN: '/usr/sbin/openvpn' }),
    ).not.toThrow();
  });
});
