// The main window's height: the height of its column, or more while an open popup needs
// more. Without the popups, a change of the column while a popup is open (a card that
// appears under a banner) would shrink the window below the popup and cut it.

export class WindowHeight {
  private column: number | null = null;
  private popups = 0;

  constructor(private readonly send: (height: number) => void) {}

  /** The column's reported height; the first one is what shows the window. */
  columnHeight(height: number): void {
    this.column = height;
    this.update();
  }

  /** The tallest need of the open popups, 0 when none is open. */
  popupNeed(height: number): void {
    this.popups = height;
    this.update();
  }

  private update(): void {
    // Before the column's first report the window is not shown yet: nothing to keep.
    if (this.column === null) return;
    this.send(Math.max(this.column, this.popups));
  }
}
