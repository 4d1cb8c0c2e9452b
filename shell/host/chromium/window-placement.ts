// Where a window is, how large, and whether it shows: the wanted state, kept in step
// with the browser window. Changes coalesce; the browser is brought to the latest
// wanted state one step at a time, so a burst of resizes costs one or two calls.

import type { Point, Rectangle, Size, WindowOptions } from '../host.js';
import { describe } from './emitter.js';
import type { HideMode } from './launch.js';
import type { Log } from './log.js';
import * as geometry from './window-geometry.js';
import { pauseFor, reconcile, type Pause } from './window-reconcile.js';
import type { Desired, Observed, OnScreen, Surface } from './window-surface.js';

/**
 * How long after a show or restore reported places are not taken. Openbox's animation
 * took about 0.4 s on Xvfb; the browser's reports lag behind it.
 */
export const SETTLE_MS = 1500;

export class Placement {
  private place: Point;
  private content: Size;
  private frame: geometry.Frame = geometry.NO_FRAME;
  private minimum: Size = { width: 0, height: 0 };
  private surface: Surface | undefined;
  private applying = false;
  private dirty = false;
  private shown: boolean;
  private iconified = false;
  /**
   * A window without a place of its own that has not shown yet: it is centred anew on each
   * change of its size, and once more as it shows, so that it appears centred at the size
   * its page asked for (a window sized by its page starts small and hidden).
   */
  private floatingIn: Rectangle | undefined;
  /**
   * Until then the window was just shown or restored: a window manager may still animate
   * it, and the place the browser reports is one from the middle of that (or the one it
   * was just given, not yet seen by the window manager), not where the window goes.
   */
  private settledAt = 0;
  /** The last refusal by the window manager that was logged, so it is logged once. */
  private refusal = '';
  /** Bring the window to the front after the next step (show and focus do). */
  wantFront: boolean;

  constructor(
    private readonly options: WindowOptions,
    private readonly log: Log,
    private readonly what: string,
    private readonly now: () => number = Date.now,
    private readonly pause: Pause = pauseFor,
  ) {
    this.content = geometry.initialContentSize(options);
    this.place = { x: Math.round(options.x ?? 0), y: Math.round(options.y ?? 0) };
    this.shown = options.show !== false;
    this.wantFront = this.shown;
  }

  get visible(): boolean {
    return this.shown;
  }

  set visible(visible: boolean) {
    if (visible && !this.shown) this.settle();
    if (visible) {
      this.centre();
      this.floatingIn = undefined;
    }
    this.shown = visible;
  }

  /** Minimised by the user; only a window manager can. */
  get minimized(): boolean {
    return this.iconified;
  }

  set minimized(minimized: boolean) {
    if (!minimized && this.iconified) this.settle();
    this.iconified = minimized;
  }

  get resizable(): boolean {
    return this.options.resizable !== false;
  }

  contentSize(): Size {
    return { ...this.content };
  }

  setContentSize(size: Size): void {
    this.content = geometry.atLeast(geometry.whole(size), this.minimum);
    this.centre();
    this.schedule();
  }

  minimumSize(): Size {
    return { ...this.minimum };
  }

  setMinimumSize(size: Size): void {
    const { width, height } = geometry.whole(size);
    this.minimum = { width: size.width > 0 ? width : 0, height: size.height > 0 ? height : 0 };
    const grown = geometry.atLeast(this.content, this.minimum);
    if (!geometry.sameSize(grown, this.content)) this.setContentSize(grown);
  }

  bounds(): Rectangle {
    return geometry.rectangle(this.place, geometry.outerSize(this.content, this.frame));
  }

  setBounds(bounds: Rectangle): void {
    this.floatingIn = undefined;
    this.place = { x: Math.round(bounds.x), y: Math.round(bounds.y) };
    this.setContentSize(geometry.contentSizeOf(bounds, this.frame));
  }

  contentBounds(): Rectangle {
    const offset = geometry.contentOffset(this.frame);
    return geometry.rectangle(
      { x: this.place.x + offset.x, y: this.place.y + offset.y },
      this.content,
    );
  }

  /**
   * A new window without a place of its own goes to the middle of its parent (when that
   * is on show) or of the work area, and stays there until it first shows.
   */
  placeIn(area: Rectangle): void {
    if (this.options.x !== undefined && this.options.y !== undefined) return;
    this.floatingIn = area;
    this.centre();
    if (this.shown) this.floatingIn = undefined;
  }

  private centre(): void {
    const area = this.floatingIn;
    if (!area) return;
    const outer = geometry.outerSize(this.content, this.frame);
    const { parent, x, y } = this.options;
    this.place =
      parent && !parent.isDestroyed() && parent.isVisible() && x === undefined && y === undefined
        ? geometry.centredOver(parent.getBounds(), outer, area)
        : geometry.initialPlace(this.options, outer, area);
  }

