// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../bridge/messages';
import type { ConnectionRecord, ConnectionStatusRecord } from '../../bridge/records';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge, type Answer } from '../../test/fake-page-bridge';
import { deferred, type Deferred } from '../common/testing/deferred';
import {
  NO_VALUE,
  StatisticsModel,
  figuresOf,
  formatFor,
  listedNames,
  pushedNames,
  rowsOf,
  stateText,
  type StatisticsState,
} from './statistics-model';
import { connection, status } from './testing/statistics-records';

const en = stringsForLocale('en');
/**
 * Built from local date parts, month 0 being January, so the formatted texts below read 1/2/2025,
 * 3:04:05 PM in whatever time zone the tests run.
 */
const START = new Date(2025, 0, 2, 15, 4, 5).getTime();

const ok = (data: ConnectionStatusRecord): Envelope<ConnectionStatusRecord> => ({
  success: true,
  data,
});

/** Lets pending answers arrive without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Answers every status ask with figures that grow by one per ask, so each answer differs. */
function countingStatus(): Answer<'getConnectionStatus'> {
  // The count lives in the closure, so each `started` call that takes the default begins anew: the
  // first ask gives `status(1000)`, the second `status(2000)`. A test can tell from the figures
  // which ask they came from.
  let asked = 0;
  return { reply: () => ok(status(1000 * ++asked)) };
}

/** Answers every status ask by hand, in whatever order the test settles them. */
function heldStatus() {
  // Indexed by ask: `held[0]` is the first status request, `held[1]` the second, whichever names
  // they were for. An entry exists only once the model has asked, hence the `?.` where tests
  // settle one.
  const held: Deferred<Envelope<ConnectionStatusRecord>>[] = [];
  const answer: Answer<'getConnectionStatus'> = {
    reply: () => {
      const next = deferred<Envelope<ConnectionStatusRecord>>();
      held.push(next);
      return next.promise;
    },
  };
  return { held, answer };
}

/**
 * Builds a model on a fake bridge, starts it and waits for the first list. `records` only feeds
 * the default list answer; a test that passes its own `listConnections` passes an empty array
 * here, which is then unused.
 */
async function started(
  records: ConnectionRecord[] = [],
  getConnectionStatus: Answer<'getConnectionStatus'> = countingStatus(),
  listConnections: Answer<'listConnections'> = { value: { success: true, data: records } },
) {
  const fake = new FakePageBridge({ answers: { listConnections, getConnectionStatus } });
  const model = new StatisticsModel(fake.bridge);
  const stop = model.start();
  // `start` returns before the list has arrived. This lets the list, the selection and the first
  // status answer through at time 0, so the next refresh is still a full 1000 ms away. An answer
  // held by the test stays pending.
  await flush();
  const asked = () => fake.callsOf('getConnectionStatus');
  return { fake, model, stop, asked };
}

/**
 * Name, state, stamp. The older record comes first on purpose: the model has to sort by stamp to
 * offer Newer before Older, and so to select Newer.
 */
const TWO_CONNECTED = [connection('Older', 2, 100), connection('Newer', 2, 200)];

// The fake clock must be in place before a model starts, because the refresh uses `setInterval`
// and `lastUpdated` uses `Date.now()`. Starting at `START` lets tests expect exact times such as
// `START + 1000`.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('listedNames and pushedNames', () => {
  it.each<[string, ConnectionRecord[], string[]]>([
    [
      'newest first',
      [connection('A', 2, 1), connection('B', 2, 3), connection('C', 2, 2)],
      ['B', 'C', 'A'],
    ],
    ['a missing stamp counts as 0', [connection('A', 2), connection('B', 2, 1)], ['B', 'A']],
    [
      'equal stamps keep the listed order',
      [connection('A', 2, 5), connection('B', 2, 5)],
      ['A', 'B'],
    ],
    ['every state is offered', [connection('Down', 0, 9), connection('Up', 2, 1)], ['Down', 'Up']],
    ['a name listed twice is offered once', [connection('A', 2, 1), connection('A', 1, 2)], ['A']],
  ])('a list: %s', (_case, records, names) => {
    expect(listedNames(records)).toEqual(names);
  });

  // Only state 0 is dropped. State 4 stays on offer although `stateText` words it as disconnected,
  // and B with the higher stamp stays second because a push is not sorted.
  it.each<[string, ConnectionRecord[], string[]]>([
    ['keeps the pushed order', [connection('A', 2, 1), connection('B', 6, 3)], ['A', 'B']],
    [
      'drops the disconnected',
      [connection('A', 0, 9), connection('B', 1), connection('C', 5)],
      ['B', 'C'],
    ],
    ['keeps a state without a name', [connection('A', 4), connection('B', 0)], ['A']],
  ])('a push %s', (_case, records, names) => {
    expect(pushedNames(records)).toEqual(names);
  });

  it('skips records without a profile name', () => {
    // The cast lets in what the type forbids. For a list, null has to go before the sort, which
    // reads a stamp from each record; the record without a name is sorted with stamp 0 and skipped
    // only when names are collected.
    const records = [null, { state: 2 }, connection('A', 2)] as unknown as ConnectionRecord[];
    expect(listedNames(records)).toEqual(['A']);
    expect(pushedNames(records)).toEqual(['A']);
  });
});

