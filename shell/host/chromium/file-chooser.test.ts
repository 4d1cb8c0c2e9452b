// The dialog's rules around the desktop tool; the drawn chooser itself is driven in
// e2e/host/file-chooser.spec.ts. Here the browser never starts, so a drawn chooser
// would answer "cancelled".

import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../../test/fake-host.js';
import type { OpenDialogOptions } from '../host.js';
import type { DesktopTool, ToolOutcome, ToolRequest } from './desktop-dialog.js';
import { hostTexts } from './host-texts.js';
import { FileChooser, type FileChooserMode } from './file-chooser.js';
import type { WindowHost } from './window.js';

const OPTIONS: OpenDialogOptions = { filters: [{ name: 'OpenVPN Config', extensions: ['ovpn'] }] };
const ZENITY: DesktopTool = { name: 'zenity', file: '/usr/bin/zenity' };

/**
 * One start of the tool. It stays open until the test calls `answer` or the signal aborts.
 */
interface Run {
  request: ToolRequest;
  signal: AbortSignal;
  answer: (outcome: ToolOutcome) => void;
}

/**
 * Builds a chooser that starts no process and no browser. `lookups` counts searches for the tool,
 * `runs` holds its starts, and `sessions` counts attempts to draw the chooser, so a test can tell
 * which way a dialog went.
 */
function setup(mode: FileChooserMode = 'auto', running = true) {
  const logs: string[] = [];
  const runs: Run[] = [];
  let lookups = 0;
  let sessions = 0;
  const host: WindowHost = {
    log: (level, text) => logs.push(`${level} ${text}`),
    // The drawn chooser needs a session from the host. The rejection ends it as cancelled, the
    // same answer a user's cancel gives, so the count is what proves that drawing was tried.
    session: () => {
      sessions++;
      return Promise.reject(new Error('no browser in unit tests'));
    },
    urlFor: () => 'about:blank',
    register: () => undefined,
    unregister: () => undefined,
    focusChanged: () => undefined,
    gone: () => undefined,
    ending: () => false,
  };
  const chooser = new FileChooser({
    host,
    nextWindowId: () => 99,
    running: () => running,
    mode,
    texts: () => hostTexts('en'),
    toolPlace: { platform: 'linux', env: {}, headless: false },
    home: '/home/user',
    findTool: () => {
      lookups++;
      return ZENITY;
    },
    runTool: (_tool, request, signal) =>
      new Promise<ToolOutcome>((resolve) => {
        // The promise's own resolve serves as `answer`. A promise settles once, so an abort after
        // an answer changes nothing.
        runs.push({ request, signal, answer: resolve });
        // Mirrors runDesktopTool, where an abort counts as a cancel.
        signal.addEventListener('abort', () => resolve({ kind: 'cancelled' }));
      }),
  });
  const fake = new FakeHost();
  const parent = fake.createWindow({ contentWidth: 440 });
  /** Waits until the tool has been started `count` times. */
  const started = async (count: number): Promise<Run> => {
    // The tool need not have started by the time `show` returns, so this yields a turn of the
    // event loop until it has. If it never starts, the wait lasts until the test times out.
    while (runs.length < count) await new Promise((resolve) => setImmediate(resolve));
    return runs[count - 1]!;
  };
  return {
    chooser,
    parent,
    fake,
    logs,
    runs,
    started,
    // Functions rather than values: the counters are plain numbers, and a copy taken here would
    // stay 0.
    lookups: () => lookups,
    sessions: () => sessions,
  };
}

const CANCELLED = { canceled: true, filePaths: [] };

