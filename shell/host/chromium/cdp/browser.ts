// The browser as the host sees it over the pipe: every new page is attached while it
// still waits for the debugger, announced synchronously, given the host's bindings,
// scripts and request handling, and only then let run. Frames in other processes get
// the same request handling, so no request of a window escapes the host's rules.

import type { CdpConnection, CdpSession, Params } from './connection.js';
import { PageTarget } from './page-target.js';

/** What the host decides for one request of a page. */
export type RequestAnswer =
  | { kind: 'fulfill'; status: number; headers: Record<string, string>; body: Buffer }
  | { kind: 'continue' }
  | { kind: 'abort' };

export interface RequestInfo {
  url: string;
  method: string;
  /** "Document" for a frame's navigation, "Script", "Image", … for what a document loads. */
  resourceType: string;
}

/** What every page gets before its first script runs. */
export interface PageSetup {
  bindings: readonly string[];
  /** Run in this order in every new document, before the page's own scripts. */
  scripts: readonly string[];
  answer(request: RequestInfo): Promise<RequestAnswer>;
}

interface AttachedParams {
  sessionId: string;
  targetInfo: { targetId: string; type: string; url: string; openerId?: string };
  waitingForDebugger: boolean;
}

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };

export class CdpBrowser {
  private setup: PageSetup | undefined;
  private readonly pageListeners = new Set<(page: PageTarget) => void>();

  constructor(readonly connection: CdpConnection) {
    connection.browser.on('Target.attachedToTarget', (params) =>
      this.attached(connection.browser, params as unknown as AttachedParams),
    );
  }

  get session(): CdpSession {
    return this.connection.browser;
  }

  /** Starts attaching to pages: the ones that exist now and every later one. */
  async start(): Promise<void> {
    await this.session.send('Target.setAutoAttach', AUTO_ATTACH);
    // The windows never download anything.
    await this.session.send('Browser.setDownloadBehavior', { behavior: 'deny' }).catch(() => {
      // Older browsers lack the command; a download then asks the user, who can refuse.
    });
  }

  async version(): Promise<string> {
    const { product } = await this.session.send<{ product: string }>('Browser.getVersion');
    return product.split('/')[1] ?? product;
  }

  /** Applies to the pages attached from now on. */
  setPageSetup(setup: PageSetup): void {
    this.setup = setup;
  }

  /** Called synchronously when a page is attached, before any event of it. */
  onPage(listener: (page: PageTarget) => void): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  private attached(parent: CdpSession, params: AttachedParams): void {
    const session = this.connection.session(params.sessionId);
    const { type, targetId, url, openerId } = params.targetInfo;
    if (type === 'page' && parent === this.session) {
      const page = new PageTarget(session, this.session, targetId, url, openerId);
      for (const listener of [...this.pageListeners]) listener(page);
      void this.preparePage(page, params.waitingForDebugger);
    } else if (type === 'iframe') {
      void this.prepareFrame(session);
    } else {
      // Workers and the like are no windows: let them run, and leave them.
      session.fire('Runtime.runIfWaitingForDebugger');
      parent.fire('Target.detachFromTarget', { sessionId: params.sessionId });
    }
  }

  private async preparePage(page: PageTarget, waiting: boolean): Promise<void> {
    const session = page.session;
    const setup = this.setup;
    const commands: Promise<unknown>[] = [
      session.send('Page.enable'),
      session.send('Runtime.enable'),
      session.send('Inspector.enable'),
      page.readFrameTree(),
    ];
    if (setup) {
      commands.push(this.interceptRequests(session, setup));
      for (const name of setup.bindings)
        commands.push(session.send('Runtime.addBinding', { name }));
      for (const source of setup.scripts) {
        commands.push(session.send('Page.addScriptToEvaluateOnNewDocument', { source }));
      }
      session.on('Target.attachedToTarget', (params) =>
        this.attached(session, params as unknown as AttachedParams),
      );
      commands.push(session.send('Target.setAutoAttach', AUTO_ATTACH));
    }
    // A page that closes meanwhile fails these; it is gone, and so is the need.
    await Promise.all(commands).catch(() => undefined);
    if (waiting) session.fire('Runtime.runIfWaitingForDebugger');
  }

  private async prepareFrame(session: CdpSession): Promise<void> {
    if (this.setup) {
      session.on('Target.attachedToTarget', (params) =>
        this.attached(session, params as unknown as AttachedParams),
      );
      await Promise.all([
        this.interceptRequests(session, this.setup),
        session.send('Target.setAutoAttach', AUTO_ATTACH),
      ]).catch(() => undefined);
    }
    session.fire('Runtime.runIfWaitingForDebugger');
  }

  private async interceptRequests(session: CdpSession, setup: PageSetup): Promise<void> {
    session.on('Fetch.requestPaused', (params) => void this.answer(session, setup, params));
    await session.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', requestStage: 'Request' }],
    });
  }

  private async answer(session: CdpSession, setup: PageSetup, params: Params): Promise<void> {
    const requestId = params.requestId;
    const request = params.request as { url: string; method: string };
    const resourceType = String(params.resourceType);
    let answer: RequestAnswer;
    try {
      answer = await setup.answer({ url: request.url, method: request.method, resourceType });
    } catch {
      answer = { kind: 'abort' };
    }
    if (answer.kind === 'continue') {
      session.fire('Fetch.continueRequest', { requestId });
    } else if (answer.kind === 'abort') {
      // A refused navigation is cancelled, so the frame keeps its document; a refused
      // resource fails as blocked.
      const errorReason = resourceType === 'Document' ? 'Aborted' : 'BlockedByClient';
      session.fire('Fetch.failRequest', { requestId, errorReason });
    } else {
      session.fire('Fetch.fulfillRequest', {
        requestId,
        responseCode: answer.status,
        responseHeaders: Object.entries(answer.headers).map(([name, value]) => ({ name, value })),
        body: answer.body.toString('base64'),
      });
    }
  }
}
