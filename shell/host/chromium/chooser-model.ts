// The state of one drawn file chooser: which folder it shows, what is selected, what went
// wrong. The chooser's page only draws the views made here and forwards what the user
// does, so every rule of the dialog lives on the host's side and is tested in Node.

import * as path from 'node:path';
import type { OpenDialogResult } from '../host.js';
import {
  decideLocation,
  filterLabel,
  isRoot,
  listFolder,
  type Filters,
  type Listing,
  type LocationDecision,
} from './file-listing.js';

export interface ChooserEntry {
  name: string;
  kind: 'parent' | 'folder' | 'file';
}

/** Everything the page draws. `listing` changes only when the entries do. */
export interface ChooserView {
  done: false;
  version: number;
  title: string;
  filter: string;
  folder: string;
  listing: number;
  entries: ChooserEntry[];
  /** Index into `entries`, or -1. */
  selected: number;
  /** One line; empty when all is well. */
  error: string;
}

export interface ChooserDone {
  done: true;
}

export interface ChooserSetup {
  title: string;
  filters: Filters;
  /** The folder shown first; home is the fallback. */
  start: string;
  home: string;
  /** Called once, with the dialog's answer. */
  answer(result: OpenDialogResult): void;
  list?: (folder: string, filters: Filters) => Promise<Listing>;
  decide?: (
    text: string,
    base: string,
    home: string,
    filters: Filters,
  ) => Promise<LocationDecision>;
}

const PARENT: ChooserEntry = { name: '..', kind: 'parent' };
const DONE: ChooserDone = { done: true };

export class ChooserModel {
  private folder: string;
  private entries: ChooserEntry[] = [];
  private listing = 0;
  private selected = -1;
  private error = '';
  private version = 0;
  private started = false;
  private finished = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly list: NonNullable<ChooserSetup['list']>;
  private readonly decide: NonNullable<ChooserSetup['decide']>;
  private readonly label: string;

