// org.kde.StatusNotifierItem over D-Bus: the icon, tooltip and title the panel shows, and
// the clicks on the icon. The menu itself is served by menu-service.ts at MENU_PATH.

import { interface as dbusInterface } from 'dbus-next';
import type { Pixmap } from './pixmap.js';

export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const ITEM_PATH = '/StatusNotifierItem';
export const MENU_PATH = '/MenuBar';

/** A pixmap as the protocol carries it: (iiay). */
type WirePixmap = [number, number, Buffer];

const wire = (pixmaps: readonly Pixmap[]): WirePixmap[] =>
  pixmaps.map((p) => [p.width, p.height, p.argb]);

export interface ItemClicks {
  /** Left click (Activate). */
  activate(): void;
  /** The panel asks the item to show its menu itself (ContextMenu). */
  contextMenu(): void;
}

export class StatusNotifierItem extends dbusInterface.Interface {
  private pixmaps: Pixmap[] = [];
  private tooltip = '';

  constructor(
    private readonly id: string,
    private readonly title: string,
    private readonly clicks: ItemClicks,
  ) {
    super(ITEM_INTERFACE);
  }

  setPixmaps(pixmaps: Pixmap[]): void {
    this.pixmaps = pixmaps;
    this.NewIcon();
  }

  setToolTip(text: string): void {
    this.tooltip = text;
    this.NewToolTip();
  }

  get Category(): string {
    return 'ApplicationStatus';
  }
  get Id(): string {
    return this.id;
  }
  get Title(): string {
    return this.title;
  }
  get Status(): string {
    return 'Active';
  }
  get WindowId(): number {
    return 0;
  }
  get IconName(): string {
    return '';
  }
  get IconPixmap(): WirePixmap[] {
    return wire(this.pixmaps);
  }
  get OverlayIconName(): string {
    return '';
  }
  get OverlayIconPixmap(): WirePixmap[] {
    return [];
  }
  get AttentionIconName(): string {
    return '';
  }
  get AttentionIconPixmap(): WirePixmap[] {
    return [];
  }
  get AttentionMovieName(): string {
    return '';
  }
  get ToolTip(): [string, WirePixmap[], string, string] {
    return ['', [], this.tooltip, ''];
  }
  /**
   * True: a click on the tray's icon has always opened its menu, so panels that honour
   * this show the menu on a left click too; those that send Activate still reach the
   * shell's click.
   */
  get ItemIsMenu(): boolean {
    return true;
  }
  get Menu(): string {
    return MENU_PATH;
  }

  Activate(_x: number, _y: number): void {
    this.clicks.activate();
  }
  ContextMenu(_x: number, _y: number): void {
    this.clicks.contextMenu();
  }
  SecondaryActivate(_x: number, _y: number): void {}
  Scroll(_delta: number, _orientation: string): void {}

  NewTitle(): void {}
  NewIcon(): void {}
  NewToolTip(): void {}
  NewStatus(): string {
    return 'Active';
  }
}

StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: 's', access: 'read' },
    Id: { signature: 's', access: 'read' },
    Title: { signature: 's', access: 'read' },
    Status: { signature: 's', access: 'read' },
    WindowId: { signature: 'i', access: 'read' },
    IconName: { signature: 's', access: 'read' },
    IconPixmap: { signature: 'a(iiay)', access: 'read' },
    OverlayIconName: { signature: 's', access: 'read' },
    OverlayIconPixmap: { signature: 'a(iiay)', access: 'read' },
    AttentionIconName: { signature: 's', access: 'read' },
    AttentionIconPixmap: { signature: 'a(iiay)', access: 'read' },
    AttentionMovieName: { signature: 's', access: 'read' },
    ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    ItemIsMenu: { signature: 'b', access: 'read' },
    Menu: { signature: 'o', access: 'read' },
  },
  methods: {
    Activate: { inSignature: 'ii' },
    ContextMenu: { inSignature: 'ii' },
    SecondaryActivate: { inSignature: 'ii' },
    Scroll: { inSignature: 'is' },
  },
  signals: {
    NewTitle: { signature: '' },
    NewIcon: { signature: '' },
    NewToolTip: { signature: '' },
    NewStatus: { signature: 's' },
  },
});
