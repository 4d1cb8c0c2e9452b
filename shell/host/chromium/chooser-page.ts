// The drawn file chooser's page script. It draws the views the host sends and forwards
// what the user does; it knows nothing of the file system and decides nothing itself.
// Names are set as text, never as markup.
//
// Shipped compiled, as text (chooser-page-script.ts), because it runs in the page: it must
// stay self-contained, with no imports but types and no outside names.

/** The view as the host's chooser model makes it (chooser-model.ts). */
interface View {
  /**
   * When true, the other fields are absent: the host's closing reply carries `done` alone.
   */
  done: boolean;
  /**
   * Rises with each view the host makes; a view that is not newer than the one drawn is dropped.
   */
  version: number;
  title: string;
  filter: string;
  folder: string;
  /**
   * The rows are rebuilt only when this number changes, not by comparing entries.
   */
  listing: number;
  entries: { name: string; kind: 'parent' | 'folder' | 'file' }[];
  selected: number;
  error: string;
}

/** The little of the DOM that the page touches. */
export interface ChooserElement {
  textContent: string | null;
  id: string;
  className: string;
  tabIndex: number;
  value: string;
  disabled: boolean;
  setAttribute(name: string, value: string): void;
  getAttribute(name: string): string | null;
  appendChild(child: ChooserElement): unknown;
  replaceChildren(...children: ChooserElement[]): void;
  contains(other: unknown): boolean;
  /**
   * Leads from the icon or name inside a row, where a click lands, to the row itself.
   */
  closest(selector: string): ChooserElement | null;
  focus(options?: { preventScroll?: boolean }): void;
  scrollIntoView(options?: { block?: string }): void;
  addEventListener(type: string, listener: (event: ChooserEvent) => void): void;
}

