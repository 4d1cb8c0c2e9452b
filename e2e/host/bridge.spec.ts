/*
 * Tests the bridge between a page and the host in both directions, with a real window per test.
 * The harness tells the page what to do through command(), records the calls that reach the host
 * in calls, and collects in told what the page reports about events. Asks must bring back an
 * answer or a rejection, notices nothing, and events must keep their order. Tests of absence rely
 * on that order: they send something later that must arrive, and then look for what should not
 * have come.
 */
import { expect, test } from '@playwright/test';
import type { HostWindow } from '../../shell/host/host.js';
import { ANSWERS, HostHarness } from './harness.js';

let harness: HostHarness;
let window: HostWindow;

test.beforeEach(async () => {
  harness = new HostHarness();
  await harness.start();
  // The parentheses are needed: a statement beginning with a brace would be read as a block and
  // not as an assignment to the existing variable.
  ({ window } = await harness.open({ contentWidth: 440, contentHeight: 300 }, '#bridge'));
});

test.afterEach(async () => {
  await harness.stop();
});

test('an ask travels to the handler with its sender and arguments, and its answer back', async () => {
  const reply = await harness.command(window, 'ask', {
    operation: 'getConnectionStatus',
    args: ['office', true],
  });
  // The recorded call carries the id of the sending window, which the page did not pass along
  // itself.
  expect(harness.calls).toContainEqual({
    window: window.id,
    operation: 'getConnectionStatus',
    args: ['office', true],
  });
  expect(reply.answer).toBeUndefined();
  const version = await harness.command(window, 'ask', { operation: 'getVersion' });
  expect(version.answer).toBe(ANSWERS.getVersion);
  const profiles = await harness.command(window, 'ask', { operation: 'listProfiles' });
  expect(profiles.answer).toEqual(ANSWERS.listProfiles);
});

test('a notice reaches the handler and returns nothing to the page', async () => {
  const reply = await harness.command(window, 'notice', {
    operation: 'resizeWindow',
    args: [321],
  });
  // The page reports the result as text, so this compares with a word and not with the value
  // undefined.
  expect(reply.returned).toBe('undefined');
  expect(harness.calls).toContainEqual({
    window: window.id,
    operation: 'resizeWindow',
    args: [321],
  });
});

test('a handler that throws rejects the page promise and the host goes on', async () => {
  const reply = await harness.command(window, 'ask', {
    operation: 'openExternalLink',
    args: ['https://example.org/'],
  });
  // The page learns which operation failed, and the host logs an error of its own. The ask after
  // it shows that one failing handler does not stop the bridge.
  expect(reply.rejected).toContain('openExternalLink failed');
  expect(harness.logs.some((entry) => entry.level === 'error')).toBe(true);
  const after = await harness.command(window, 'ask', { operation: 'getVersion' });
  expect(after.answer).toBe(ANSWERS.getVersion);
});

test('an event reaches every subscriber, and an unsubscribed one no more', async () => {
  // Messages from before this point are left out of the searches below.
  const since = harness.told.length;
  window.send('profilesChanged', { sentAt: 0, round: 1 });
  // Waits until the named subscriber has reported the given round. Naming both is necessary, since
  // each event is reported once per subscriber.
  const round = (n: number, subscriber: string) =>
    harness.waitForTold(
      (told) =>
        told.kind === 'event' &&
        told.subscriber === subscriber &&
        (told.payload as { round: number }).round === n,
      since,
    );
  await round(1, 'first');
  await round(1, 'second');

  // Awaited, so the page has dropped the subscriber before the second round is sent.
  await harness.command(window, 'unsubscribe', { subscriber: 'first' });
  window.send('profilesChanged', { sentAt: 0, round: 2 });
  await round(2, 'second');
  // Events arrive in order: once round 3 is in, round 2 would have been too.
  window.send('profilesChanged', { sentAt: 0, round: 3 });
  await round(3, 'second');
  const firstRounds = harness.told
    .slice(since)
    .filter((entry) => entry.message.kind === 'event' && entry.message.subscriber === 'first')
    .map((entry) => (entry.message.payload as { round: number }).round);
  // The first subscriber heard round 1 and neither of the later two, while the second one's
  // reports prove that both were delivered.
  expect(firstRounds).toEqual([1]);
});

test('the events of one turn reach the page in one delivery, in their order', async () => {
  const since = harness.told.length;
  const firsts = () =>
    harness.told
      .slice(since)
      .filter((entry) => entry.message.kind === 'event' && entry.message.subscriber === 'first')
      .map((entry) => entry.message);
  // The loop sends all four without giving up the turn, which is what allows them to travel
  // together.
  for (const round of [1, 2, 3, 4]) window.send('profilesChanged', { sentAt: 0, round });
  await expect.poll(() => firsts().length).toBe(4);
  // Lets the current turn end, so round 5 cannot join the earlier delivery.
  await new Promise((resolve) => setTimeout(resolve, 0));
  window.send('profilesChanged', { sentAt: 0, round: 5 });
  await expect.poll(() => firsts().length).toBe(5);
  const seen = firsts().map((told) => [(told.payload as { round: number }).round, told.delivery]);
  // Takes the delivery of the first and the fifth entry and skips the three between. If round 1
  // came with delivery 7, rounds 2 to 4 must also show 7, and round 5 a different number.
  const [one, , , , later] = seen.map(([, delivery]) => delivery);
  expect(seen).toEqual([
    [1, one],
    [2, one],
    [3, one],
    [4, one],
    [5, later],
  ]);
  expect(later).not.toBe(one);
});

