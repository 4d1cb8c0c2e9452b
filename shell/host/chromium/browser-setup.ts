// What every page of the browser gets before its first script runs: the request rules
// (pages from the folder, the host's own pages from memory, nothing else from anywhere),
// the bindings with their callers checked by their handlers, and the preload.

import type { CallSource } from './bridge-binding.js';
import { BINDING_NAME, preloadConfig, preloadInitScript } from './bridge-protocol.js';
import { answerExpression, bindingShimScript, decodeCall } from './cdp/binding-relay.js';
import type { CdpBrowser, RequestAnswer, RequestInfo } from './cdp/browser.js';
import type { BindingCall, PageTarget } from './cdp/page-target.js';
import { describe } from './emitter.js';
import type { Log } from './log.js';
import { APP_ORIGIN, pageResponse, type PageResponse } from './page-server.js';

type Binding = (source: CallSource<PageTarget>, intent: unknown, args: unknown) => Promise<unknown>;

/** A page the host draws itself (the file chooser, the tray window). */
export interface HostPageSetup {
  origin: string;
  respond(method: string, url: string): PageResponse;
  bindingName: string;
  /** Checks its sender itself. */
  binding: Binding;
  /** Keeps the binding in the page's own main frame only. */
  guardScript: string;
}

export interface ContextSetup {
  pageRoot: string;
  /** False when a development server serves the pages instead of the folder. */
  servePages: boolean;
  appOrigin: string;
  dispatcher: string;
  /** The hidden global through which answers reach the pages; random per launch. */
  answerGlobal: string;
  binding: Binding;
  hostPages: HostPageSetup[];
  log: Log;
}

async function answerRequest(request: RequestInfo, setup: ContextSetup): Promise<RequestAnswer> {
  const url = new URL(request.url);
  const hostPage = setup.hostPages.find((page) => page.origin === url.origin);
  if (hostPage) {
    // The host's own page, never the app's bundle.
    return { kind: 'fulfill', ...hostPage.respond(request.method, url.href) };
  }
  if (setup.servePages && url.origin === APP_ORIGIN) {
    return { kind: 'fulfill', ...(await pageResponse(setup.pageRoot, request.method, url.href)) };
  }
  if (url.origin === setup.appOrigin) return { kind: 'continue' };
  // The pages are offline by design: a link that leaves the app goes nowhere.
  setup.log('warn', `blocked a request to ${url.origin}`);
  return { kind: 'abort' };
}

/** Hands one binding call to its handler and settles the page's promise with the outcome. */
async function relay(
  page: PageTarget,
  call: BindingCall,
  binding: Binding,
  setup: ContextSetup,
): Promise<void> {
  const decoded = decodeCall(call.payload);
  if (!decoded) {
    setup.log('debug', `${call.name}: dropped a call that is not one`);
    return;
  }
  const source: CallSource<PageTarget> = {
    page,
    frameUrl: call.frameUrl,
    isMainFrame: call.isMainFrame,
  };
  let outcome: Parameters<typeof answerExpression>[2];
  try {
    outcome = { ok: true, value: await binding(source, decoded.args[0], decoded.args[1]) };
  } catch (error) {
    outcome = { ok: false, message: describe(error) };
  }
  let expression: string;
  try {
    expression = answerExpression(setup.answerGlobal, decoded.id, outcome);
  } catch (error) {
    setup.log('error', `${call.name}: the answer could not be sent: ${describe(error)}`);
    expression = answerExpression(setup.answerGlobal, decoded.id, {
      ok: false,
      message: 'The answer could not be sent',
    });
  }
  await page.evaluateIn(call.contextId, expression).catch(() => undefined);
}

export function prepareBrowser(browser: CdpBrowser, setup: ContextSetup): void {
  const bindings = new Map<string, Binding>([[BINDING_NAME, setup.binding]]);
  for (const page of setup.hostPages) bindings.set(page.bindingName, page.binding);
  browser.setPageSetup({
    bindings: [...bindings.keys()],
    // The shim first: the preload and the guards find the wrapped bindings when they run.
    scripts: [
      bindingShimScript([...bindings.keys()], setup.answerGlobal),
      preloadInitScript(preloadConfig(setup.appOrigin, setup.dispatcher)),
      ...setup.hostPages.map((page) => page.guardScript),
    ],
    answer: (request) => answerRequest(request, setup),
  });
  browser.onPage((page) => {
    page.on('binding', (call) => {
      const binding = bindings.get(call.name);
      if (binding) void relay(page, call, binding, setup);
    });
  });
}