  constructor(private readonly setup: ChooserSetup) {
    this.folder = setup.start;
    this.list = setup.list ?? listFolder;
    this.decide = setup.decide ?? decideLocation;
    this.label = filterLabel(setup.filters);
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /**
   * One thing the user did, as the page names it. Intents are handled one after the
   * other, so a key pressed while a folder is read applies to the folder that follows.
   */
  handle(intent: unknown, args: unknown): Promise<ChooserView | ChooserDone> {
    const list = Array.isArray(args) ? (args as unknown[]) : [];
    const run = this.queue.then(() => this.apply(intent, list));
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Ends the dialog without a file (the window closed, the parent or the host went away). */
  cancel(): void {
    this.finish(undefined);
  }

  private async apply(intent: unknown, args: unknown[]): Promise<ChooserView | ChooserDone> {
    if (this.finished) return DONE;
    if (intent !== 'ready') this.error = '';
    const [first] = args;
    switch (intent) {
      case 'ready':
        if (!this.started) await this.begin();
        break;
      case 'select':
        this.select(first);
        break;
      case 'activate':
        if (this.select(first)) await this.activate();
        break;
      case 'key':
        await this.key(first);
        break;
      case 'location':
        if (typeof first === 'string') await this.location(first);
        break;
      case 'open':
        if (typeof first === 'string' && first !== this.folder) await this.location(first);
        else await this.activate();
        break;
      case 'cancel':
        this.finish(undefined);
        break;
      default:
        break;
    }
    return this.finished ? DONE : this.view();
  }

  private view(): ChooserView {
    return {
      done: false,
      version: ++this.version,
      title: this.setup.title,
      filter: this.label,
      folder: this.folder,
      listing: this.listing,
      entries: this.entries,
      selected: this.selected,
      error: this.error,
    };
  }

  /** The start folder, else home, else the root; only a failing home is worth a word. */
  private async begin(): Promise<void> {
    this.started = true;
    const { start, home } = this.setup;
    const candidates = [...new Set([start, home, path.parse(home).root])];
    let homeError = '';
    for (const folder of candidates) {
      const listing = await this.list(folder, this.setup.filters);
      if (listing.ok) {
        this.show(listing);
        this.error = homeError;
        return;
      }
      if (folder === home) homeError = listing.error;
    }
    this.folder = start;
    this.entries = isRoot(start) ? [] : [PARENT];
    this.listing++;
    this.error = homeError;
  }

  private show(listing: Listing & { ok: true }): void {
    this.folder = listing.folder;
    this.entries = [...(isRoot(listing.folder) ? [] : [PARENT]), ...listing.entries];
    this.listing++;
    this.selected = -1;
  }

  /** Opens a folder; an unreadable one leaves the listing as it was. */
  private async openFolder(folder: string, selectName?: string): Promise<void> {
    const listing = await this.list(folder, this.setup.filters);
    if (!listing.ok) {
      this.error = listing.error;
      return;
    }
    this.show(listing);
    if (selectName !== undefined) {
      this.selected = this.entries.findIndex(
        (entry) => entry.kind === 'folder' && entry.name === selectName,
      );
    }
  }

  private select(index: unknown): boolean {
    if (typeof index !== 'number' || !Number.isInteger(index)) return false;
    if (index < 0 || index >= this.entries.length) return false;
    this.selected = index;
    return true;
  }

  private async activate(): Promise<void> {
    const entry = this.entries[this.selected];
    if (!entry) return;
    if (entry.kind === 'parent') await this.goUp();
    else if (entry.kind === 'folder') await this.openFolder(path.join(this.folder, entry.name));
    else await this.chooseListed(path.join(this.folder, entry.name));
  }

  private async goUp(): Promise<void> {
    if (isRoot(this.folder)) return;
    await this.openFolder(path.dirname(this.folder), path.basename(this.folder));
  }

  private async key(name: unknown): Promise<void> {
    const last = this.entries.length - 1;
    if (name === 'ArrowDown')
      this.select(this.selected < 0 ? 0 : Math.min(this.selected + 1, last));
    else if (name === 'ArrowUp')
      this.select(this.selected < 0 ? last : Math.max(this.selected - 1, 0));
    else if (name === 'Home') this.select(0);
    else if (name === 'End') this.select(last);
    else if (name === 'Enter') await this.activate();
    else if (name === 'Backspace') await this.goUp();
    else if (name === 'Escape') this.finish(undefined);
  }

  /** A file of the list; it may have gone or changed since the folder was read. */
  private async chooseListed(file: string): Promise<void> {
    const decision = await this.decide(file, this.folder, this.setup.home, this.setup.filters);
    if (decision.kind === 'file') return this.finish(decision.path);
    const error = this.explain(decision);
    await this.openFolder(this.folder);
    this.error = error;
  }

  /** Enter in the Location field: a folder opens, a matching file is chosen. */
  private async location(text: string): Promise<void> {
    const decision = await this.decide(text, this.folder, this.setup.home, this.setup.filters);
    if (decision.kind === 'folder') await this.openFolder(decision.path);
    else if (decision.kind === 'file') this.finish(decision.path);
    else this.error = this.explain(decision);
  }

  private explain(decision: LocationDecision): string {
    switch (decision.kind) {
      case 'not-matching':
        return `Only ${this.label} files can be opened; "${path.basename(decision.path)}" is not one.`;
      case 'missing':
        return `There is no file or folder "${decision.path}".`;
      case 'unusable':
        return `"${decision.path}" cannot be opened: ${decision.reason}.`;
      default:
        return '';
    }
  }

  private finish(file: string | undefined): void {
    if (this.finished) return;
    this.finished = true;
    this.setup.answer(
      file === undefined
        ? { canceled: true, filePaths: [] }
        : { canceled: false, filePaths: [file] },
    );
  }
}
