// The lists the daemon answers, built once per view and shared until they change: by
// every administrator alike, and by all the clients of one user. An idle poll builds
// nothing.

import type {
  ConnectionDetails,
  ConnectionRecord,
  PreferencesRecord,
  ProfileConnectionRecord,
  ProfileRecord,
} from '../bridge/records.js';

/** A frozen copy: the lists the daemon answers are shared by every caller of a view. */
function frozenDetails(d: ConnectionDetails): ConnectionDetails {
  const copy: ConnectionDetails = { state: d.state };
  if (d.samlUrl !== undefined) copy.samlUrl = d.samlUrl;
  if (d.loginBanner !== undefined) copy.loginBanner = d.loginBanner;
  if (d.errorMessage !== undefined) copy.errorMessage = d.errorMessage;
  if (d.lastUpdatedAt !== undefined) copy.lastUpdatedAt = d.lastUpdatedAt;
  if (d.warnings !== undefined) copy.warnings = Object.freeze([...d.warnings]) as string[];
  return Object.freeze(copy);
}

const NO_RECORDS: readonly never[] = Object.freeze([]);

/** A poll answer. It is frozen and shared with the view's other callers until the next change. */
export interface DaemonSnapshot {
  readonly hasChanged: boolean;
  readonly connections: readonly ConnectionRecord[];
  readonly profiles: readonly ProfileRecord[];
  readonly preferences: PreferencesRecord;
  readonly profileConnections: readonly ProfileConnectionRecord[];
}

/** Who a view is for: its key, and which profiles (and so connections) it shows. */
export interface Viewer {
  key: string;
  /** Undefined when the view shows every profile. */
  sees?: (profileName: string) => boolean;
}

/** What the views are built from. */
export interface ViewSource {
  /** Every profile; the same frozen list until the profiles change. */
  profiles(): readonly ProfileRecord[];
  connections(): ReadonlyMap<string, { details: ConnectionDetails }>;
  preferences(): PreferencesRecord;
}

/** One view's lists, each built when first asked for. */
interface View {
  /** The store's list this view's profiles were taken from. */
  source?: readonly ProfileRecord[];
  profiles?: readonly ProfileRecord[];
  /** The profile list the bare records below were made for. */
  slotsOf?: readonly ProfileRecord[];
  /** Each profile's record without a connection, and where it sits. */
  bare?: readonly ProfileConnectionRecord[];
  index?: ReadonlyMap<string, number>;
  connections?: readonly ConnectionRecord[];
  profileConnections?: readonly ProfileConnectionRecord[];
  /** The answer to a poll that sees a change, until the next change of any kind. */
  changed?: DaemonSnapshot;
}

export class Views {
  private readonly views = new Map<string, View>();
  /** The answer to a poll that saw every change, until the preferences change. */
  private unchanged: DaemonSnapshot | undefined;

  constructor(private readonly source: ViewSource) {}

  /** After a change of profiles or connections. */
  dropLists(): void {
    for (const view of this.views.values()) {
      view.connections = undefined;
      view.profileConnections = undefined;
      view.changed = undefined;
    }
  }

  /** After a change that only the poll answers carry (preferences, the change count). */
  dropSnapshots(): void {
    for (const view of this.views.values()) view.changed = undefined;
  }

  /** Frozen, down to its records. */
  profiles(viewer: Viewer): readonly ProfileRecord[] {
    const all = this.source.profiles();
    const { sees } = viewer;
    if (!sees) return all;
    const view = this.view(viewer);
    if (view.source !== all || !view.profiles) {
      view.source = all;
      view.profiles = Object.freeze(all.filter(({ name }) => sees(name)));
    }
    return view.profiles;
  }

  connections(viewer: Viewer): readonly ConnectionRecord[] {
    const view = this.view(viewer);
    view.connections ??= Object.freeze(
      Array.from(this.source.connections())
        .filter(([profileName]) => viewer.sees?.(profileName) ?? true)
        .map(([profileName, { details }]) => {
          const record: ConnectionRecord = { profileName, state: details.state };
          if (details.lastUpdatedAt !== undefined) record.lastUpdatedAt = details.lastUpdatedAt;
          return Object.freeze(record);
        }),
    );
    return view.connections;
  }

  profileConnections(viewer: Viewer): readonly ProfileConnectionRecord[] {
    const view = this.view(viewer);
    if (view.profileConnections) return view.profileConnections;
    const { bare, index } = this.slots(viewer, view);
    let list = bare;
    const connections = this.source.connections();
    if (connections.size > 0) {
      // Most profiles have no connection: copy their shared records, then put in the few.
      // (Spread, not slice: V8 slices a frozen array on a path a hundred times slower.)
      const records = [...bare];
      for (const [profileName, { details }] of connections) {
        const at = index.get(profileName);
        if (at === undefined) continue;
        records[at] = Object.freeze({ profileName, connection: frozenDetails(details) });
      }
      list = Object.freeze(records);
    }
    view.profileConnections = list;
    return list;
  }

  /**
   * The poll answer for a client that last saw `seen` of `count` changes. When nothing
   * changed, the lists are left empty: the caller reads nothing else.
   */
  snapshot(
    viewer: Viewer,
    seen: number | undefined,
    count: number,
  ): { snapshot: DaemonSnapshot; seen: number } {
    const preferences = this.source.preferences();
    if (seen === count) {
      // It names no profile: every caller shares it.
      if (this.unchanged?.preferences !== preferences) {
        this.unchanged = Object.freeze({
          hasChanged: false,
          connections: NO_RECORDS,
          profiles: NO_RECORDS,
          preferences,
          profileConnections: NO_RECORDS,
        });
      }
      return { seen, snapshot: this.unchanged };
    }
    const view = this.view(viewer);
    view.changed ??= Object.freeze({
      hasChanged: true,
      connections: this.connections(viewer),
      profiles: this.profiles(viewer),
      preferences,
      profileConnections: this.profileConnections(viewer),
    });
    return { seen: count, snapshot: view.changed };
  }

  /** The view's bare records, rebuilt only when its profile list itself is new. */
  private slots(viewer: Viewer, view: View): Required<Pick<View, 'bare' | 'index'>> {
    const profiles = this.profiles(viewer);
    if (view.slotsOf !== profiles || !view.bare || !view.index) {
      const index = new Map<string, number>();
      const bare = Array.from(profiles, ({ name }, at) => {
        index.set(name, at);
        return Object.freeze({ profileName: name });
      });
      view.slotsOf = profiles;
      view.bare = Object.freeze(bare);
      view.index = index;
    }
    return { bare: view.bare, index: view.index };
  }

  private view(viewer: Viewer): View {
    let view = this.views.get(viewer.key);
    if (!view) {
      view = {};
      this.views.set(viewer.key, view);
    }
    return view;
  }
}