describe('figuresOf and stateText', () => {
  it('reads a counter the answer lacks, or one that is not a number, as absent', () => {
    // The three nulls have different causes: '6' is a string, NaN is a number but not finite, and
    // `transportBytesIn` is not in the answer at all.
    expect(
      figuresOf({ state: 2, tunBytesIn: 5, tunBytesOut: '6', transportBytesOut: NaN }),
    ).toEqual({
      state: 2,
      counters: {
        tunBytesIn: 5,
        tunBytesOut: null,
        transportBytesIn: null,
        transportBytesOut: null,
      },
    });
  });

  // States 0, 4, 7 and -1 have no entry in the model's table of text keys, so they take the same
  // fallback as null.
  it.each<[number | null, string]>([
    [2, 'Connected'],
    [1, 'Establishing connection'],
    [3, 'Disconnecting...'],
    [6, 'Reconnecting...'],
    [5, 'Waiting for identity'],
    [0, 'Disconnected'],
    [4, 'Disconnected'],
    [7, 'Disconnected'],
    [-1, 'Disconnected'],
    [null, 'Disconnected'],
  ])('state %j reads %j', (state, text) => {
    expect(stateText(state, en)).toBe(text);
  });
});

describe('rowsOf', () => {
  // A complete connected state that each case overrides in part. The four counters come out as
  // consecutive numbers, 1234567 to 1234570, so two swapped counter rows would show up.
  const state = (change: Partial<StatisticsState>): StatisticsState => ({
    options: ['A'],
    selected: 'A',
    status: figuresOf(status(1234567)),
    lastUpdated: START,
    ...change,
  });

  it('gives the six rows in order, the counters grouped and the time in local form', () => {
    expect(rowsOf(state({}), en, formatFor('en')).map((row) => [row.label, row.value])).toEqual([
      ['Status:', 'Connected'],
      ['Updated:', '1/2/2025, 3:04:05 PM'],
      ['TUN/TAP read bytes:', '1,234,567'],
      ['TUN/TAP write bytes:', '1,234,568'],
      ['TCP/UDP read bytes:', '1,234,569'],
      ['TCP/UDP write bytes:', '1,234,570'],
    ]);
  });

  it.each<[string, string, string]>([
    ['de', '1.234.567', '2.1.2025, 15:04:05'],
    ['ja', '1,234,567', '2025/1/2 15:04:05'],
  ])('formats numbers and dates in %s', (locale, count, time) => {
    const values = rowsOf(state({}), stringsForLocale(locale), formatFor(locale)).map(
      (row) => row.value,
    );
    // Index 1 is the Updated row and index 2 the first counter; the label and status rows do not
    // depend on the format.
    expect(values[1]).toBe(time);
    expect(values[2]).toBe(count);
  });

  // Status and counters need both a selection and figures, while Updated needs only a time, so it
  // survives the second and third cases. A counter of 0 is a real value and shows as 0, not as the
  // dash.
  it.each<[string, Partial<StatisticsState>, string[]]>([
    [
      'nothing at all',
      { options: [], selected: null, status: null, lastUpdated: null },
      Array(6).fill(NO_VALUE),
    ],
    [
      'a failed answer',
      { status: null },
      [NO_VALUE, '1/2/2025, 3:04:05 PM', NO_VALUE, NO_VALUE, NO_VALUE, NO_VALUE],
    ],
    [
      'no selection',
      { selected: null },
      [NO_VALUE, '1/2/2025, 3:04:05 PM', NO_VALUE, NO_VALUE, NO_VALUE, NO_VALUE],
    ],
    [
      'an answer without two counters',
      { status: figuresOf({ state: 6, tunBytesIn: 0, transportBytesIn: 42 }) },
      ['Reconnecting...', '1/2/2025, 3:04:05 PM', '0', NO_VALUE, '42', NO_VALUE],
    ],
  ])('with %s', (_case, change, values) => {
    expect(rowsOf(state(change), en, formatFor('en')).map((row) => row.value)).toEqual(values);
  });
});

