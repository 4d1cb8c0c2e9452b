// The daemon keeps one engine; this one hands each profile to the engine it is for.
// A profile with "#sim" lines is a scripted demonstration and never reaches openvpn.

import type { Clock } from '../clock.js';
import type { ConnectAuth, Engine, SessionSink } from '../engine.js';
import type { StoredProfile } from '../profile-store.js';
import { SimulatedEngine } from '../sim-engine.js';
import { hasSimLines } from '../sim-script.js';
import { OpenVpnEngine, type OpenVpnEngineOptions } from './openvpn-engine.js';

export class ScriptedOrRealEngine implements Engine {
  readonly name = 'simulated or openvpn';

  constructor(
    private readonly simulated: Engine,
    private readonly real: Engine,
  ) {}

  validate(config: string): void {
    this.engineFor(config).validate(config);
  }

  connect(profile: StoredProfile, auth: ConnectAuth, sink: SessionSink) {
    return this.engineFor(profile.config).connect(profile, auth, sink);
  }

  private engineFor(config: string): Engine {
    return hasSimLines(config) ? this.simulated : this.real;
  }
}

/** The engine of a daemon that makes real tunnels and still plays the demo profiles. */
export function tunnelEngine(options: OpenVpnEngineOptions & { clock: Clock }): Engine {
  return new ScriptedOrRealEngine(new SimulatedEngine(options.clock), new OpenVpnEngine(options));
}
