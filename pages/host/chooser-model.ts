// The drawn file chooser's rules on the page's side: what is shown and selected, what the
// keys do, and how a problem reads. Whatever needs the file system is asked of the host,
// one ask after the other, so a key pressed while a folder is read applies to the next.

import type {
  ChooserFolder,
  ChooserProblem,
  ChooserStep,
  ChooserTable,
  ChooserTexts,
} from '../../bridge/host-pages';
import type { TablePort } from '../../bridge/page-bridge';
import { movedIndex } from '../common/list-model';
import { ModelStore } from '../common/model-store';

export interface ShownEntry {
  readonly name: string;
  readonly kind: 'parent' | 'folder' | 'file';
}

export interface ChooserState {
  /** False until the host has shown the first folder. */
  readonly ready: boolean;
  /** The language of the host's texts; English until the host has answered. */
  readonly lang: string;
  /** The host's words in that language; null until it has answered. */
  readonly texts: ChooserTexts | null;
  readonly title: string;
  readonly filter: string;
  readonly folder: string;
  /** The Location field's text. */
  readonly location: string;
  readonly entries: readonly ShownEntry[];
  /** Index into `entries`, or -1. */
  readonly selected: number;
  /** One line; empty when all is well. */
  readonly error: string;
}

export type ChooserPorts = Pick<TablePort<ChooserTable>, 'start' | 'open' | 'locate' | 'cancel'>;

export const INITIAL_CHOOSER_STATE: ChooserState = {
  ready: false,
  lang: 'en',
  texts: null,
  title: '',
  filter: '',
  folder: '',
  location: '',
  entries: [],
  selected: -1,
  error: '',
};

const PARENT: ShownEntry = { name: '..', kind: 'parent' };
const LIST_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/** Fills each "{filter}", "{name}", "{path}" and "{reason}" of a text, once over. */
function filled(text: string, values: Readonly<Record<string, string>>): string {
  // One pass, so a name that itself reads "{path}" stays as it is.
  return text.replace(
    /\{(filter|name|path|reason)\}/g,
    (whole, key: string) => values[key] ?? whole,
  );
}

/** A problem in the user's words, in the language of the host's texts. */
export function problemText(
  problem: ChooserProblem | null,
  filter: string,
  texts: ChooserTexts | null,
): string {
  if (!problem || !texts) return '';
  switch (problem.kind) {
    case 'not-matching':
      return filled(texts.notMatching, { filter, name: problem.name });
    case 'missing':
      return filled(texts.missing, { path: problem.path });
    case 'unusable':
    case 'unreadable':
      return filled(texts[problem.kind], {
        path: problem.path,
        reason: texts[problem.reason],
      });
    default:
      return '';
  }
}

export class ChooserModel extends ModelStore<ChooserState> {
  private queue: Promise<unknown> = Promise.resolve();
  private done = false;

  constructor(private readonly ports: ChooserPorts) {
    super(INITIAL_CHOOSER_STATE);
  }

  /** True once the dialog has its answer; the host closes the window. */
  get isDone(): boolean {
    return this.done;
  }

  begin(): Promise<void> {
    return this.run(async () => {
      const start = await this.ports.start();
      this.update({
        lang: start.lang,
        texts: start.texts,
        title: start.title,
        filter: start.filter,
        ready: true,
      });
      this.show(start.first);
    }, false);
  }

  /** A key outside the Location field; true when it was the chooser's. */
  key(key: string, inList: boolean): boolean {
    if (key === 'Escape') {
      this.cancel();
      return true;
    }
    if (key === 'Backspace') {
      void this.run(() => this.ask(this.ports.open(this.state.folder, '..')));
      return true;
    }
    if (!inList) return false;
    if (key === 'Enter') {
      void this.run(() => this.activateSelected());
      return true;
    }
    if (!LIST_KEYS.has(key)) return false;
    void this.run(() => {
      const next = movedIndex(key, this.state.selected, this.state.entries.length, false);
      if (next !== undefined) this.update({ selected: next });
      return Promise.resolve();
    });
    return true;
  }

  select(index: number): void {
    void this.run(() => {
      this.selectIndex(index);
      return Promise.resolve();
    });
  }

  /** A double click on an entry. */
  activate(index: number): void {
    void this.run(() => (this.selectIndex(index) ? this.activateSelected() : Promise.resolve()));
  }

  typed(text: string): void {
    this.update({ location: text });
  }

  /** Enter in the Location field. */
  submitLocation(): void {
    const text = this.state.location;
    void this.run(() => this.ask(this.ports.locate(this.state.folder, text)));
  }

  /** The Open button: a path typed elsewhere, else the selected entry. */
  openChosen(): void {
    const text = this.state.location;
    void this.run(() =>
      text !== this.state.folder
        ? this.ask(this.ports.locate(this.state.folder, text))
        : this.activateSelected(),
    );
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    this.ports.cancel();
  }

  /** Whether the Open button does anything now. */
  canOpen(): boolean {
    const { ready, selected, location, folder } = this.state;
    return ready && (selected >= 0 || location !== folder);
  }

  // ---- inside -----------------------------------------------------------------------

  /** Runs after what runs already; every action but the first clears the last problem. */
  private run(action: () => Promise<void>, clears = true): Promise<void> {
    const next = this.queue.then(() => {
      if (this.done) return undefined;
      if (clears && this.state.error !== '') this.update({ error: '' });
      return action();
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async ask(step: Promise<ChooserStep>): Promise<void> {
    const answer = await step;
    if (answer.kind === 'done') this.done = true;
    else if (answer.kind === 'problem') {
      this.update({ error: problemText(answer.problem, this.state.filter, this.state.texts) });
    } else this.show(answer);
  }

  private activateSelected(): Promise<void> {
    const entry = this.state.entries[this.state.selected];
    if (!entry) return Promise.resolve();
    return this.ask(this.ports.open(this.state.folder, entry.name));
  }

  private selectIndex(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.state.entries.length) return false;
    if (index !== this.state.selected) this.update({ selected: index });
    return true;
  }

  private show(folder: ChooserFolder): void {
    const entries: ShownEntry[] = [...(folder.root ? [] : [PARENT]), ...folder.entries];
    const selected =
      folder.cameFrom === null
        ? -1
        : entries.findIndex((entry) => entry.kind === 'folder' && entry.name === folder.cameFrom);
    this.update({
      folder: folder.folder,
      location: folder.folder,
      entries,
      selected,
      error: problemText(folder.problem, this.state.filter, this.state.texts),
    });
  }

  private update(change: Partial<ChooserState>): void {
    this.replace({ ...this.state, ...change });
  }
}
