// A development readout of the last records the shell pushed, until the connection
// window draws them properly. Plain TypeScript, read through useSyncExternalStore.

import type { PageBridge } from '../../bridge/page-bridge';
import type {
  ConnectionRecord,
  PreferencesRecord,
  ProfileConnectionRecord,
  ProfileRecord,
} from '../../bridge/records';

export interface Readout {
  /**
   * Goes up by one with each push of any kind, so a push that repeats the same records still
   * shows; a kind not yet pushed stays undefined.
   */
  readonly pushes: number;
  readonly connections?: readonly ConnectionRecord[];
  readonly profiles?: readonly ProfileRecord[];
  readonly preferences?: PreferencesRecord;
  readonly profileConnections?: readonly ProfileConnectionRecord[];
}

export class ReadoutStore {
  private value: Readout = { pushes: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly offs: (() => void)[];

  constructor(bridge: Pick<PageBridge, 'on'>) {
    const set = (change: Partial<Readout>) => {
      // Builds a new object instead of changing the old one, since useSyncExternalStore compares
      // snapshots by identity and would miss a change in place. Only the pushed kind is replaced:
      // profiles and then connections leave both set, with pushes at 2.
      this.value = { ...this.value, ...change, pushes: this.value.pushes + 1 };
      for (const listener of this.listeners) listener();
    };
    this.offs = [
      bridge.on('connectionsUpdated', (connections) => set({ connections })),
      bridge.on('profilesChanged', (profiles) => set({ profiles })),
      bridge.on('preferencesUpdated', (preferences) => set({ preferences })),
      bridge.on('profileConnectionsUpdated', (profileConnections) => set({ profileConnections })),
    ];
  }

  /**
   * An arrow property, as is snapshot, so that React can call it without its object.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): Readout => this.value;

  /**
   * Ends the bridge subscriptions only; the listeners and the last value stay readable.
   */
  dispose(): void {
    for (const off of this.offs) off();
  }
}

/** Whether the page was opened with the readout asked for ("?dev-readout"). */
export function readoutAsked(search: string): boolean {
  // Only the name counts, so "?dev-readout=0" asks for it too.
  return new URLSearchParams(search).has('dev-readout');
}
