// What every screen model shares: one immutable state, replaced whole on each change,
// and the subscription React reads it through (useSyncExternalStore).

export class ModelStore<S> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: S) {}

  /** The present state; a new object after every change, so React can compare it. */
  get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): S => this.current;

  protected replace(next: S): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