describe('StatisticsModel: start', () => {
  it('with no connections offers nothing, selects nothing and asks no status', async () => {
    const { fake, model, asked } = await started([]);
    // One call, made without arguments.
    expect(fake.callsOf('listConnections')).toEqual([[]]);
    expect(model.state).toEqual({ options: [], selected: null, status: null, lastUpdated: null });
    // Long enough for five ticks, had a timer been started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked()).toEqual([]);
    expect(model.refreshing).toBe(false);
  });

  // `load` returns before touching the state in both cases, and the subscriptions do not depend on
  // it. The push then fills the options but selects nothing, since only a loaded list picks a
  // name.
  it.each<[string, Answer<'listConnections'>]>([
    ['a failed answer', { value: { success: false, error: 'daemon down' } }],
    ['a failed request', { error: new Error('no shell') }],
  ])('%s changes nothing and the next push still offers names', async (_case, answer) => {
    const { fake, model, asked } = await started([], undefined, answer);
    expect(model.state.options).toEqual([]);
    fake.emit('connectionsUpdated', [connection('A', 2)]);
    expect(model.state).toMatchObject({ options: ['A'], selected: null });
    expect(asked()).toEqual([]);
  });

  it('selects the newest connection and shows its figures at once', async () => {
    const { model, asked } = await started(TWO_CONNECTED);
    expect(model.state.options).toEqual(['Newer', 'Older']);
    expect(model.state.selected).toBe('Newer');
    // The first ask goes out with the selection itself, not after the first interval.
    expect(asked()).toEqual([['Newer', true]]);
    expect(model.state.status).toEqual(figuresOf(status(1000)));
    expect(model.state.lastUpdated).toBe(START);
  });

  // The loaded list and the push filter differently: the list offers every state, so Gone with
  // stamp 300 comes first, while the push drops state 0. Older goes as well because the push does
  // not contain it. The selection falls to null and does not move on to Newer.
  it('offers and selects a newest connection that is disconnected, until a push drops it', async () => {
    const { fake, model } = await started([connection('Gone', 0, 300), ...TWO_CONNECTED]);
    expect(model.state).toMatchObject({ options: ['Gone', 'Newer', 'Older'], selected: 'Gone' });
    fake.emit('connectionsUpdated', [connection('Newer', 2, 200), connection('Gone', 0, 300)]);
    expect(model.state).toMatchObject({ options: ['Newer'], selected: null });
  });

  it('asks again every 1000 ms, for the same name, and shows each answer with its time', async () => {
    const { model, asked } = await started(TWO_CONNECTED);
    await vi.advanceTimersByTimeAsync(999);
    expect(asked()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual([
      ['Newer', true],
      ['Newer', true],
    ]);
    expect(model.state.status).toEqual(figuresOf(status(2000)));
    expect(model.state.lastUpdated).toBe(START + 1000);
    // Asks fall at 0, 1000, 2000 and 3000 ms, which makes four, the last one answered at once.
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toHaveLength(4);
    expect(model.state.lastUpdated).toBe(START + 3000);
  });

  // Asks go out at 0, 1000 and 2000 ms and all stay open. The third is answered first, then the
  // first, and the latter is what remains shown: for the same selected name the model applies
  // whatever arrives, and `lastUpdated` is the arrival time, not the time of asking.
  it('does not wait for earlier answers, and applies answers in the order they arrive', async () => {
    const { held, answer } = heldStatus();
    const { model, asked } = await started(TWO_CONNECTED, answer);
    await vi.advanceTimersByTimeAsync(2000);
    expect(asked()).toHaveLength(3);
    held[2]?.resolve(ok(status(3)));
    await flush();
    expect(model.state.status).toEqual(figuresOf(status(3)));
    vi.setSystemTime(START + 2500);
    held[0]?.resolve(ok(status(1)));
    await flush();
    expect(model.state.status).toEqual(figuresOf(status(1)));
    expect(model.state.lastUpdated).toBe(START + 2500);
  });

  it.each<[string, Answer<'getConnectionStatus'>]>([
    ['a failed answer', { value: { success: false, error: 'busy' } }],
    ['a failed request', { error: new Error('gone') }],
  ])('%s clears the figures, keeps its time and keeps asking', async (_case, answer) => {
    const { fake, model, asked } = await started(TWO_CONNECTED);
    expect(model.state.status).not.toBeNull();
    // Replaces the answer after the first good one, so there are figures to clear when the tick at
    // 1000 ms fails.
    fake.answer('getConnectionStatus', answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.state.status).toBeNull();
    expect(model.state.lastUpdated).toBe(START + 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toHaveLength(3);
    expect(model.state.lastUpdated).toBe(START + 2000);
  });
});

describe('StatisticsModel: pushes', () => {
  it('never selects by itself, even with options and nothing selected', async () => {
    const { fake, model, asked } = await started([]);
    fake.emit('connectionsUpdated', [connection('B', 2, 2), connection('A', 2, 1)]);
    expect(model.state).toMatchObject({ options: ['B', 'A'], selected: null });
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked()).toEqual([]);
  });

  it('keeps a selected name that is still connected, and its refresh', async () => {
    const { fake, model, asked } = await started(TWO_CONNECTED);
    fake.emit('connectionsUpdated', [connection('Older', 2, 300), connection('Newer', 6, 250)]);
    expect(model.state).toMatchObject({ options: ['Older', 'Newer'], selected: 'Newer' });
    await vi.advanceTimersByTimeAsync(1000);
    // Two asks, at 0 and 1000 ms. A push that restarted the refresh would have asked once more
    // immediately.
    expect(asked()).toEqual([
      ['Newer', true],
      ['Newer', true],
    ]);
  });

  it('a push that drops the selected name clears it, its figures and its refresh', async () => {
    const { fake, model, asked } = await started(TWO_CONNECTED);
    await vi.advanceTimersByTimeAsync(1000);
    fake.emit('connectionsUpdated', [connection('Newer', 0, 300), connection('Older', 2, 100)]);
    expect(model.state).toEqual({
      options: ['Older'],
      selected: null,
      status: null,
      lastUpdated: null,
    });
    expect(model.refreshing).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked()).toHaveLength(2);
  });

  // The page is still active and in the same run here, so the answer is dropped solely because its
  // name is no longer the selected one.
  it('drops an answer that arrives after its name was dropped', async () => {
    const { held, answer } = heldStatus();
    const { fake, model } = await started(TWO_CONNECTED, answer);
    fake.emit('connectionsUpdated', [connection('Older', 2, 100)]);
    held[0]?.resolve(ok(status(1)));
    await flush();
    expect(model.state).toMatchObject({ selected: null, status: null, lastUpdated: null });
  });

  it.each([undefined, null, 'x', { profileName: 'A' }])('ignores a push of %j', async (payload) => {
    const { fake, model } = await started(TWO_CONNECTED);
    const before = model.state;
    fake.emit('connectionsUpdated', payload as unknown as ConnectionRecord[]);
    // Compares identity: not even an equal copy of the state may be published.
    expect(model.state).toBe(before);
  });
});

