/*
 * Drives Placement through its public setters and methods against an in-memory surface, then
 * checks both what the placement asked for and what it believes afterwards. Each test builds a
 * window with placed(), which also runs the first step, and then changes the wanted state. Most
 * wait with settle() for the steps to run out before they look at the result. The surface can hold
 * a step open, report another place than the one asked, or act as a window manager that ignores
 * asks. Time is a shared clock that the tests move by hand, and pauses end at once, so nothing
 * here depends on real delays.
 */
import { describe, expect, it } from 'vitest';
import type { HostWindow, Rectangle, Size, WindowOptions } from '../host.js';
import { Placement, SETTLE_MS } from './window-placement.js';
import { RECONCILE_TRIES } from './window-reconcile.js';
import type { Desired, Observed, OnScreen, Surface } from './window-surface.js';

/** A browser window stand-in: takes what it is given, as a real one without a frame. */
class FakeSurface {
  /**
   * One copy of the wanted state per step, oldest first, so at(-1) is the latest step and the
   * length is the number of steps.
   */
  readonly applied: Desired[] = [];
  fronts = 0;
  /** Whether the step applied last showed the window, at each bring to the front. */
  readonly frontAfterShown: boolean[] = [];
  /** What the page reads after sizing; a window manager's frame makes it smaller. */
  inner: (outer: Size) => Size = (outer) => outer;
  /**
   * Laid over a report that otherwise echoes the ask, so a test names only the fields in which the
   * browser disagrees.
   */
  observed: (want: Desired) => Partial<Observed> = () => ({});
  /**
   * Resolved from the start, so steps run through unless a test calls hold().
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  /**
   * Only steps that begin after this wait: a step awaits the gate that is current when it reaches
   * it. Call it before the change whose step should stay open.
   */
  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /**
   * The gate stays resolved afterwards, so the held step and those that follow it in the same loop
   * all complete.
   */
  release(): void {
    this.open();
  }

  /**
   * Derives the page's size from the outer size alone. With the default `inner` the two are equal,
   * and the placement learns no frame.
   */
  settle(want: Desired): Promise<Size> {
    return Promise.resolve(this.inner(want.outer));
  }

  async apply(want: Desired): Promise<Observed> {
    // Recorded before the gate, so a held step already counts as applied.
    this.applied.push(structuredClone(want));
    // A hidden or minimised window makes no ask of the window manager. Its screen state therefore
    // stays as it was until a step puts the window on show.
    if (want.visible && !want.minimized) this.manager(want);
    await this.gate;
    // Evaluated after the gate opens, so `observed` may be replaced while a step is held. The
    // spread comes last and overrides the echoed values.
    return { place: want.place, outer: want.outer, state: 'normal', ...this.observed(want) };
  }

  /** Where the window is now, when something other than the host moved it. */
  now: Observed | undefined;

  /**
   * Unless a test sets `now`, the window reads as minimised, a state from which refresh() takes
   * neither place nor size.
   */
  observe(): Promise<Observed> {
    return Promise.resolve(
      this.now ?? { place: { x: 0, y: 0 }, outer: { width: 1, height: 1 }, state: 'minimized' },
    );
  }

  /** The window as the X server has it; none when there is no X window to read. */
  screen: OnScreen | undefined;
  /** The window manager, given each ask for a place and size (by default none runs). */
  manager: (want: Desired) => void = () => undefined;
  /** What the host asked the window manager for itself. */
  readonly givenAgain: Desired[] = [];

  /**
   * Hands out a copy, so what the placement holds cannot change with the fake's own record.
   */
  onScreen(): Promise<OnScreen | undefined> {
    return Promise.resolve(this.screen && structuredClone(this.screen));
  }

  /**
   * Goes to the same manager as apply(), so a manager that drops its first asks counts both kinds
   * together.
   */
  giveAgain(want: Desired): Promise<void> {
    this.givenAgain.push(structuredClone(want));
    this.manager(want);
    return Promise.resolve();
  }

  /**
   * Looks at the last applied step, not at the wanted state: a call made too early, after a step
   * that hid the window, records false.
   */
  bringToFront(): Promise<void> {
    this.fronts++;
    this.frontAfterShown.push(this.applied.at(-1)?.visible === true);
    return Promise.resolve();
  }
}

/**
 * A zero timeout fires after the queued promise callbacks. Since the fake surface and the default
 * pause answer with resolved promises, the whole apply loop finishes first, unless the gate is
 * held.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const area = { x: 0, y: 0, width: 1000, height: 800 };

/** The time the placement reads: only the test moves it. */
const clock = { now: 0 };