  /**
   * Takes a new surface: sizes it before any page loads, learns the frame the window
   * manager draws inside the window (if any) from what the page reads, then places it.
   */
  async adoptSurface(surface: Surface): Promise<void> {
    this.surface = surface;
    const seen = await surface.settle(this.desired(), this.content);
    if (!geometry.sameSize(seen, this.content) && seen.width > 0 && seen.height > 0) {
      const outer = geometry.outerSize(this.content, this.frame);
      this.frame = { width: outer.width - seen.width, height: outer.height - seen.height };
      this.log('debug', `${this.what}: frame of ${this.frame.width}×${this.frame.height}`);
      this.centre();
    }
    this.dirty = true;
    await this.apply();
  }

  dropSurface(): void {
    this.surface = undefined;
  }

  schedule(): void {
    this.dirty = true;
    if (this.surface && !this.applying) void this.apply();
  }

  /**
   * Takes where the browser window is now: a move by the user or the window manager
   * reaches the host by no event. Left to a step under way, which takes its own report.
   */
  async refresh(): Promise<void> {
    const surface = this.surface;
    if (!surface || this.applying || this.dirty) return;
    const observed = await surface.observe().catch(() => undefined);
    const seen = observed?.state === 'normal' ? await surface.onScreen() : undefined;
    if (observed && surface === this.surface && !this.applying && !this.dirty)
      this.adopt({ ...observed, ...seen });
  }

  /** The page says its size changed: the user resized the window. */
  resized(width: number, height: number): void {
    if (this.applying || this.dirty || !this.visible || width <= 0 || height <= 0) return;
    const size = geometry.whole({ width, height });
    if (geometry.sameSize(size, this.content)) return;
    this.content = size;
    if (size.width < this.minimum.width || size.height < this.minimum.height) {
      this.setContentSize(size);
    }
  }

  /** After a blur: was the window minimised by the user? */
  async checkMinimized(hideMode: HideMode): Promise<void> {
    const surface = this.surface;
    if (!surface || hideMode !== 'minimize' || !this.visible) return;
    const observed = await surface.observe().catch(() => undefined);
    if (observed?.state === 'minimized' && this.visible && !this.applying) this.minimized = true;
  }

  private desired() {
    return {
      place: this.place,
      outer: geometry.outerSize(this.content, this.frame),
      visible: this.visible,
      minimized: this.minimized,
    };
  }

  private async apply(): Promise<void> {
    if (this.applying) return;
    this.applying = true;
    try {
      while (this.dirty && this.surface) {
        this.dirty = false;
        const surface = this.surface;
        const want = this.desired();
        const observed = await surface.apply(want);
        // Also when a newer change makes this report stale: the restore happened.
        if (observed.restored) this.settle();
        // After a step that put the window on show: one shown again while the step hid
        // it is still minimising, and comes to the front after the step that restores it.
        const onShow = want.visible && !want.minimized;
        if (this.wantFront && onShow) {
          this.wantFront = false;
          await surface.bringToFront();
        }
        const seen = onShow ? await this.reconcile(surface, want) : undefined;
        if (!this.dirty) this.adopt({ ...observed, ...seen });
      }
    } catch (error) {
      // The page went away in the middle; a new surface starts over.
      this.log('debug', `${this.what}: ${describe(error)}`);
    } finally {
      this.applying = false;
    }
  }

  /** What the X server has once the window got `want`, or once it was refused. */
  private async reconcile(surface: Surface, want: Desired): Promise<OnScreen | undefined> {
    const superseded = () => this.dirty || surface !== this.surface;
    const result = await reconcile(surface, want, superseded, this.pause);
    if (result.outcome === 'unseen') return undefined;
    if (result.outcome === 'refused') this.refused(want, result.seen);
    return result.seen;
  }

  private refused(want: Desired, seen: OnScreen): void {
    const text = (at: OnScreen) =>
      `${at.outer.width}×${at.outer.height} at (${at.place.x}, ${at.place.y})`;
    const refusal = `asked for ${text(want)}, the X server has ${text(seen)}`;
    if (refusal === this.refusal) return;
    this.refusal = refusal;
    this.log(
      'warn',
      `[window] ${this.what}: the window manager refused a place or size: ${refusal}`,
    );
  }

  /**
   * Takes the real size and place, as the browser and the window manager made them. For a
   * moment after a show or restore the reported place is not taken: it is the icon's, or
   * one from the window manager's animation, and a later resize would move the window
   * there. Until then a resize keeps the window's top-left corner where the host put it.
   */
  private adopt(observed: Observed): void {
    if (observed.state !== 'normal' || observed.outer.width <= 0) return;
    this.content = geometry.contentSizeOf(observed.outer, this.frame);
    if (!this.visible) return;
    if (this.now() >= this.settledAt) this.place = observed.place;
  }

  private settle(): void {
    this.settledAt = this.now() + SETTLE_MS;
  }
}