export interface ChooserEvent {
  key?: string;
  target: unknown;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/**
 * The index signature lets the script read the port under a name it learns only when it is
 * started.
 */
export interface ChooserWindow {
  [name: string]: unknown;
  document: {
    title: string;
    activeElement: unknown;
    getElementById(id: string): ChooserElement | null;
    createElement(tag: string): ChooserElement;
    addEventListener(type: string, listener: (event: ChooserEvent) => void): void;
  };
}

type Call = (intent: string, args: unknown[]) => Promise<unknown>;

/**
 * These keys go to the host only while the focus is in the list.
 */
const LIST_KEYS = ['ArrowUp', 'ArrowDown', 'Home', 'End', 'Enter'];
/**
 * The empty text for a file means that its row gets no description at all.
 */
const KIND_DESCRIPTION = { parent: 'Parent folder', folder: 'Folder', file: '' };

export function runChooser(win: ChooserWindow, binding: string): void {
  // The preload left the port to the host under the binding's name, fixed and frozen.
  const port = win[binding] as { call?: Call } | undefined;
  const toHost = port?.call;
  // Without a port the page stays inert: no listeners are added and nothing is asked.
  if (typeof toHost !== 'function') return;
  const call: Call = (intent, args) => toHost(intent, args);
  const doc = win.document;
  const byId = (id: string): ChooserElement => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`The chooser page has no #${id}`);
    return element;
  };
  const heading = byId('title');
  const location = byId('location');
  const list = byId('files');
  const filter = byId('filter');
  const error = byId('error');
  const cancel = byId('cancel');
  const open = byId('open');

  // `shown` is the view drawn last, and `options` holds its rows in the order of its entries, so a
  // row's place is its index.
  let shown: View | undefined;
  let options: ChooserElement[] = [];

  const render = (view: View): void => {
    if (view.done || (shown && view.version <= shown.version)) return;
    // Asked before the rows are replaced, since removing the focused row takes the focus out of
    // the list.
    const focusInList = list.contains(doc.activeElement);
    doc.title = view.title;
    heading.textContent = view.title;
    // Location is overwritten only when the folder changes, so typed text survives a moved
    // selection or an error about that text.
    if (!shown || shown.folder !== view.folder) location.value = view.folder;
    if (!shown || shown.listing !== view.listing) {
      options = view.entries.map((entry, index) => {
        const option = doc.createElement('div');
        option.setAttribute('role', 'option');
        option.setAttribute('data-index', String(index));
        option.id = `entry-${index}`;
        option.className = `entry ${entry.kind}`;
        const description = KIND_DESCRIPTION[entry.kind];
        if (description) option.setAttribute('aria-description', description);
        const icon = doc.createElement('span');
        icon.className = 'icon';
        icon.setAttribute('aria-hidden', 'true');
        const name = doc.createElement('span');
        name.className = 'name';
        name.textContent = entry.name;
        option.appendChild(icon);
        option.appendChild(name);
        return option;
      });
      list.replaceChildren(...options);
    }
    options.forEach((option, index) => {
      // Only the selected row can be reached with Tab; the arrows do the rest through the host.
      const selected = index === view.selected;
      option.setAttribute('aria-selected', String(selected));
      option.tabIndex = selected ? 0 : -1;
    });
    const current = options[view.selected];
    // With nothing selected the list itself takes the focus, so the arrows still work.
    list.tabIndex = current ? -1 : 0;
    // The focus follows the selection only if it was in the list already, so a view arriving while
    // the user types in Location doesn't pull it away.
    if (focusInList) {
      const target = current ?? list;
      target.focus({ preventScroll: true });
    }
    current?.scrollIntoView({ block: 'nearest' });
    filter.textContent = view.filter;
    error.textContent = view.error;
    // Stored before the Open button is updated, because that step reads it.
    shown = view;
    updateOpen();
  };

  const updateOpen = (): void => {
    // Open needs a selected row or an edited Location. With folder "/a", nothing selected and "/a"
    // in the field it is disabled; typing "/a/b" enables it.
    open.disabled = !shown || (shown.selected < 0 && location.value === shown.folder);
  };

  // Sends an intent and draws the view that comes back. A rejected call is dropped and leaves the
  // last view on screen.
  const send = (intent: string, ...args: unknown[]): void => {
    call(intent, args).then(
      (view) => {
        if (view && typeof view === 'object') render(view as View);
      },
      () => undefined,
    );
  };

  const indexOf = (target: unknown): number | undefined => {
    const element = target as ChooserElement | null;
    const option =
      element && typeof element.closest === 'function' ? element.closest('[role="option"]') : null;
    // Without a row this is Number(undefined), which is NaN, and the result is undefined: a click
    // beside the rows does nothing.
    const index = Number(option?.getAttribute('data-index'));
    return option && Number.isInteger(index) ? index : undefined;
  };

  list.addEventListener('click', (event) => {
    const index = indexOf(event.target);
    if (index !== undefined) send('select', index);
  });
  // The clicks of a double-click have already sent "select". That keeps the listing number, so the
  // row is not rebuilt between them.
  list.addEventListener('dblclick', (event) => {
    const index = indexOf(event.target);
    if (index !== undefined) send('activate', index);
  });
  location.addEventListener('input', updateOpen);
  cancel.addEventListener('click', () => send('cancel'));
  open.addEventListener('click', () => send('open', location.value));

  doc.addEventListener('keydown', (event) => {
    const key = event.key ?? '';
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const inLocation = event.target === location;
    // Order matters: Escape works everywhere, then Location keeps its keys except Enter, so
    // Backspace edits the text there and goes up a folder elsewhere.
    let intent: [string, ...unknown[]] | undefined;
    if (key === 'Escape') intent = ['key', key];
    else if (inLocation) intent = key === 'Enter' ? ['location', location.value] : undefined;
    else if (LIST_KEYS.includes(key) && list.contains(event.target)) intent = ['key', key];
    else if (key === 'Backspace') intent = ['key', key];
    if (!intent) return;
    // Reached only for keys that are forwarded; others keep their normal effect in the browser.
    event.preventDefault();
    send(...intent);
  });

  // The list takes the focus before the first view is asked for, so that drawing it finds the
  // focus there and keeps it.
  list.focus();
  send('ready');
}
