// What every page of the browser gets before its first script runs: the request rules
// (pages from the folder, each host page's own built files, nothing else from anywhere),
// the bindings with their callers checked by their handlers, and the preload.

import { tableNamesOfWay, type OperationTable } from '../../../bridge/contract.js';
import { PAGE_BRIDGE_GLOBAL } from '../../../bridge/page-bridge.js';
import type { CallSource } from './bridge-binding.js';
import { BINDING_NAME, preloadConfig, preloadInitScript } from './bridge-protocol.js';
import { answerArguments, decodeCall, type Outcome } from './cdp/binding-relay.js';
import type { CdpBrowser, RequestAnswer, RequestInfo } from './cdp/browser.js';
import type { BindingCall, PageTarget } from './cdp/page-target.js';
import { describe } from './emitter.js';
import type { Log } from './log.js';
import { APP_ORIGIN, pageResponse, type PageResponse } from './page-server.js';

type Binding = (source: CallSource<PageTarget>, intent: unknown, args: unknown) => Promise<unknown>;

/** A page the host draws itself (the file chooser, the tray window). */
export interface HostPageSetup {
  origin: string;
  respond(method: string, url: string): Promise<PageResponse>;
  /** Also the global under which the host page finds its port. */
  bindingName: string;
  /** Checks its sender itself. */
  binding: Binding;
  /** The page's operations: the preload lets it hear the events among them. */
  table: OperationTable;
}

export interface ContextSetup {
  pageRoot: string;
  /** False when a development server serves the pages instead of the folder. */
  servePages: boolean;
  appOrigin: string;
  binding: Binding;
  hostPages: HostPageSetup[];
  log: Log;
}

async function answerRequest(request: RequestInfo, setup: ContextSetup): Promise<RequestAnswer> {
  const url = new URL(request.url);
  const hostPage = setup.hostPages.find((page) => page.origin === url.origin);
  if (hostPage) {
    // The host's own page, never the app's bundle.
    return { kind: 'fulfill', ...(await hostPage.respond(request.method, url.href)) };
  }
  if (setup.servePages && url.origin === APP_ORIGIN) {
    return { kind: 'fulfill', ...(await pageResponse(setup.pageRoot, request.method, url.href)) };
  }
  if (url.origin === setup.appOrigin) return { kind: 'continue' };
  // The pages are offline by design: a link that leaves the app goes nowhere.
  setup.log('warn', `blocked a request to ${url.origin}`);
  return { kind: 'abort' };
}

/** Where the answers to calls of each binding go: the global of the caller's port. */
interface Route {
  binding: Binding;
  port: string;
}

/** Hands one binding call to its handler and settles the page's promise with the outcome. */
async function relay(page: PageTarget, call: BindingCall, route: Route, log: Log): Promise<void> {
  const decoded = decodeCall(call.payload);
  if (!decoded) {
    log('debug', `${call.name}: dropped a call that is not one`);
    return;
  }
  const source: CallSource<PageTarget> = {
    page,
    frameUrl: call.frameUrl,
    isMainFrame: call.isMainFrame,
  };
  let outcome: Outcome;
  try {
    outcome = { ok: true, value: await route.binding(source, decoded.args[0], decoded.args[1]) };
  } catch (error) {
    outcome = { ok: false, message: describe(error) };
  }
  let args: unknown[];
  try {
    args = answerArguments(decoded.id, outcome);
  } catch (error) {
    log('error', `${call.name}: the answer could not be sent: ${describe(error)}`);
    args = answerArguments(decoded.id, { ok: false, message: 'The answer could not be sent' });
  }
  await page.receive(call.contextId, route.port, args).catch(() => undefined);
}

export function prepareBrowser(browser: CdpBrowser, setup: ContextSetup): void {
  const routes = new Map<string, Route>([
    [BINDING_NAME, { binding: setup.binding, port: PAGE_BRIDGE_GLOBAL }],
  ]);
  for (const page of setup.hostPages) {
    routes.set(page.bindingName, { binding: page.binding, port: page.bindingName });
  }
  const hostPages = setup.hostPages.map((page) => ({
    origin: page.origin,
    binding: page.bindingName,
    events: tableNamesOfWay(page.table, 'event'),
  }));
  browser.setPageSetup({
    bindings: [...routes.keys()],
    scripts: [preloadInitScript(preloadConfig(setup.appOrigin, hostPages))],
    answer: (request) => answerRequest(request, setup),
  });
  browser.onPage((page) => {
    page.on('binding', (call) => {
      const route = routes.get(call.name);
      if (route) void relay(page, call, route, setup.log);
    });
  });
}