describe('StatisticsModel: a daemon that does not answer', () => {
  it('offers no connection and asks no figures while gone, and lists anew when back', async () => {
    const { fake, model, asked } = await started(TWO_CONNECTED);
    fake.emit('daemonAvailabilityChanged', { available: false });
    expect(model.state).toEqual({ options: [], selected: null, status: null, lastUpdated: null });
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked()).toHaveLength(1);
    fake.emit('daemonAvailabilityChanged', { available: true });
    // The second list finds nothing selected, because going away cleared the selection, so the
    // newest name is chosen afresh and asked for at once. That is the second status ask; the five
    // seconds in between added none.
    await flush();
    expect(fake.callsOf('listConnections')).toHaveLength(2);
    expect(model.state).toMatchObject({ options: ['Newer', 'Older'], selected: 'Newer' });
    expect(asked()).toHaveLength(2);
  });

  // `available` must be a real boolean: 0 is falsy but does not count as the daemon being gone.
  it.each([undefined, null, {}, { available: 0 }])('ignores news of %j', async (news) => {
    const { fake, model } = await started(TWO_CONNECTED);
    const before = model.state;
    fake.emit('daemonAvailabilityChanged', news as never);
    expect(model.state).toBe(before);
  });

  it('follows no news once the page has ended', async () => {
    const { fake, model, stop } = await started(TWO_CONNECTED);
    stop();
    expect(fake.subscriberCount('daemonAvailabilityChanged')).toBe(0);
    // Called directly because no subscription is left to deliver it; the model's own `active`
    // check has to refuse it.
    model.daemonAvailabilityChanged({ available: false });
    expect(model.state.options).toEqual(['Newer', 'Older']);
  });
});

