/*
 * Checks the generic bridge handlers, mostly through a whole shell started on a fake host, where
 * host.call plays the page's part and the host and module keep what was opened, logged or
 * recorded. The SAML locale sender also runs alone against a real HTTP server on the loopback
 * address, and the dispatcher alone with handlers made to fail. Tests start their own shell or
 * dispatcher; the server variable is the one thing they share, and afterEach closes and clears it.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { contract } from '../../bridge/contract.js';
import { FakeHost } from '../../test/fake-host.js';
import type { BridgeHandlers } from './dispatcher.js';
import { recordingConsole, startShell } from '../../test/shell-harness.js';
import { sendSamlLocale } from './saml-locale.js';

describe('values at page load', () => {
  it('answers the platform, admin flag, version and unresolved locale', async () => {
    const { host } = await startShell({ platform: 'darwin', locale: 'zh_TW' });
    const [main] = host.getAllWindows();
    expect(host.call(main!, 'getPlatform')).toBe('darwin');
    expect(host.call(main!, 'getAdminFlag')).toBe(true);
    expect(host.call(main!, 'getVersion')).toBe('1.2.3');
    // The underscore must survive: the handler passes the host's text on as it is, and turning it
    // into a locale code is left to the page.
    expect(host.call(main!, 'getLocale')).toBe('zh_TW');
  });

  it('falls back to false and the empty text, with a warn line each', async () => {
    const { host, module } = await startShell({
      setupModule: (m) => {
        m.failures.isAdmin = new Error('no token');
        m.failures.getVersion = new Error('no package');
      },
    });
    const [main] = host.getAllWindows();
    expect(host.call(main!, 'getAdminFlag')).toBe(false);
    expect(host.call(main!, 'getVersion')).toBe('');
    // Comparing the whole list also proves that nothing else warned; its order follows the two
    // calls above.
    expect(module.texts('warn')).toEqual([
      '[bridge] Failed to check admin status: no token',
      '[bridge] Failed to get version: no package',
    ]);
  });
});

describe('open external link', () => {
  // The handler tests the raw text with a case-sensitive prefix, so capitals or a leading space
  // are refused just like plain http. 42 and undefined already fail the string check.
  it.each([['http://x.test'], ['HTTPS://x.test'], [''], [42], [undefined], [' https://x.test']])(
    'refuses %j without opening or logging',
    async (url) => {
      const { host, module } = await startShell();
      const [main] = host.getAllWindows();
      // Emptied after the start, so that any line found below can only come from the refused call.
      module.logLines.length = 0;
      expect(await host.call(main!, 'openExternalLink', url)).toEqual({
        success: false,
        error: 'Invalid URL',
      });
      expect(host.opened).toEqual([]);
      expect(module.logLines).toEqual([]);
    },
  );

  it('opens an https address and logs without the address', async () => {
    const { host, module } = await startShell();
    const [main] = host.getAllWindows();
    const url = 'https://sso.example.com/login?user=ann';
    expect(await host.call(main!, 'openExternalLink', url)).toEqual({ success: true });
    expect(host.opened).toEqual([url]);
    expect(module.texts('debug')).toContain('Opening external URL');
    // The address names a user in its query, so no part of it may reach the log; looking for the
    // host name catches a shortened address too.
    expect(module.texts().some((t) => t.includes('sso.example.com'))).toBe(false);
  });

  it('answers the platform failure', async () => {
    const { host, module } = await startShell();
    // The failure must come back as an answer: the page's promise resolves with success false and
    // does not reject.
    host.openExternalError = 'no browser';
    const [main] = host.getAllWindows();
    expect(await host.call(main!, 'openExternalLink', 'https://x.test')).toEqual({
      success: false,
      error: 'no browser',
    });
    expect(module.texts('error')).toContain('Failed to open external URL: no browser');
  });
});

describe('record metric', () => {
  // Names must match an entry of PAGE_METRICS exactly, so one that merely looks like a metric is
  // dropped, and 42 fails the string check.
  it.each([
    ['SAML_FAILURE', true],
    ['click_settings_statistics', true],
    ['click_app_connect', false],
    ['APP_OPEN', false],
    [42, false],
  ])('%j recorded: %s', async (name, recorded) => {
    const { host, module } = await startShell();
    const [main] = host.getAllWindows();
    // Clears whatever the start recorded, leaving only this call's metric to compare.
    module.metrics.length = 0;
    host.call(main!, 'recordMetric', name);
    expect(module.metrics).toEqual(recorded ? [name] : []);
  });
});

describe('send SAML locale', () => {
  let server: http.Server | undefined;
  afterEach(() => {
    server?.close();
    server = undefined;
  });

  async function listen(handler: http.RequestListener): Promise<number> {
    server = http.createServer(handler);
    // Port 0 lets the system choose a free port. It is known only once the server listens, hence
    // the wait before address() is read.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return (server.address() as AddressInfo).port;
  }

  it('sends the unresolved locale text percent-encoded and completes on any status', async () => {
    const seen: string[] = [];
    const port = await listen((request, response) => {
      seen.push(request.url ?? '');
      // An error status on purpose: the call must still complete without a log line.
      response.statusCode = 500;
      response.end('ignored body');
    });
    const log = recordingConsole();
    await sendSamlLocale('zh-Hant TW&x=ü', log, { host: '127.0.0.1', port, timeoutMs: 1000 });
    // The space becomes %20, & becomes %26, = becomes %3D, and ü its two UTF-8 bytes %C3%BC.
    // Unencoded, the & would start a second query parameter.
    expect(seen).toEqual(['/locale?lang=zh-Hant%20TW%26x%3D%C3%BC']);
    expect(log.lines).toEqual([]);
  });

  it('completes with a warn line when nothing listens', async () => {
    const port = await listen(() => {});
    // Listening and then closing yields a port number that nothing listens on, so the connection
    // is refused at once and the timeout is not reached.
    server?.close();
    const log = recordingConsole();
    await expect(
      sendSamlLocale('en-US', log, { host: '127.0.0.1', port, timeoutMs: 1000 }),
    ).resolves.toBeUndefined();
    expect(log.lines[0]).toMatch(/^warn \[saml\] Failed to send locale: connect ECONNREFUSED/);
  });

  it('gives up with "timeout" when the listener stays silent', async () => {
    // The request is accepted but no response is ever ended, so only the 50 ms timeout can
    // complete the call.
    const port = await listen(() => {
      // Never answers.
    });
    const log = recordingConsole();
    await sendSamlLocale('en-US', log, { host: '127.0.0.1', port, timeoutMs: 50 });
    expect(log.lines).toEqual(['warn [saml] Failed to send locale: timeout']);
  });

  it('is answered through the bridge with nothing', async () => {
    const sent: string[] = [];
    const { host } = await startShell(
      { locale: 'pt_BR' },
      {
        // Takes the place of the network call and keeps the text, which shows that the handler
        // passes the host's locale although the page sends no argument.
        sendSamlLocale: (text) => {
          sent.push(text);
          return Promise.resolve();
        },
      },
    );
    const [main] = host.getAllWindows();
    expect(await host.call(main!, 'sendSamlLocale')).toBeUndefined();
    expect(sent).toEqual(['pt_BR']);
  });
});

describe('dispatcher', () => {
  it('drops names that are not page operations', async () => {
    const { host } = await startShell();
    const [main] = host.getAllWindows();
    // toString and constructor are inherited by ordinary objects, so looking a handler up by bare
    // name would find them; they must be dropped like an unknown name.
    for (const name of ['profilesChanged', 'toString', 'constructor', 'nope']) {
      expect(host.call(main!, name)).toBeUndefined();
    }
  });

  it('answers every ask from its own handler, never from a neutral fill', async () => {
    const { host, module } = await startShell();
    // A distinctive text, so that a filled-in answer could not be mistaken for the handler's own.
    module.notices = 'Library A\n  MIT License';
    const [main] = host.getAllWindows();
    expect(await host.call(main!, 'getNoticesText')).toBe('Library A\n  MIT License');
    expect(host.call(main!, 'getDeleteConfirmProfile')).toBe('');
  });

  it('turns a failing handler into the neutral answer', async () => {
    const { BridgeDispatcher } = await import('./dispatcher.js');
    const { neutralAnswers } = await import('./neutral-answers.js');
    const log = recordingConsole();
    // Gives every name in the contract a handler that does nothing. The three failing ones below
    // come after the spread and so replace theirs.
    const idle = Object.fromEntries(
      Object.keys(contract).map((name) => [name, () => undefined]),
    ) as unknown as BridgeHandlers;
    const dispatcher = new BridgeDispatcher(
      {
        ...idle,
        getVersion: () => {
          throw new Error('bad');
        },
        // A rejected promise, unlike the direct throws on either side: the dispatcher has to catch
        // both kinds of failure.
        listProfiles: () => Promise.reject(new Error('daemon gone')),
        closeDropdown: () => {
          throw new Error('oops');
        },
      },
      neutralAnswers('linux'),
      log,
    );
    const window = new FakeHost().createWindow({ contentWidth: 1 });
    expect(dispatcher.dispatch(window, 'getVersion', [])).toBe('');
    expect(await dispatcher.dispatch(window, 'listProfiles', [])).toEqual({
      success: false,
      error: 'daemon gone',
    });
    expect(dispatcher.dispatch(window, 'closeDropdown', [])).toBeUndefined();
    // One error line for each of the three failures: the neutral answer hides the failure from the
    // page, not from the log.
    expect(log.lines.filter((l) => l.startsWith('error'))).toHaveLength(3);
  });
});
