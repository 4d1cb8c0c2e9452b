// What the drawn file chooser's page may ask of the system: the folders it shows, what a
// typed path names, and the dialog's answer. The page keeps the rest (selection, keys,
// wording); the host checks every path it is handed and decides what is chosen.

import * as path from 'node:path';
import type {
  ChooserFolder,
  ChooserProblem,
  ChooserStart,
  ChooserStep,
} from '../../../bridge/host-pages.js';
import type { OpenDialogResult } from '../host.js';
import type { HostTexts } from './host-texts.js';
import {
  decideLocation,
  filterLabel,
  isRoot,
  listFolder,
  type Filters,
  type Listing,
  type LocationDecision,
} from './file-listing.js';

export interface ChooserSetup {
  title: string;
  /** The chooser's own words, and their language. */
  texts: Pick<HostTexts, 'lang' | 'chooser'>;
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

const DONE: ChooserStep = { kind: 'done' };

/** A name of one entry of a folder: no separator, nothing that walks elsewhere. */
function isEntryName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

function problemOf(decision: LocationDecision): ChooserProblem | null {
  switch (decision.kind) {
    case 'not-matching':
      return { kind: 'not-matching', path: decision.path, name: path.basename(decision.path) };
    case 'missing':
      return { kind: 'missing', path: decision.path };
    case 'unusable':
      return { kind: 'unusable', path: decision.path, reason: decision.reason };
    default:
      return null;
  }
}

export class ChooserCalls {
  private finished = false;
  private readonly list: NonNullable<ChooserSetup['list']>;
  private readonly decide: NonNullable<ChooserSetup['decide']>;

  constructor(private readonly setup: ChooserSetup) {
    this.list = setup.list ?? listFolder;
    this.decide = setup.decide ?? decideLocation;
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** One call of the page, its arguments as they came (checked here). */
  async handle(
    operation: string,
    args: unknown[],
  ): Promise<ChooserStart | ChooserStep | undefined> {
    const [first, second] = args;
    switch (operation) {
      case 'start':
        return this.start();
      case 'open':
        return typeof first === 'string' && typeof second === 'string'
          ? this.open(first, second)
          : undefined;
      case 'locate':
        return typeof first === 'string' && typeof second === 'string'
          ? this.locate(first, second)
          : undefined;
      case 'cancel':
        this.finish(undefined);
        return undefined;
      default:
        return undefined;
    }
  }

  /** Ends the dialog without a file (the window closed, the parent or the host went away). */
  cancel(): void {
    this.finish(undefined);
  }

  /** The start folder, else home, else the root; only a failing home is worth a word. */
  private async start(): Promise<ChooserStart> {
    const { start, home, title, filters, texts } = this.setup;
    const candidates = [...new Set([start, home, path.parse(home).root])];
    let homeProblem: ChooserProblem | null = null;
    let first: ChooserFolder | undefined;
    for (const folder of candidates) {
      const listing = await this.list(folder, filters);
      if (listing.ok) {
        first = this.folderOf(listing, null, homeProblem);
        break;
      }
      if (folder === home)
        homeProblem = { kind: 'unreadable', path: folder, reason: listing.reason };
    }
    first ??= {
      kind: 'folder',
      folder: start,
      root: isRoot(start),
      entries: [],
      cameFrom: null,
      problem: homeProblem,
    };
    return { lang: texts.lang, texts: texts.chooser, title, filter: filterLabel(filters), first };
  }

  private folderOf(
    listing: Listing & { ok: true },
    cameFrom: string | null,
    problem: ChooserProblem | null,
  ): ChooserFolder {
    const { folder, entries } = listing;
    return { kind: 'folder', folder, root: isRoot(folder), entries, cameFrom, problem };
  }

  /** Reads a folder; an unreadable one leaves the listing as it was. */
  private async read(folder: string, cameFrom: string | null = null): Promise<ChooserStep> {
    const listing = await this.list(folder, this.setup.filters);
    if (!listing.ok) {
      return {
        kind: 'problem',
        problem: { kind: 'unreadable', path: folder, reason: listing.reason },
      };
    }
    return this.folderOf(listing, cameFrom, null);
  }

  private async open(folder: string, name: string): Promise<ChooserStep> {
    if (this.finished) return DONE;
    if (!path.isAbsolute(folder))
      return { kind: 'problem', problem: { kind: 'missing', path: folder } };
    if (name === '..') {
      return isRoot(folder)
        ? this.read(folder)
        : this.read(path.dirname(folder), path.basename(folder));
    }
    const target = path.join(folder, name);
    if (!isEntryName(name)) return { kind: 'problem', problem: { kind: 'missing', path: target } };
    const decision = await this.decide(target, folder, this.setup.home, this.setup.filters);
    if (decision.kind === 'folder') return this.read(decision.path);
    if (decision.kind === 'file') return this.finish(decision.path);
    // A listed file that has gone or changed since: the folder again, and why.
    const again = await this.read(folder);
    const problem = problemOf(decision);
    return again.kind === 'folder' ? { ...again, problem } : { kind: 'problem', problem: problem! };
  }

  /** The Location field: a folder opens, a matching file is chosen. */
  private async locate(folder: string, text: string): Promise<ChooserStep> {
    if (this.finished) return DONE;
    const base = path.isAbsolute(folder) ? folder : this.setup.home;
    const decision = await this.decide(text, base, this.setup.home, this.setup.filters);
    if (decision.kind === 'folder') return this.read(decision.path);
    if (decision.kind === 'file') return this.finish(decision.path);
    return { kind: 'problem', problem: problemOf(decision)! };
  }

  private finish(file: string | undefined): ChooserStep {
    if (this.finished) return DONE;
    this.finished = true;
    this.setup.answer(
      file === undefined
        ? { canceled: true, filePaths: [] }
        : { canceled: false, filePaths: [file] },
    );
    return DONE;
  }
}
