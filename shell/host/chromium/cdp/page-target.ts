// One page of the browser (a window's tab) as the host drives it over its flat session:
// what it shows, its frames and script contexts, and its events in the host's terms.

import type { CdpSession, Params } from './connection.js';

export interface ConsoleEntry {
  /** The console method: "log", "debug", "info", "warning", "error", … */
  type: string;
  text: string;
}

export interface PageDialog {
  type: string;
  settle(accept: boolean): void;
}

/** A call of one of the host's bindings, from a script context of this page. */
export interface BindingCall {
  name: string;
  payload: string;
  contextId: number;
  frameUrl: string;
  isMainFrame: boolean;
}

export interface PageEvents {
  console: ConsoleEntry;
  pageerror: { name: string; message: string };
  /** The main frame shows a new document. */
  navigated: undefined;
  /** The main frame's address changed within its document (a new fragment). */
  moved: undefined;
  load: undefined;
  crash: undefined;
  dialog: PageDialog;
  binding: BindingCall;
  close: undefined;
}

interface RemoteObject {
  type?: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
  className?: string;
}

interface ExceptionDetails {
  text?: string;
  exception?: RemoteObject;
}

const NAVIGATION_TIMEOUT_MS = 30_000;
/** Calls the receiver it is run on; compiled in the page, it names nothing of the page's. */
const RECEIVE = 'function (kind, a, b, c) { this(kind, a, b, c); }';
/** The private field of a document's port that holds its receiver (see preload.ts). */
const RECEIVER_FIELD = '#receive';

/** What a console argument reads as in a log line. */
function printed(arg: RemoteObject): string {
  if (arg.type === 'string') return String(arg.value);
  if (arg.unserializableValue !== undefined) return arg.unserializableValue;
  if (arg.type === 'undefined') return 'undefined';
  if ('value' in arg && (arg.value === null || typeof arg.value !== 'object'))
    return String(arg.value);
  return arg.description ?? arg.className ?? arg.type ?? '';
}

/** The name and message of an uncaught exception, as an Error has them. */
export function thrownError(details: ExceptionDetails): { name: string; message: string } {
  const exception = details.exception;
  if (exception?.subtype === 'error' && exception.description) {
    const firstLine = exception.description.split('\n')[0] ?? '';
    const colon = firstLine.indexOf(': ');
    const name = exception.className ?? 'Error';
    if (colon !== -1 && firstLine.slice(0, colon) === name)
      return { name, message: firstLine.slice(colon + 2) };
    return { name, message: firstLine === name ? '' : firstLine };
  }
  return {
    name: 'Error',
    message: exception ? printed(exception) : (details.text ?? 'Uncaught'),
  };
}

export class EvaluationError extends Error {
  constructor(details: ExceptionDetails) {
    super(details.exception?.description ?? details.text ?? 'The script failed');
    this.name = 'EvaluationError';
  }
}

export class PageTarget {
  private currentUrl: string;
  private mainFrameId: string | undefined;
  private readonly frameUrls = new Map<string, string>();
  /** Script contexts: which frame each belongs to, and whether it is the frame's own world. */
  private readonly contexts = new Map<number, { frameId: string; isDefault: boolean }>();
  /** Per script context, the receiver of each port global, once looked up. */
  private readonly receivers = new Map<number, Map<string, Promise<string | undefined>>>();
  private readonly listeners = new Map<keyof PageEvents, Set<(arg: never) => void>>();
  private closed = false;

