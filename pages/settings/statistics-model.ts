// The statistics page: the profiles that have a connection, one of them selected, and the
// traffic counters of the selected one, asked again every second while the page exists.

import type { PageBridge } from '../../bridge/page-bridge';
import { ConnectionState, type ConnectionRecord } from '../../bridge/records';
import type { StringKey, StringTable } from '../../locales/locale-rule';
import { ModelStore } from '../common/model-store';

export const REFRESH_MS = 1000;

/** The four byte counters of a status answer, in the order the rows show them. */
export const COUNTERS = [
  'tunBytesIn',
  'tunBytesOut',
  'transportBytesIn',
  'transportBytesOut',
] as const;
export type Counter = (typeof COUNTERS)[number];

/** A status answer as the page reads it: a field the answer lacks is null. */
export interface StatusFigures {
  readonly state: number | null;
  readonly counters: Readonly<Record<Counter, number | null>>;
}

export interface StatisticsState {
  /** Profile names, each both value and label of its option. */
  readonly options: readonly string[];
  /** Null while no name is selected. */
  readonly selected: string | null;
  /** The latest answer's figures; null before any answer and after a failed one. */
  readonly status: StatusFigures | null;
  /** Milliseconds since the epoch at which the latest answer arrived. */
  readonly lastUpdated: number | null;
}

export const INITIAL_STATISTICS_STATE: StatisticsState = Object.freeze({
  options: [],
  selected: null,
  status: null,
  lastUpdated: null,
});

export type StatisticsBridge = Pick<PageBridge, 'listConnections' | 'getConnectionStatus' | 'on'>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const stampOf = (record: { readonly lastUpdatedAt?: unknown }): number =>
  typeof record.lastUpdatedAt === 'number' && Number.isFinite(record.lastUpdatedAt)
    ? record.lastUpdatedAt
    : 0;

/** The profile names of the records, in their order, each once; malformed records are skipped. */
function namesOf(records: readonly unknown[]): string[] {
  const names: string[] = [];
  for (const record of records) {
    if (!isRecord(record) || typeof record.profileName !== 'string') continue;
    if (!names.includes(record.profileName)) names.push(record.profileName);
  }
  return names;
}

/** The names of every listed connection, newest first, whatever their state. */
export function listedNames(records: readonly ConnectionRecord[]): string[] {
  // Array sort is stable, so records of equal age keep the daemon's order.
  return namesOf(records.filter(isRecord).sort((a, b) => stampOf(b) - stampOf(a)));
}

/** The names of the pushed connections that are not disconnected, in the pushed order. */
export function pushedNames(records: readonly ConnectionRecord[]): string[] {
  return namesOf(
    records.filter((record) => isRecord(record) && record.state !== ConnectionState.DISCONNECTED),
  );
}

const countOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The figures of a status answer; a missing or malformed counter reads as absent. */
export function figuresOf(record: unknown): StatusFigures {
  const fields = isRecord(record) ? record : {};
  const counters = {} as Record<Counter, number | null>;
  for (const counter of COUNTERS) counters[counter] = countOf(fields[counter]);
  return { state: countOf(fields.state), counters };
}

const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);