describe('StatisticsModel: the user picks a name', () => {
  it('restarts the refresh for the new name and keeps the earlier figures until it answers', async () => {
    const { held, answer } = heldStatus();
    const { model, asked } = await started(TWO_CONNECTED, answer);
    held[0]?.resolve(ok(status(1)));
    await vi.advanceTimersByTimeAsync(600);
    model.select('Older');
    expect(model.state).toMatchObject({ selected: 'Older', status: figuresOf(status(1)) });
    expect(asked()).toEqual([
      ['Newer', true],
      ['Older', true],
    ]);
    // The old timer would have fired 400 ms later; the new one fires 1000 ms after the pick.
    await vi.advanceTimersByTimeAsync(999);
    expect(asked()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()[2]).toEqual(['Older', true]);
  });

  // `held[0]` belongs to Newer and `held[1]` to Older. Unlike a late answer for the same name,
  // which is applied, one for another name is discarded.
  it('drops a late answer for the name selected before', async () => {
    const { held, answer } = heldStatus();
    const { model } = await started(TWO_CONNECTED, answer);
    model.select('Older');
    held[1]?.resolve(ok(status(2)));
    await flush();
    held[0]?.resolve(ok(status(1)));
    await flush();
    expect(model.state.status).toEqual(figuresOf(status(2)));
  });

  // The selected name stops in `changeSelection`, before the timer is touched; the unknown one
  // stops in `select`. The second ask is the ordinary tick at 1000 ms.
  it.each<[string, string]>([
    ['the name already selected', 'Newer'],
    ['a name that is not offered', 'Stranger'],
  ])('picking %s changes nothing', async (_case, name) => {
    const { model, asked } = await started(TWO_CONNECTED);
    const before = model.state;
    await vi.advanceTimersByTimeAsync(500);
    model.select(name);
    expect(model.state).toMatchObject({ selected: before.selected });
    await vi.advanceTimersByTimeAsync(500);
    expect(asked()).toHaveLength(2);
  });
});

describe('StatisticsModel: the end of the page', () => {
  it('stops the timer and the push subscription, and drops answers still under way', async () => {
    const { held, answer } = heldStatus();
    const { fake, model, stop, asked } = await started(TWO_CONNECTED, answer);
    expect(fake.subscriberCount('connectionsUpdated')).toBe(1);
    stop();
    expect(fake.subscriberCount('connectionsUpdated')).toBe(0);
    expect(model.refreshing).toBe(false);
    const before = model.state;
    // Ending the page does not change the run number, which only a start raises, so it is the
    // cleared `active` flag that drops this answer.
    held[0]?.resolve(ok(status(1)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(asked()).toHaveLength(1);
    expect(model.state).toBe(before);
  });

  // Older is still among the options after the end, so without the `active` check this pick would
  // start a timer that nothing stops.
  it('a pick after the end asks nothing', async () => {
    const { model, stop, asked } = await started(TWO_CONNECTED);
    stop();
    model.select('Older');
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked()).toEqual([['Newer', true]]);
    expect(model.refreshing).toBe(false);
  });

  it('drops a list that arrives after the end', async () => {
    const list = deferred<Envelope<ConnectionRecord[]>>();
    const { model, stop, asked } = await started([], undefined, { reply: () => list.promise });
    stop();
    list.resolve({ success: true, data: TWO_CONNECTED });
    await vi.advanceTimersByTimeAsync(2000);
    expect(model.state.options).toEqual([]);
    expect(asked()).toEqual([]);
  });

  // The end leaves the state alone, so Newer is still selected. The second start asks for it at
  // once, and the list that follows finds the same name selected and changes nothing: two asks,
  // not three, until the next tick.
  it('a start after an end lists again and resumes the refresh of the selected name', async () => {
    const { fake, model, stop, asked } = await started(TWO_CONNECTED);
    stop();
    model.start();
    await flush();
    expect(fake.callsOf('listConnections')).toHaveLength(2);
    expect(model.state.selected).toBe('Newer');
    expect(asked()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toHaveLength(3);
  });
});