  constructor(
    readonly session: CdpSession,
    private readonly browser: CdpSession,
    readonly targetId: string,
    url: string,
    /** The page whose script opened this one, if any. */
    readonly openerId?: string,
  ) {
    this.currentUrl = url;
    session.on('Page.frameNavigated', (params) => this.frameNavigated(params));
    session.on('Page.navigatedWithinDocument', (params) => {
      if (params.frameId !== this.mainFrameId || typeof params.url !== 'string') return;
      this.currentUrl = params.url;
      this.emit('moved', undefined);
    });
    session.on('Page.frameDetached', (params) => {
      if (typeof params.frameId === 'string') this.frameUrls.delete(params.frameId);
    });
    session.on('Page.loadEventFired', () => this.emit('load', undefined));
    session.on('Page.javascriptDialogOpening', (params) => {
      this.emit('dialog', {
        type: String(params.type),
        settle: (accept) => session.fire('Page.handleJavaScriptDialog', { accept }),
      });
    });
    session.on('Inspector.targetCrashed', () => this.emit('crash', undefined));
    session.on('Runtime.executionContextCreated', (params) => {
      const context = params.context as {
        id: number;
        auxData?: { frameId?: string; isDefault?: boolean };
      };
      this.contexts.set(context.id, {
        frameId: context.auxData?.frameId ?? '',
        isDefault: context.auxData?.isDefault === true,
      });
    });
    session.on('Runtime.executionContextDestroyed', (params) => {
      this.contexts.delete(Number(params.executionContextId));
      this.receivers.delete(Number(params.executionContextId));
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.receivers.clear();
    });
    session.on('Runtime.consoleAPICalled', (params) => {
      const args = (params.args as RemoteObject[] | undefined) ?? [];
      this.emit('console', { type: String(params.type), text: args.map(printed).join(' ') });
    });
    session.on('Runtime.exceptionThrown', (params) => {
      this.emit('pageerror', thrownError(params.exceptionDetails as ExceptionDetails));
    });
    session.on('Runtime.bindingCalled', (params) => this.bindingCalled(params));
    session.on('session.closed', () => this.markClosed());
  }

  url(): string {
    return this.currentUrl;
  }

  isClosed(): boolean {
    return this.closed;
  }

  on<K extends keyof PageEvents>(event: K, listener: (arg: PageEvents[K]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as (arg: never) => void;
    set.add(entry);
    return () => set.delete(entry);
  }

  /** The page's main frame, known from the start (the frame tree) and kept by navigations. */
  async readFrameTree(): Promise<void> {
    const { frameTree } = await this.session.send<{
      frameTree: { frame: { id: string; url: string } };
    }>('Page.getFrameTree');
    this.mainFrameId ??= frameTree.frame.id;
    if (!this.frameUrls.has(frameTree.frame.id))
      this.frameUrls.set(frameTree.frame.id, frameTree.frame.url);
  }

  /**
   * Runs an expression in the main frame's own world and returns its value (awaited).
   * `userGesture` counts it as the user's activation, which only the host's launcher needs.
   */
  async evaluate<T>(
    expression: string,
    options: { userGesture?: boolean; contextId?: number } = {},
  ): Promise<T> {
    const { result, exceptionDetails } = await this.session.send<{
      result: RemoteObject;
      exceptionDetails?: ExceptionDetails;
    }>('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: options.userGesture ?? false,
      ...(options.contextId === undefined ? {} : { contextId: options.contextId }),
    });
    if (exceptionDetails) throw new EvaluationError(exceptionDetails);
    return result.value as T;
  }

  /** The main frame's own script context now, once the page has told it. */
  mainContextId(): number | undefined {
    let found: number | undefined;
    for (const [id, context] of this.contexts) {
      if (context.isDefault && context.frameId === this.mainFrameId) found = id;
    }
    return found;
  }

  /**
   * Hands `args` to the receiver that the preload keeps in a private field of the port
   * under the global `port`, in script context `contextId`. False, with nothing run, when
   * the context is gone or has no such port. No page script can see or change this path.
   */
  async receive(contextId: number, port: string, args: readonly unknown[]): Promise<boolean> {
    if (!this.contexts.has(contextId)) return false;
    let ports = this.receivers.get(contextId);
    if (!ports) {
      ports = new Map<string, Promise<string | undefined>>();
      this.receivers.set(contextId, ports);
    }
    let found = ports.get(port);
    if (!found) {
      found = this.findReceiver(contextId, port);
      ports.set(port, found);
    }
    const objectId = await found;
    if (objectId === undefined) return false;
    const { exceptionDetails } = await this.session.send<{ exceptionDetails?: ExceptionDetails }>(
      'Runtime.callFunctionOn',
      {
        objectId,
        functionDeclaration: RECEIVE,
        arguments: args.map((value) => ({ value })),
        silent: true,
      },
    );
    if (exceptionDetails) throw new EvaluationError(exceptionDetails);
    return true;
  }

