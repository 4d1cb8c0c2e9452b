// The host's open-file dialog: the desktop's own dialog tool where one is installed,
// else a chooser window that the host draws. One dialog at a time; every dialog settles,
// also when its parent window or the host goes away. Paths never reach the log.

import * as os from 'node:os';
import * as path from 'node:path';
import type { HostWindow, OpenDialogOptions, OpenDialogResult } from '../host.js';
import { createChooserBinding, type OpenChooser } from './chooser-binding.js';
import { ChooserCalls } from './chooser-calls.js';
import { CHOOSER_ROUTE, CHOOSER_URL } from './chooser-resources.js';
import {
  findDesktopTool,
  runDesktopTool,
  type DesktopTool,
  type ToolPlace,
  type ToolRequest,
} from './desktop-dialog.js';
import type { PageTarget as Page } from './cdp/page-target.js';
import { describe } from './emitter.js';
import { HostPageWindowHost } from './host-page-window.js';
import type { HostTexts } from './host-texts.js';
import type { Log } from './log.js';
import { ChromiumWindow, type BrowserSession, type WindowHost } from './window.js';
import { centredOver } from './window-geometry.js';

/** "drawn" always draws the chooser; "auto" prefers the desktop's dialog tool. */
export type FileChooserMode = 'auto' | 'drawn';

export const CHOOSER_SIZE = { width: 560, height: 420 };

const CANCELLED: OpenDialogResult = { canceled: true, filePaths: [] };

export interface FileChooserDeps {
  /** The host: the browser session, the log, the other windows' focus. */
  host: WindowHost;
  nextWindowId(): number;
  /** True while the host runs and its browser has been started. */
  running(): boolean;
  mode: FileChooserMode;
  /** The host's words in the user's language. */
  texts(): HostTexts;
  toolPlace: ToolPlace;
  home?: string;
  findTool?: (place: ToolPlace) => DesktopTool | undefined;
  runTool?: typeof runDesktopTool;
}

/** One dialog under way: how to end it early, and its chooser while one is drawn. */
interface Dialog {
  ended: boolean;
  stop?: () => void;
  chooser?: OpenChooser<Page>;
}

export class FileChooser {
  private current: Dialog | undefined;
  private lastFolder: string | undefined;
  private tool: DesktopTool | undefined | null = null;
  private readonly log: Log;

  constructor(private readonly deps: FileChooserDeps) {
    this.log = deps.host.log;
  }

  /** The binding through which the drawn chooser's page reaches its model. */
  binding() {
    return createChooserBinding<Page>(() => this.current?.chooser, this.log);
  }

  async show(
    parent: HostWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<OpenDialogResult> {
    if (this.current) {
      this.log('info', 'open dialog: another one is open; this one is cancelled');
      return CANCELLED;
    }
    if (!this.deps.running()) {
      this.log('info', 'open dialog: the host is not running; cancelled');
      return CANCELLED;
    }
    const dialog: Dialog = { ended: false };
    this.current = dialog;
    const owner = parent && !parent.isDestroyed() ? parent : undefined;
    const unwatch = owner?.on('closed', () => this.end(dialog));
    try {
      const texts = this.deps.texts();
      const result = await this.run(dialog, owner, texts, {
        title: options.title ?? texts.chooser.title,
        filters: options.filters,
        folder: this.startFolder(),
      });
      const file = result.filePaths[0];
      if (!result.canceled && file !== undefined) this.lastFolder = path.dirname(file);
      this.log('info', `open dialog: ${result.canceled ? 'cancelled' : 'a file was chosen'}`);
      return result;
    } finally {
      unwatch?.();
      if (this.current === dialog) this.current = undefined;
      if (owner && !owner.isDestroyed() && owner.isVisible()) owner.focus();
    }
  }

  /** The host or its browser goes away: the open dialog answers "cancelled". */
  hostGone(): void {
    if (this.current) this.end(this.current);
  }

  private end(dialog: Dialog): void {
    dialog.ended = true;
    dialog.stop?.();
  }

  private startFolder(): string {
    return this.lastFolder ?? this.home();
  }

  private home(): string {
    return this.deps.home ?? os.homedir();
  }

  private desktopTool(): DesktopTool | undefined {
    if (this.deps.mode === 'drawn') return undefined;
    // Looked up once a run; a tool that failed is not tried again.
    if (this.tool === null)
      this.tool = (this.deps.findTool ?? findDesktopTool)(this.deps.toolPlace);
    return this.tool;
  }

  private async run(
    dialog: Dialog,
    parent: HostWindow | undefined,
    texts: HostTexts,
    request: ToolRequest,
  ): Promise<OpenDialogResult> {
    const tool = this.desktopTool();
    if (tool) {
      const controller = new AbortController();
      dialog.stop = () => controller.abort();
      const outcome = await (this.deps.runTool ?? runDesktopTool)(tool, request, controller.signal);
      dialog.stop = undefined;
      if (outcome.kind === 'chosen') return { canceled: false, filePaths: [outcome.file] };
      if (outcome.kind === 'cancelled' || dialog.ended) return CANCELLED;
      this.log('warn', `open dialog: ${tool.name} failed (${outcome.why}); drawing the chooser`);
      this.tool = undefined;
    }
    return this.drawn(dialog, parent, texts, request);
  }

  private async drawn(
    dialog: Dialog,
    parent: HostWindow | undefined,
    texts: HostTexts,
    request: ToolRequest,
  ): Promise<OpenDialogResult> {
    let session: BrowserSession;
    try {
      session = await this.deps.host.session();
    } catch {
      return CANCELLED;
    }
    if (dialog.ended) return CANCELLED;
    const over = parent?.isVisible() ? parent.getBounds() : undefined;
    const place = over ? centredOver(over, CHOOSER_SIZE, session.workArea) : {};
    return new Promise<OpenDialogResult>((resolve) => {
      // Made below the model, which closes it when it answers.
      const opened: { window?: ChromiumWindow } = {};
      let settled = false;
      const model = new ChooserCalls({
        title: request.title,
        texts,
        filters: request.filters,
        start: request.folder,
        home: this.home(),
        answer: (result) => {
          if (settled) return;
          settled = true;
          dialog.chooser = undefined;
          dialog.stop = undefined;
          opened.window?.destroy();
          resolve(result);
        },
      });
      // Not one of the shell's windows, as a desktop's dialog is not.
      const windowHost = new HostPageWindowHost(this.deps.host, {
        url: CHOOSER_URL,
        onGone: () => model.cancel(),
        sharesFocus: true,
      });
      dialog.chooser = {
        get page() {
          return windowHost.page;
        },
        handle: (intent, args) => model.handle(intent, args),
      };
      dialog.stop = () => model.cancel();
      const window = new ChromiumWindow(
        this.deps.nextWindowId(),
        {
          contentWidth: CHOOSER_SIZE.width,
          contentHeight: CHOOSER_SIZE.height,
          ...place,
          minimizable: false,
          maximizable: false,
          fullscreenable: false,
        },
        windowHost,
      );
      opened.window = window;
      window.loadRoute(CHOOSER_ROUTE).catch((error: unknown) => {
        this.log('error', `open dialog: the chooser did not load: ${describe(error)}`);
        model.cancel();
      });
    });
  }
}