test('only events of the contract are sent to a page', async () => {
  const since = harness.told.length;
  // A name the bridge knows, but as an ask and not as an event. The valid event sent after it
  // marks the moment by which round 0 would have arrived.
  window.send('listProfiles', { sentAt: 0, round: 0 });
  window.send('profilesChanged', { sentAt: 0, round: 1 });
  await harness.waitForTold((told) => told.kind === 'event' && told.subscriber === 'second', since);
  // Other kinds of messages may have no payload, so they yield undefined here and do not throw.
  const rounds = harness.told
    .slice(since)
    .map((entry) => (entry.message.payload as { round: number } | undefined)?.round);
  expect(rounds).not.toContain(0);
  expect(harness.warnings()).toContain(
    `window ${window.id}: listProfiles is not an event of the bridge; not sent`,
  );
});

test('window.bridge is frozen, cannot be replaced, and __bridge is gone', async () => {
  const reply = await harness.command(window, 'tamper');
  expect(reply).toMatchObject({ frozen: true, kept: true, rawBinding: false });
  // One function per ask and notice, plus on().
  expect(reply.keys).toBeGreaterThan(40);
  // After the attempts to change the bridge, an ordinary ask must still get its answer.
  const version = await harness.command(window, 'ask', { operation: 'getVersion' });
  expect(version.answer).toBe(ANSWERS.getVersion);
});

for (const sandbox of [false, true]) {
  const what = sandbox ? 'a sandboxed frame (opaque origin)' : 'a same-origin iframe';
  test(`a call from ${what} is refused`, async () => {
    const seen = await harness.command(window, 'frame', { sandbox });
    expect(seen).toMatchObject({ hasBridge: false, hasRawBinding: false });
    // An opaque origin is written as the string "null", which is why this is not a comparison with
    // the value null.
    expect(seen.origin).toBe(sandbox ? 'null' : 'https://app.local');
    // Whatever the frame found and called went out before this round trip of the page.
    await harness.command(window, 'ask', { operation: 'getPlatform' });
    // Calls made from the frame carry a first argument beginning with this mark, so they can be
    // told from those of the page.
    const reached = harness.calls.filter((call) => String(call.args[0]).startsWith('from-frame'));
    expect(reached).toEqual([]);
    expect(harness.calls.some((call) => call.operation === 'getVersion')).toBe(false);
    // The log names the operation but never its arguments.
    expect(harness.warnings().join('\n')).not.toContain('from-frame');
  });
}

test('round trip of an ask and one-way time of an event', async () => {
  // A first batch whose time is thrown away, so start-up costs do not count in the measured one.
  await harness.command(window, 'timeAsks', { count: 50 });
  const asks = await harness.command(window, 'timeAsks', { count: 500 });
  const since = harness.told.length;
  const lags: number[] = [];
  for (let round = 0; round < 50; round++) {
    // The time origin plus the time since then gives a clock reading in fractions of a millisecond
    // that the page, another process, can compare with its own.
    window.send('profilesChanged', { sentAt: performance.timeOrigin + performance.now(), round });
    // Each event is awaited before the next is sent. Sent together, they would share a delivery
    // and the times would not be those of single events.
    const told = await harness.waitForTold(
      (t) =>
        t.kind === 'event' &&
        t.subscriber === 'first' &&
        (t.payload as { round: number }).round === round,
      since,
    );
    lags.push(told.lag as number);
  }
  // The comparison function is needed because sort() otherwise orders numbers as text, with 10
  // before 9.
  lags.sort((a, b) => a - b);
  // With 50 values this is index 25, the upper of the two in the middle. A single slow round
  // hardly moves it, as it would an average.
  const median = lags[Math.floor(lags.length / 2)]!;
  test.info().annotations.push(
    {
      type: 'ask round trip (ms, mean of 500)',
      description: (asks.averageMs as number).toFixed(2),
    },
    { type: 'event one way (ms, median of 50)', description: median.toFixed(2) },
  );
  console.log(
    `bridge: ask round trip ${(asks.averageMs as number).toFixed(2)} ms, event one way ${median.toFixed(2)} ms`,
  );
  // The measured figures go into the report and the console; the limit of 50 ms only catches a
  // bridge that has become far slower.
  expect(asks.averageMs).toBeLessThan(50);
  expect(median).toBeLessThan(50);
});