export class StatisticsModel extends ModelStore<StatisticsState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private offPushes: (() => void)[] = [];
  /** Counts starts, so answers to an ended run of the page are dropped. */
  private run = 0;
  private active = false;

  constructor(private readonly bridge: StatisticsBridge) {
    super(INITIAL_STATISTICS_STATE);
  }

  /** Whether the refresh timer runs now. */
  get refreshing(): boolean {
    return this.timer !== null;
  }

  /** Lists the connections and follows the pushes; returns the end of the page's work. */
  start(): () => void {
    this.stop();
    this.active = true;
    const run = ++this.run;
    void this.load(run);
    this.offPushes = [
      this.bridge.on('connectionsUpdated', (records) => this.connectionsUpdated(records)),
      this.bridge.on('daemonAvailabilityChanged', (news) => this.daemonAvailabilityChanged(news)),
    ];
    // A start after an end (React may end and redo an effect) resumes the refresh.
    if (this.state.selected !== null) this.refresh(this.state.selected);
    return () => this.stop();
  }

  private stop(): void {
    this.active = false;
    for (const off of this.offPushes.splice(0)) off();
    this.stopTimer();
  }

  private async load(run: number): Promise<void> {
    let records: ConnectionRecord[];
    try {
      const answer = await this.bridge.listConnections();
      if (!answer.success || !Array.isArray(answer.data)) return;
      records = answer.data;
    } catch {
      return;
    }
    if (run !== this.run || !this.active) return;
    const options = listedNames(records);
    const selected = this.state.selected ?? options[0] ?? null;
    this.update({ options });
    this.changeSelection(selected);
  }

  /** A push offers the names still connected and keeps the selection only if among them. */
  connectionsUpdated(records: unknown): void {
    if (!Array.isArray(records)) return;
    const options = pushedNames(records as ConnectionRecord[]);
    const { selected } = this.state;
    if (!sameNames(options, this.state.options)) this.update({ options });
    if (selected !== null && !options.includes(selected)) this.changeSelection(null);
  }

  /**
   * While the daemon does not answer, no connection is known to exist: none is offered.
   * Back, it may have kept them (a hang) or lost them (a restart): they are asked anew.
   */
  daemonAvailabilityChanged(news: unknown): void {
    const available = (news as { available?: unknown } | null | undefined)?.available;
    if (typeof available !== 'boolean' || !this.active) return;
    if (available) {
      void this.load(this.run);
      return;
    }
    this.update({ options: [] });
    this.changeSelection(null);
  }

  /** The user picked a name in the select control; an ended page asks nothing more. */
  select(name: string): void {
    if (!this.active || !this.state.options.includes(name)) return;
    this.changeSelection(name);
  }

  private changeSelection(name: string | null): void {
    if (name === this.state.selected) return;
    this.stopTimer();
    if (name === null) {
      this.update({ selected: null, status: null, lastUpdated: null });
      return;
    }
    // The earlier figures stay until the first answer for the new name arrives.
    this.update({ selected: name });
    this.refresh(name);
  }

  private refresh(name: string): void {
    this.stopTimer();
    void this.ask(name);
    this.timer = setInterval(() => void this.ask(name), REFRESH_MS);
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** One status request; ticks never wait for the answer of an earlier one. */
  private async ask(name: string): Promise<void> {
    const run = this.run;
    let status: StatusFigures | null = null;
    try {
      const answer = await this.bridge.getConnectionStatus(name, true);
      if (answer.success) status = figuresOf(answer.data);
    } catch {
      // A request that failed outright reads like a failed answer.
    }
    // An answer for a name that is no longer selected, or for an ended page, would show
    // figures that belong to nothing on the screen.
    if (run !== this.run || !this.active || this.state.selected !== name) return;
    this.update({ status, lastUpdated: Date.now() });
  }

  private update(change: Partial<StatisticsState>): void {
    this.replace({ ...this.state, ...change });
  }
}

/** The text keys of the states the table names; every other state reads as disconnected. */
const STATE_KEYS: Readonly<Record<number, StringKey>> = {
  [ConnectionState.CONNECTED]: 'STATUS_CONNECTED',
  [ConnectionState.CONNECTING]: 'STATUS_CONNECTING',
  [ConnectionState.DISCONNECTING]: 'STATUS_DISCONNECTING',
  [ConnectionState.RECONNECTING]: 'STATUS_RECONNECTING',
  [ConnectionState.WAITING_FOR_IDENTITY]: 'STATUS_WAITING_FOR_IDENTITY',
};

export function stateText(state: number | null, strings: StringTable): string {
  const key = state === null ? undefined : STATE_KEYS[state];
  return strings[key ?? 'STAT_DISCONNECTED'];
}

/** The page's sign for a value it does not have. */
export const NO_VALUE = '-';

/** Number and date forms of one locale, made once per page. */
export interface StatisticsFormat {
  readonly count: (value: number) => string;
  readonly dateTime: (epochMs: number) => string;
}

export function formatFor(locale: string): StatisticsFormat {
  const count = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
  const dateTime = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  });
  return { count: (value) => count.format(value), dateTime: (ms) => dateTime.format(ms) };
}

export interface StatisticsRow {
  readonly key: StringKey;
  readonly label: string;
  readonly value: string;
}

const COUNTER_ROWS: readonly (readonly [StringKey, Counter])[] = [
  ['STAT_TUN_TAP_READ', 'tunBytesIn'],
  ['STAT_TUN_TAP_WRITE', 'tunBytesOut'],
  ['STAT_TCP_UDP_READ', 'transportBytesIn'],
  ['STAT_TCP_UDP_WRITE', 'transportBytesOut'],
];

/** The six rows of the table, in their fixed order. */
export function rowsOf(
  state: StatisticsState,
  strings: StringTable,
  format: StatisticsFormat,
): StatisticsRow[] {
  // The Updated row follows the answers alone: a failed one still has a time.
  const updated = state.lastUpdated === null ? NO_VALUE : format.dateTime(state.lastUpdated);
  const status = state.selected === null ? null : state.status;
  const counterText = (counter: Counter) => {
    const value = status?.counters[counter] ?? null;
    return value === null ? NO_VALUE : format.count(value);
  };
  return [
    {
      key: 'STAT_STATUS',
      label: strings.STAT_STATUS,
      value: status ? stateText(status.state, strings) : NO_VALUE,
    },
    { key: 'STAT_UPDATED', label: strings.STAT_UPDATED, value: updated },
    ...COUNTER_ROWS.map(([key, counter]) => ({
      key,
      label: strings[key],
      value: counterText(counter),
    })),
  ];
}
