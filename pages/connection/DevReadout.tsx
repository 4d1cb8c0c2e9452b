/*
 * Renders what ReadoutStore gathers from the page bridge: a push count, a line per profile with
 * its connection state, and the preferences. The store lives as long as the component, and each
 * render joins profiles to connections by name.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePageBridge } from '../common/page-context';
import { ReadoutStore } from './readout-store';
import './dev-readout.css';

/**
 * A state missing here prints as its number, so 4 shows as "4".
 */
const STATE_NAMES: Record<number, string> = {
  0: 'DISCONNECTED',
  1: 'CONNECTING',
  2: 'CONNECTED',
  3: 'DISCONNECTING',
  5: 'WAITING_FOR_IDENTITY',
  6: 'RECONNECTING',
};

/** Development only: the records of the last pushes, as plain text. */
export function DevReadout() {
  const bridge = usePageBridge();
  // The initializer form keeps one store across re-renders, so the subscription stays on the same
  // object.
  const [store] = useState(() => new ReadoutStore(bridge));
  useEffect(() => () => store.dispose(), [store]);
  const readout = useSyncExternalStore(store.subscribe, store.snapshot);
  // With no connections yet, Map receives undefined and is empty, so listed profiles read "no
  // connection".
  const states = new Map(readout.connections?.map((c) => [c.profileName, c.state]));
  return (
    <section className="dev-readout" aria-label="Development readout">
      <h2>Development readout ({readout.pushes} pushes)</h2>
      <ul>
        {(readout.profiles ?? []).map((profile) => {
          const state = states.get(profile.name);
          return (
            <li key={profile.name}>
              {profile.name} ({profile.authType}):{' '}
              {state === undefined ? 'no connection' : (STATE_NAMES[state] ?? String(state))}
            </li>
          );
        })}
      </ul>
      {readout.preferences ? (
        <p>
          maxConnections {readout.preferences.maxConnections}, telemetry{' '}
          {String(readout.preferences.enableTelemetry)}, profile management{' '}
          {String(readout.preferences.enableUserProfileManagement)}
        </p>
      ) : null}
    </section>
  );
}