describe('the file chooser with a desktop tool', () => {
  it('answers with the chosen file, and the next dialog starts in its folder', async () => {
    const { chooser, parent, logs, started, lookups } = setup();
    const first = chooser.show(parent, { ...OPTIONS, title: 'Choose a configuration' });
    const run = await started(1);
    expect(run.request).toEqual({
      title: 'Choose a configuration',
      filters: OPTIONS.filters,
      folder: '/home/user',
    });
    run.answer({ kind: 'chosen', file: '/home/user/vpn/secret-office.ovpn' });
    expect(await first).toEqual({
      canceled: false,
      filePaths: ['/home/user/vpn/secret-office.ovpn'],
    });

    const second = chooser.show(parent, OPTIONS);
    const again = await started(2);
    // OPTIONS has no title, so the host's English text `Open` is used. The folder is that of the
    // file chosen before, no longer the home folder.
    expect(again.request).toMatchObject({ title: 'Open', folder: '/home/user/vpn' });
    again.answer({ kind: 'cancelled' });
    expect(await second).toEqual(CANCELLED);
    // Looked up once; paths and names never reach the log.
    expect(lookups()).toBe(1);
    expect(logs.join('\n')).not.toMatch(/secret|\/home/);
  });

  it('draws the chooser when the tool fails, and does not try the tool again', async () => {
    const { chooser, parent, logs, started, runs, sessions } = setup();
    const first = chooser.show(parent, OPTIONS);
    (await started(1)).answer({ kind: 'failed', why: 'exit code 255' });
    // Without a browser the drawn chooser cannot open: cancelled.
    expect(await first).toEqual(CANCELLED);
    expect(sessions()).toBe(1);
    expect(logs).toContain('warn open dialog: zenity failed (exit code 255); drawing the chooser');
    // The failure is remembered: the second dialog goes straight to drawing, so the tool's runs
    // stay at 1 while the sessions rise to 2.
    expect(await chooser.show(parent, OPTIONS)).toEqual(CANCELLED);
    expect(runs).toHaveLength(1);
    expect(sessions()).toBe(2);
  });

  it('answers a second dialog "cancelled" at once while one is open', async () => {
    const { chooser, parent, started } = setup();
    const first = chooser.show(parent, OPTIONS);
    const run = await started(1);
    // Awaited while the first dialog is still unanswered. If the second one queued behind it, this
    // would hang.
    expect(await chooser.show(parent, OPTIONS)).toEqual(CANCELLED);
    run.answer({ kind: 'chosen', file: '/tmp/a.ovpn' });
    expect(await first).toEqual({ canceled: false, filePaths: ['/tmp/a.ovpn'] });
  });

  // Each row gets the whole setup, because one ends the dialog through the parent and the other
  // through the chooser.
  it.each([
    ['the parent window closes', (s: ReturnType<typeof setup>) => s.parent.destroy()],
    ['the host goes away', (s: ReturnType<typeof setup>) => s.chooser.hostGone()],
  ])('ends the tool when %s', async (_what, end) => {
    const s = setup();
    const dialog = s.chooser.show(s.parent, OPTIONS);
    const run = await s.started(1);
    end(s);
    // Read with no await after the end, so the abort has to happen within the call itself.
    expect(run.signal.aborted).toBe(true);
    expect(await dialog).toEqual(CANCELLED);
    // Not drawn instead: the dialog is over.
    expect(s.sessions()).toBe(0);
  });

  it('gives the focus back to the parent afterwards', async () => {
    const { chooser, parent, fake, started } = setup();
    const dialog = chooser.show(parent, OPTIONS);
    (await started(1)).answer({ kind: 'cancelled' });
    await dialog;
    // The last journal entry, so nothing the fake host records may follow the focus.
    expect(fake.journal.at(-1)).toBe(`window ${parent.id} focus`);
  });
});

describe('the file chooser without a desktop tool', () => {
  // The lookup count of 0 shows that this mode skips even the search, not just the start of a tool
  // that was found.
  it('"drawn" never looks for the tool', async () => {
    const { chooser, parent, lookups, runs, sessions } = setup('drawn');
    expect(await chooser.show(parent, OPTIONS)).toEqual(CANCELLED);
    expect(lookups()).toBe(0);
    expect(runs).toEqual([]);
    expect(sessions()).toBe(1);
  });

  // Both counts stay at 0: the answer comes before the tool is searched for and before a chooser
  // is drawn.
  it('answers "cancelled" when the host is not running', async () => {
    const { chooser, parent, lookups, sessions } = setup('auto', false);
    expect(await chooser.show(parent, OPTIONS)).toEqual(CANCELLED);
    expect(lookups()).toBe(0);
    expect(sessions()).toBe(0);
  });
});
