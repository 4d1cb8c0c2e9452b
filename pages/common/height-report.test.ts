/*
 * Checks how a measured height is rounded and when it is reported. A fake layout lets each test
 * trigger size changes and display frames by hand, so the tests can look between a change and its
 * report. Fake timers drive the one case that depends on time, the wait for an overdue first
 * frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_REPORT_WAIT_MS, reportedHeight, watchHeight } from './height-report';
import { FakeLayout } from './testing/fake-layout';

describe('reportedHeight', () => {
  // Rounding up comes with a floor of 200: 199.4 gives 200 either way, while 200.01 already needs
  // 201.
  it.each([
    [0, 200],
    [150.2, 200],
    [199, 200],
    [199.4, 200],
    [200, 200],
    [200.01, 201],
    [321, 321],
    [321.4, 322],
    [640.9, 641],
  ])('reports %d as %d', (measured, reported) => {
    expect(reportedHeight(measured)).toBe(reported);
  });
});

describe('watchHeight', () => {
  let layout: FakeLayout;
  let column: HTMLElement;
  let report: ReturnType<typeof vi.fn<(height: number) => void>>;

  beforeEach(() => {
    layout = new FakeLayout();
    column = document.createElement('div');
    report = vi.fn<(height: number) => void>();
  });

  it('reports only after the next display frame, also for the first layout', () => {
    watchHeight(column, report, layout.environment);
    expect(layout.observed()).toEqual([column]);

    layout.resize(column, 312);
    // The size change has merely asked for a frame; nothing is measured until that frame runs.
    expect(report).not.toHaveBeenCalled();

    layout.runFrame();
    expect(report.mock.calls).toEqual([[312]]);
  });

  describe('in a window that draws no frames (minimised until it is shown)', () => {
    // Without a timer in its environment the watch calls the global setTimeout, looked up at the
    // call, so the fakes must be in place before the watch starts.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('reports the layout height once the first frame is overdue, then each frame as before', () => {
      column.getBoundingClientRect = () => new DOMRect(0, 0, 440, 287.2);
      watchHeight(column, report, layout.environment);
      layout.resize(column, 287.2);
      vi.advanceTimersByTime(FIRST_REPORT_WAIT_MS - 1);
      expect(report).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(report.mock.calls).toEqual([[288]]);
      // The timer leaves the waiting frame alone, and equal heights are not filtered, so the frame
      // reports 288 a second time. The wait that follows adds nothing, because the timer serves
      // the first report alone.
      layout.runFrame();
      vi.advanceTimersByTime(FIRST_REPORT_WAIT_MS);
      expect(report.mock.calls).toEqual([[288], [288]]);
    });

    it('waits no more once a frame has reported, and not at all after the stop', () => {
      const stop = watchHeight(column, report, layout.environment);
      layout.resize(column, 300);
      layout.runFrame();
      // The frame's report cancelled the timer; otherwise a second 300 would turn up here.
      vi.advanceTimersByTime(FIRST_REPORT_WAIT_MS * 2);
      expect(report.mock.calls).toEqual([[300]]);
      const other = vi.fn<(height: number) => void>();
      // Stopped as soon as it starts, with its timer still pending, to show that the stop cancels
      // that too.
      watchHeight(column, other, layout.environment)();
      stop();
      vi.advanceTimersByTime(FIRST_REPORT_WAIT_MS * 2);
      expect(other).not.toHaveBeenCalled();
    });
  });

  it('reads the height when the frame comes, not when the change was seen', () => {
    watchHeight(column, report, layout.environment);
    layout.resize(column, 300);
    // Changed after the size change was seen, so 346, from 345.5, proves that the frame reads the
    // element afresh.
    column.getBoundingClientRect = () => new DOMRect(0, 0, 440, 345.5);
    layout.runFrame();
    expect(report.mock.calls).toEqual([[346]]);
  });

  it('reports each later change, in whole pixels and at least 200', () => {
    watchHeight(column, report, layout.environment);
    // One value for each rule: 250 passes unchanged, 120.6 is lifted to 200 and 410.2 is rounded
    // up to 411.
    for (const height of [250, 120.6, 410.2]) {
      layout.resize(column, height);
      layout.runFrame();
    }
    expect(report.mock.calls).toEqual([[250], [200], [411]]);
  });

  it('asks one frame for changes that arrive before it', () => {
    watchHeight(column, report, layout.environment);
    layout.resize(column, 250);
    // The second change finds a frame waiting and asks for no other; that frame then reads the
    // newer height.
    layout.resize(column, 260);
    expect(layout.pendingFrames()).toBe(1);
    layout.runFrame();
    expect(report.mock.calls).toEqual([[260]]);
  });

  it('stops watching and drops a waiting frame on tear-down', () => {
    const stop = watchHeight(column, report, layout.environment);
    layout.resize(column, 250);
    stop();

    expect(layout.observed()).toEqual([]);
    expect(layout.pendingFrames()).toBe(0);
    layout.resize(column, 300);
    layout.runFrame();
    expect(report).not.toHaveBeenCalled();
  });

  it('still reports the first layout once when there is no ResizeObserver', () => {
    const { requestAnimationFrame, cancelAnimationFrame } = layout.environment;
    // With no observer the watch asks for a single frame itself, so the second frame below has
    // nothing to run.
    const withoutObserver = { requestAnimationFrame, cancelAnimationFrame };
    column.getBoundingClientRect = () => new DOMRect(0, 0, 440, 280);
    watchHeight(column, report, withoutObserver);
    layout.runFrame();
    layout.runFrame();
    expect(report.mock.calls).toEqual([[280]]);
  });
});