  private async findReceiver(contextId: number, port: string): Promise<string | undefined> {
    try {
      // `this` in a context's global code is its global object, which no script replaces;
      // the port global itself is fixed by the preload before any page script runs.
      const { result } = await this.session.send<{ result: RemoteObject & { objectId?: string } }>(
        'Runtime.evaluate',
        { expression: `this[${JSON.stringify(port)}]`, contextId, silent: true },
      );
      if (result.objectId === undefined) return undefined;
      const { privateProperties } = await this.session.send<{
        privateProperties?: { name: string; value?: { objectId?: string } }[];
      }>('Runtime.getProperties', { objectId: result.objectId, ownProperties: true });
      this.session.fire('Runtime.releaseObject', { objectId: result.objectId });
      return privateProperties?.find((field) => field.name === RECEIVER_FIELD)?.value?.objectId;
    } catch {
      // The document went away meanwhile: so did its receiver.
      return undefined;
    }
  }

  /**
   * Loads `url` in the main frame and waits for its load event. False when only the
   * fragment changed: then nothing loads.
   */
  async goto(url: string): Promise<boolean> {
    const loaded = this.nextLoad();
    const moved = this.nextSameDocumentMove();
    try {
      const answer = await this.session.send<{ loaderId?: string; errorText?: string }>(
        'Page.navigate',
        { url },
      );
      if (answer.errorText) throw new Error(`${url} could not be loaded: ${answer.errorText}`);
      if (answer.loaderId === undefined) {
        // The address changes a moment after the answer; a reload must see the new one.
        if (this.currentUrl !== url) await moved.promise;
        return false;
      }
      await loaded.promise;
      return true;
    } finally {
      loaded.cancel();
      moved.cancel();
    }
  }

  /**
   * Gives the page a new address that differs only in its fragment: no load, a
   * `hashchange`. Settles once the page's own `hashchange` listeners have run.
   */
  async replaceFragment(url: string): Promise<void> {
    const target = JSON.stringify(url);
    await this.evaluate(
      `new Promise((resolve) => { addEventListener('hashchange', () => resolve(), { once: true }); location.replace(${target}); })`,
    );
  }

  async reload(): Promise<void> {
    const loaded = this.nextLoad();
    try {
      await this.session.send('Page.reload');
      await loaded.promise;
    } finally {
      loaded.cancel();
    }
  }

  /** Closes the page without running its beforeunload handlers. */
  async close(): Promise<void> {
    if (this.closed) return;
    // A page still held for the debugger may hold its opener's renderer with it.
    this.session.fire('Runtime.runIfWaitingForDebugger');
    await this.browser.send('Target.closeTarget', { targetId: this.targetId });
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  /** @internal The browser says the target is gone. */
  markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.emit('close', undefined);
    this.listeners.clear();
  }

  private frameNavigated(params: Params): void {
    const frame = params.frame as {
      id: string;
      parentId?: string;
      url: string;
      urlFragment?: string;
    };
    const url = frame.url + (frame.urlFragment ?? '');
    this.frameUrls.set(frame.id, url);
    if (frame.parentId !== undefined) return;
    this.mainFrameId = frame.id;
    this.currentUrl = url;
    this.emit('navigated', undefined);
  }

  private bindingCalled(params: Params): void {
    const contextId = Number(params.executionContextId);
    const context = this.contexts.get(contextId);
    if (!context || typeof params.name !== 'string' || typeof params.payload !== 'string') return;
    this.emit('binding', {
      name: params.name,
      payload: params.payload,
      contextId,
      frameUrl: this.frameUrls.get(context.frameId) ?? '',
      isMainFrame: context.isDefault && context.frameId === this.mainFrameId,
    });
  }

  /** The next load of the main frame, or a failure when the page closes or takes too long. */
  private nextLoad(): { promise: Promise<void>; cancel(): void } {
    return this.next('load');
  }

  private nextSameDocumentMove(): { promise: Promise<void>; cancel(): void } {
    return this.next('moved');
  }

  private next(event: 'load' | 'moved'): { promise: Promise<void>; cancel(): void } {
    let cancel = (): void => undefined;
    const promise = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The page did not load in time')),
        NAVIGATION_TIMEOUT_MS,
      );
      const offLoad = this.on(event, () => resolve());
      const offClose = this.on('close', () => reject(new Error('The page closed')));
      cancel = () => {
        clearTimeout(timer);
        offLoad();
        offClose();
      };
    });
    promise.catch(() => undefined);
    return { promise, cancel };
  }

  private emit<K extends keyof PageEvents>(event: K, arg: PageEvents[K]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (arg: PageEvents[K]) => void)(arg);
    }
  }
}