/** What the placements logged at warn level. */
const warnings: string[] = [];

/**
 * The clock is not reset between tests. That does no harm, because a new placement starts with a
 * settle time of 0, which any later clock reading has already passed.
 */
async function placed(
  options: WindowOptions = { contentWidth: 440, contentHeight: 300 },
  surface = new FakeSurface(),
  pause: () => Promise<void> = () => Promise.resolve(),
) {
  const placement = new Placement(
    options,
    (level, text) => (level === 'warn' ? warnings.push(text) : undefined),
    'test',
    () => clock.now,
    pause,
  );
  // Has to come before the surface is adopted: adopting applies the wanted place at once, and
  // without this the window would go to (0, 0).
  placement.placeIn(area);
  // Resolves after the first step, so tests start with one entry in `applied` and, for a window on
  // show, one bring to the front.
  await placement.adoptSurface(surface as unknown as Surface);
  return { placement, surface };
}

describe('Placement', () => {
  it('centres a new window and shows it at its place, brought to the front', async () => {
    // Centred in the 1000×800 area: (1000 − 440) / 2 = 280 and (800 − 300) / 2 = 250.
    const { placement, surface } = await placed();
    expect(placement.bounds()).toEqual({ x: 280, y: 250, width: 440, height: 300 });
    expect(surface.applied.at(-1)).toMatchObject({ visible: true, place: { x: 280, y: 250 } });
    expect(surface.fronts).toBe(1);
  });

  describe('a window created hidden without a place, sized by its page, then shown', () => {
    const parentAt = (bounds: Rectangle, visible = true) =>
      ({
        // These three methods are all that centring asks of a parent.
        isDestroyed: () => false,
        isVisible: () => visible,
        getBounds: () => bounds,
      }) as HostWindow;
    // Places are for the final 300×400. Over the first parent, x = 100 + (600 − 300) / 2 = 250 and
    // y = 300 + (200 − 400) / 2 = 200. Over the second, (850, 500) is pulled back to (1000 − 300,
    // 800 − 400) = (700, 400).
    const cases: [string, HostWindow | undefined, { x: number; y: number }][] = [
      ['without a parent: in the middle of the work area', undefined, { x: 350, y: 200 }],
      [
        'over its parent on show',
        parentAt({ x: 100, y: 300, width: 600, height: 200 }),
        { x: 250, y: 200 },
      ],
      [
        'over its parent, kept inside the work area',
        parentAt({ x: 700, y: 600, width: 600, height: 200 }),
        { x: 700, y: 400 },
      ],
      [
        'in the work area when its parent is not on show',
        parentAt({ x: 100, y: 300, width: 600, height: 200 }, false),
        { x: 350, y: 200 },
      ],
    ];

    it.each(cases)('is centred at the size it shows with: %s', async (_, parent, place) => {
      const { placement, surface } = await placed({
        contentWidth: 300,
        show: false,
        ...(parent ? { parent } : {}),
      });
      // Each size centres the hidden window anew, so the place worked out for height 250 must not
      // survive the change to 400.
      placement.setContentSize({ width: 300, height: 250 });
      placement.setContentSize({ width: 300, height: 400 });
      // The setter centres a last time and ends the centring, but starts no step; schedule() does
      // that.
      placement.visible = true;
      placement.schedule();
      await settle();
      expect(surface.applied.at(-1)).toMatchObject({ visible: true, place });
      // Once on show, it grows from where it is.
      placement.setContentSize({ width: 300, height: 420 });
      // Centring again at height 420 would give y = 190 in the work area; the window must keep its
      // corner instead.
      await settle();
      expect(placement.bounds()).toEqual({ ...place, width: 300, height: 420 });
    });
  });

  it('coalesces a burst of changes into the latest wanted state', async () => {
    const { placement, surface } = await placed();
    // Forgets the step made by placed(), so that the count below covers the burst alone.
    surface.applied.length = 0;
    surface.hold();
    // Height 301 starts a step at once and is held there. The other 39 sizes only mark the state
    // dirty, so one further step carries height 340 together with the hiding.
    for (let height = 301; height <= 340; height++)
      placement.setContentSize({ width: 440, height });
    placement.visible = false;
    placement.schedule();
    surface.release();
    await settle();
    expect(surface.applied.length).toBeLessThanOrEqual(2);
    expect(surface.applied.at(-1)).toMatchObject({
      visible: false,
      outer: { width: 440, height: 340 },
    });
    expect(placement.contentSize()).toEqual({ width: 440, height: 340 });
  });

  it('learns a frame drawn inside the window, so the content gets the size asked', async () => {
    const surface = new FakeSurface();
    // Asked for 440×300, the page reads 438×270, which makes the frame 2×30 and the outer size
    // 442×330. Half the width, 1, is the left border, and the remaining 30 − 1 = 29 lies above the
    // content.
    surface.inner = (outer) => ({ width: outer.width - 2, height: outer.height - 30 });
    const { placement } = await placed(undefined, surface);
    expect(placement.contentSize()).toEqual({ width: 440, height: 300 });
    expect(surface.applied.at(-1)?.outer).toEqual({ width: 442, height: 330 });
    expect(placement.bounds()).toMatchObject({ width: 442, height: 330 });
    expect(placement.contentBounds()).toMatchObject({
      x: placement.bounds().x + 1,
      y: placement.bounds().y + 29,
    });
  });

  it('takes the place the window manager gave, but not an icon’s place on restore', async () => {
    const surface = new FakeSurface();
    const { placement } = await placed(undefined, surface);
    // No show or restore came before, so the settle time is 0 and the reported place counts at
    // once.
    surface.observed = () => ({ place: { x: 300, y: 260 } });
    placement.setContentSize({ width: 440, height: 310 });
    await settle();
    expect(placement.bounds()).toMatchObject({ x: 300, y: 260 });
    // `restored` starts the settle time before the report is taken, so the icon's place is dropped
    // while the new height still counts.
    surface.observed = () => ({ place: { x: 169, y: 865 }, restored: true });
    placement.setContentSize({ width: 440, height: 320 });
    await settle();
    expect(placement.bounds()).toMatchObject({ x: 300, y: 260, height: 320 });
  });

  describe('after a show or restore, while the window manager may still animate', () => {
    const home = { x: 280, y: 250 };
    // What Chromium reported under openbox: places on the way from the icon, and the place
    // it was just given, before the window manager took it.
    let step = 0;
    // Alternates between the two places. The counter runs on across the cases, so which one comes
    // first differs, and the expectations hold for either.
    const animating = () => ({ place: ++step % 2 ? { x: 169, y: 818 } : home });
    const cases: [string, (placement: Placement, surface: FakeSurface) => Promise<void>][] = [
      [
        'the host restored it',
        async (placement, surface) => {
          surface.observed = () => ({ place: { x: 169, y: 865 }, restored: true });
          placement.setContentSize({ width: 440, height: 301 });
          await settle();
          surface.observed = animating;
        },
      ],
      [
        'the host restored it while the page grew',
        async (placement, surface) => {
          // The report of the restore comes once a newer size is already wanted.
          surface.observed = () => {
            // Replaces itself on the first call, so that exactly one report carries `restored`.
            surface.observed = animating;
            return { place: { x: 169, y: 865 }, restored: true };
          };
          surface.hold();
          placement.setContentSize({ width: 440, height: 301 });
          // Marks the state dirty while the first step is held, so that step's report is not
          // adopted. Its restore must still start the settle time, or the next report could move
          // the window to the icon.
          placement.setContentSize({ width: 440, height: 302 });
          surface.release();
          await settle();
        },
      ],
      [
        'it was hidden and shown',
        async (placement, surface) => {
          placement.visible = false;
          placement.schedule();
          await settle();
          surface.observed = animating;
          // Going from hidden to visible starts the settle time in the setter itself; the browser
          // reports no restore here.
          placement.visible = true;
          placement.schedule();
        },
      ],
      [
        'the user minimised and restored it',
        async (placement, surface) => {
          placement.minimized = true;
          placement.schedule();
          await settle();
          surface.observed = animating;
          // As with showing, the change from minimised to not minimised starts the settle time.
          placement.minimized = false;
          placement.schedule();
        },
      ],
    ];

    it.each(cases)(
      'when %s, a resize keeps the top-left corner, not a place from the animation',
      async (_, restore) => {
        const { placement, surface } = await placed();
        await restore(placement, surface);
        await settle();
        // Three moves of 375 ms add up to 1125, still within the 1500 of SETTLE_MS, and a resize
        // does not extend that time.
        for (const height of [320, 330, 340]) {
          clock.now += SETTLE_MS / 4;
          placement.setContentSize({ width: 440, height });
          await settle();
          expect(surface.applied.at(-1)?.place).toEqual(home);
          expect(placement.bounds()).toEqual({ ...home, width: 440, height });
        }
        // Once the window manager is done, its places count again.
        clock.now += SETTLE_MS;
        surface.observed = () => ({ place: { x: 300, y: 260 } });
        placement.setContentSize({ width: 440, height: 360 });
        await settle();
        expect(placement.bounds()).toMatchObject({ x: 300, y: 260, height: 360 });
      },
    );
  });

  describe('asked where the window is now', () => {
    const moved: Observed = {
      place: { x: 40, y: 600 },
      outer: { width: 440, height: 300 },
      state: 'normal',
    };
    it.each<[string, (placement: Placement, surface: FakeSurface) => void, object]>([
      ['the user moved it', () => undefined, { x: 40, y: 600 }],
      [
        'it was just shown: the place may be one from the animation',
        (placement) => {
          // No schedule() here: a step under way would make refresh() return early, and this case
          // is about the settle time alone.
          placement.visible = false;
          placement.visible = true;
        },
        { x: 280, y: 250 },
      ],
      [
        'a step is under way',
        (placement) => placement.setContentSize({ width: 440, height: 310 }),
        { x: 280, y: 250 },
      ],
      ['it is hidden', (placement) => (placement.visible = false), { x: 280, y: 250 }],
    ])('when %s, it takes %j', async (_case, before, place) => {
      const { placement, surface } = await placed();
      // Matters only to the case that starts a step: it keeps that step open while refresh() is
      // called.
      surface.hold();
      before(placement, surface);
      surface.now = moved;
      await placement.refresh();
      expect(placement.bounds()).toMatchObject(place);
      surface.release();
    });
  });

  it('holds sizes to the minimum, also when the minimum grows', async () => {
    const { placement } = await placed();
    placement.setMinimumSize({ width: 500, height: 200 });
    // Readable without waiting, since the content size changes before the step starts. Only the
    // width grows, from 440 to 500.
    expect(placement.contentSize()).toEqual({ width: 500, height: 300 });
    placement.setContentSize({ width: 100, height: 100 });
    expect(placement.contentSize()).toEqual({ width: 500, height: 200 });
  });

  it('takes a resize by the user, but not a stale report while it applies', async () => {
    const { placement, surface } = await placed();
    // Taken as it is, without a step, because the browser window already has this size.
    placement.resized(600, 400);
    expect(placement.contentSize()).toEqual({ width: 600, height: 400 });
    surface.hold();
    placement.setContentSize({ width: 440, height: 300 });
    // Dropped because a step is being applied; taking it would undo the size just asked for.
    placement.resized(600, 400);
    surface.release();
    await settle();
    expect(placement.contentSize()).toEqual({ width: 440, height: 300 });
  });

  it('brings a window hidden and shown again while it hides to the front once it shows', async () => {
    const { placement, surface } = await placed();
    // Removes the entry from the first show, leaving only what follows.
    surface.frontAfterShown.length = 0;
    surface.hold();
    placement.visible = false;
    placement.schedule();
    // Shown again, as a window is, while the step that hides it is under way.
    placement.visible = true;
    // The step that hides the window must leave this flag set. Used up there, it would record
    // false, and the step that shows the window would not bring it to the front.
    placement.wantFront = true;
    placement.schedule();
    surface.release();
    await settle();
    expect(surface.applied.at(-1)).toMatchObject({ visible: true });
    expect(surface.frontAfterShown).toEqual([true]);
  });

  describe('on the X server, after a show, a restore or a resize', () => {
    /** A window manager that drops the first `drops` asks (it is busy), then takes each. */
    function busy(surface: FakeSurface, drops: number): void {
      let left = drops;
      surface.manager = (want) => {
        // With 3 drops, `left` reads 3, 2 and 1 for the ignored asks and 0 for the fourth, which
        // is taken.
        if (left-- <= 0) surface.screen = { place: { ...want.place }, outer: { ...want.outer } };
      };
    }
    const onScreen = (placement: Placement): OnScreen => {
      const { x, y, width, height } = placement.bounds();
      return { place: { x, y }, outer: { width, height } };
    };

    const cases: [string, WindowOptions, (placement: Placement) => void][] = [
      [
        'a size given right after a show',
        { contentWidth: 300, contentHeight: 200, x: 100, y: 150 },
        (placement) => {
          placement.visible = false;
          placement.visible = true;
          for (const height of [220, 240, 260]) placement.setContentSize({ width: 300, height });
        },
      ],
      [
        'the place worked out as a hidden window, sized by its page, shows',
        { contentWidth: 300, show: false },
        (placement) => {
          placement.setContentSize({ width: 300, height: 200 });
          placement.visible = true;
          placement.schedule();
        },
      ],
      [
        'a size given while minimised, when it is restored',
        { contentWidth: 300, contentHeight: 200, x: 50, y: 60 },
        (placement) => {
          // The size is applied while minimised, so the window manager first hears of it in the
          // step after the restore.
          placement.minimized = true;
          placement.setContentSize({ width: 320, height: 240 });
          placement.minimized = false;
          placement.schedule();
        },
      ],
    ];

    it.each(cases)('asks again for %s until the X server has it', async (_, options, change) => {
      const surface = new FakeSurface();
      const { placement } = await placed(options, surface);
      // Set only after the first step, which therefore found no X window to compare with.
      surface.screen = onScreen(placement);
      const before = structuredClone(surface.screen);
      busy(surface, 3);
      warnings.length = 0;
      change(placement);
      await settle();
      // Read after the steps are done. Had the placement given up and taken the old state, this
      // would equal `before`, which the next check rules out.
      const wanted = onScreen(placement);
      expect(wanted).not.toEqual(before);
      expect(surface.screen).toEqual(wanted);
      expect(surface.givenAgain.at(-1)).toMatchObject(wanted);
      expect(warnings).toEqual([]);
    });

    it('says once that the window manager refused, and takes what the X server has', async () => {
      const surface = new FakeSurface();
      const { placement } = await placed(undefined, surface);
      surface.screen = { place: { x: 280, y: 250 }, outer: { width: 440, height: 300 } };
      warnings.length = 0;
      // After the first refusal the content is back at 440×300, so the second round asks for the
      // same and is refused in the same words, which are not logged again.
      for (let round = 0; round < 2; round++) {
        placement.setContentSize({ width: 440, height: 310 });
        await settle();
      }
      expect(surface.givenAgain.length).toBeGreaterThan(0);
      expect(surface.givenAgain.length).toBeLessThanOrEqual(2 * RECONCILE_TRIES);
      expect(warnings).toEqual([
        '[window] test: the window manager refused a place or size: asked for 440×310 at (280, 250), the X server has 440×300 at (280, 250)',
      ]);
      expect(placement.contentSize()).toEqual({ width: 440, height: 300 });
    });

    it('leaves a state no longer wanted for the newer one', async () => {
      const surface = new FakeSurface();
      // Filled in later, because the pause has to be passed in before placed() returns the
      // placement.
      const late: { placement?: Placement } = {};
      let pauses = 0;
      // The page grows again while the window manager is still busy with the last size.
      const pause = () => {
        if (++pauses === 1) late.placement?.setContentSize({ width: 440, height: 330 });
        return Promise.resolve();
      };
      const { placement } = await placed(undefined, surface, pause);
      late.placement = placement;
      surface.screen = onScreen(placement);
      busy(surface, 2);
      placement.setContentSize({ width: 440, height: 310 });
      await settle();
      // The manager drops the steps for 310 and 330. The wait after the first finds 310 outdated,
      // so only 330 is given again.
      expect(surface.givenAgain.map((want) => want.outer.height)).toEqual([330]);
      expect(surface.screen).toMatchObject({ outer: { width: 440, height: 330 } });
      expect(placement.contentSize()).toEqual({ width: 440, height: 330 });
    });

    it('reads where the window is now from the X server, not the browser’s report', async () => {
      const surface = new FakeSurface();
      const { placement } = await placed(undefined, surface);
      // The state must be normal, or refresh() would not read the X server at all. Where both
      // report, the X server's place and size win.
      surface.now = {
        place: { x: 40, y: 600 },
        outer: { width: 440, height: 300 },
        state: 'normal',
      };
      surface.screen = { place: { x: 60, y: 580 }, outer: { width: 440, height: 320 } };
      await placement.refresh();
      expect(placement.bounds()).toEqual({ x: 60, y: 580, width: 440, height: 320 });
    });
  });

  it('keeps a hidden window’s place and size for when it shows again', async () => {
    const { placement, surface } = await placed({
      contentWidth: 300,
      contentHeight: 200,
      x: 50,
      y: 60,
    });
    // With both x and y given the window is not centred, and the report made while it is hidden
    // leaves its place alone.
    placement.visible = false;
    placement.schedule();
    await settle();
    expect(placement.bounds()).toEqual({ x: 50, y: 60, width: 300, height: 200 });
    expect(surface.applied.at(-1)).toMatchObject({ visible: false, place: { x: 50, y: 60 } });
  });
});
