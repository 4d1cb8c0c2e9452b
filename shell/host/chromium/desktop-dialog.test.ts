/*
 * Checks an open-file request from start to answer: how extensions become patterns, how those and
 * the folder become arguments for zenity or kdialog, which executable is picked for a platform and
 * environment, and how an exit turns into chosen, cancelled or failed. The pure functions are fed
 * tables of inputs. The runner is tested twice, first with a fake execFile that records its call
 * and answers as told, then with small shell scripts started as real child processes.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import {
  findDesktopTool,
  interpretToolExit,
  patternsOf,
  runDesktopTool,
  toolArguments,
  type ExecFile,
  type ToolPlace,
  type ToolRequest,
} from './desktop-dialog.js';

/**
 * The folder ends without a separator, so the expected `/home/user/vpn/` in the arguments shows
 * that toolArguments adds one.
 */
const REQUEST: ToolRequest = {
  title: 'Open',
  filters: [{ name: 'OpenVPN Config', extensions: ['ovpn'] }],
  folder: '/home/user/vpn',
};

describe('patternsOf', () => {
  // `ovpn` and `OVPN` expand to the same pair, so the second pair is dropped and the first-seen
  // order stays, which toEqual also checks. `*` must stay bare: `*.*` would leave out names
  // without a dot.
  it.each([
    [['ovpn'], ['*.ovpn', '*.OVPN']],
    [
      ['OVPN', 'conf'],
      ['*.ovpn', '*.OVPN', '*.conf', '*.CONF'],
    ],
    [
      ['ovpn', 'OVPN'],
      ['*.ovpn', '*.OVPN'],
    ],
    [['*'], ['*']],
  ])('%j gives %j', (extensions, patterns) => {
    expect(patternsOf(extensions)).toEqual(patterns);
  });
});

describe('toolArguments', () => {
  it('zenity: one file, the title, the start folder, a filter of both cases', () => {
    expect(toolArguments('zenity', REQUEST)).toEqual([
      '--file-selection',
      '--title=Open',
      '--filename=/home/user/vpn/',
      '--file-filter=OpenVPN Config | *.ovpn *.OVPN',
    ]);
  });

  it('kdialog: the title, the start folder and "<patterns>|<name>"', () => {
    // kdialog reads the folder and the filter by their position after `--getopenfilename`, so the
    // order of this list matters as much as its contents.
    expect(toolArguments('kdialog', REQUEST)).toEqual([
      '--title',
      'Open',
      '--getopenfilename',
      '/home/user/vpn/',
      '*.ovpn *.OVPN|OpenVPN Config',
    ]);
  });

  it.each(['zenity', 'kdialog'] as const)(
    '%s: several filters, and texts that a shell would read, stay single arguments',
    (tool) => {
      const request: ToolRequest = {
        title: 'Open "$(id)"; rm -rf ~',
        filters: [
          { name: 'OpenVPN Config', extensions: ['ovpn'] },
          { name: 'All `files`', extensions: ['*'] },
        ],
        folder: '/home/user/a b',
      };
      const args = toolArguments(tool, request);
      // Exactly one argument holds the title's text: it was not split at its blanks, quotes or
      // semicolon.
      expect(args.filter((arg) => arg.includes('$(id)'))).toHaveLength(1);
      if (tool === 'zenity') {
        expect(args).toContain('--file-filter=All `files` | *');
        expect(args).toContain('--filename=/home/user/a b/');
      } else {
        // Both filters share the last argument, one per line with the patterns before the name.
        // zenity instead gets one `--file-filter` per filter, with the name first.
        expect(args.at(-1)).toBe('*.ovpn *.OVPN|OpenVPN Config\n*|All `files`');
        expect(args).toContain('/home/user/a b/');
      }
    },
  );
});

describe('interpretToolExit', () => {
  // The columns are exit code, output, spawn error and outcome. A spawn error wins over
  // everything, and code 1 is a cancel even when a path was printed. With code 0 the first line
  // decides: `/a.ovpn\n/b.ovpn\n` gives `/a.ovpn`, and the blank at the end of a name survives
  // because only the line break is cut.
  it.each([
    [0, '/home/user/a.ovpn\n', undefined, { kind: 'chosen', file: '/home/user/a.ovpn' }],
    [
      0,
      '/home/user/ends in blank .ovpn \n',
      undefined,
      { kind: 'chosen', file: '/home/user/ends in blank .ovpn ' },
    ],
    [0, '/home/user/a.ovpn\r\n', undefined, { kind: 'chosen', file: '/home/user/a.ovpn' }],
    [0, '/a.ovpn\n/b.ovpn\n', undefined, { kind: 'chosen', file: '/a.ovpn' }],
    [0, '', undefined, { kind: 'cancelled' }],
    [0, '\n', undefined, { kind: 'cancelled' }],
    [1, '', undefined, { kind: 'cancelled' }],
    [1, '/home/user/a.ovpn\n', undefined, { kind: 'cancelled' }],
    [0, 'a.ovpn\n', undefined, { kind: 'failed', why: 'the answer is not an absolute path' }],
    [5, '', undefined, { kind: 'failed', why: 'exit code 5' }],
    [255, '', undefined, { kind: 'failed', why: 'exit code 255' }],
    [null, '', 'spawn zenity ENOENT', { kind: 'failed', why: 'spawn zenity ENOENT' }],
  ] as const)('exit %s with %j (%s) is %j', (code, stdout, spawnError, outcome) => {
    expect(interpretToolExit(code, stdout, spawnError)).toEqual(outcome);
  });
});

describe('findDesktopTool', () => {
  const desktop: ToolPlace = {
    platform: 'linux',
    headless: false,
    env: { PATH: '/usr/local/bin:/usr/bin', DISPLAY: ':0' },
  };
  // Replaces the check of the disk: just the listed paths count as executable, so no row depends
  // on what the machine running the tests has installed.
  const installed =
    (...files: string[]) =>
    (file: string) =>
      files.includes(file);

  // The order of the tools is settled before the order of PATH, which only decides between two
  // copies of the same tool. `ubuntu:KDE` is split at the colon, and the part equal to `KDE` puts
  // kdialog first.
  it.each([
    ['zenity first', desktop, ['/usr/bin/zenity', '/usr/bin/kdialog'], '/usr/bin/zenity'],
    [
      'the first on PATH',
      desktop,
      ['/usr/bin/zenity', '/usr/local/bin/zenity'],
      '/usr/local/bin/zenity',
    ],
    ['kdialog when alone', desktop, ['/usr/bin/kdialog'], '/usr/bin/kdialog'],
    [
      'kdialog first on KDE',
      { ...desktop, env: { ...desktop.env, XDG_CURRENT_DESKTOP: 'ubuntu:KDE' } },
      ['/usr/bin/zenity', '/usr/bin/kdialog'],
      '/usr/bin/kdialog',
    ],
    [
      'on Wayland',
      { ...desktop, env: { PATH: '/usr/bin', WAYLAND_DISPLAY: 'wayland-0' } },
      ['/usr/bin/zenity'],
      '/usr/bin/zenity',
    ],
    ['none installed', desktop, [], undefined],
    ['none headless', { ...desktop, headless: true }, ['/usr/bin/zenity'], undefined],
    [
      'none without a display',
      { ...desktop, env: { PATH: '/usr/bin' } },
      ['/usr/bin/zenity'],
      undefined,
    ],
    ['none on macOS', { ...desktop, platform: 'darwin' }, ['/usr/bin/zenity'], undefined],
    ['none on Windows', { ...desktop, platform: 'win32' }, ['/usr/bin/zenity'], undefined],
  ] as [string, ToolPlace, string[], string | undefined][])('%s', (_what, place, files, found) => {
    expect(findDesktopTool(place, installed(...files))?.file).toBe(found);
  });
});

describe('runDesktopTool', () => {
  interface Call {
    file: string;
    args: readonly string[];
    options: Record<string, unknown>;
  }

  /** An execFile that records its call and answers as the test says. */
  function fakeExecFile(answer: (signal: AbortSignal) => Promise<[Error | null, string]>): {
    execFile: ExecFile;
    calls: Call[];
  } {
    const calls: Call[] = [];
    // The cast goes through unknown because the real execFile has many overloads and returns a
    // child process. This covers the one call form the runner uses, and the runner ignores the
    // returned object.
    const execFile = ((
      file: string,
      args: readonly string[],
      options: Record<string, unknown>,
      callback: (error: Error | null, stdout: string, stderr: string) => void,
    ) => {
      // Recorded before the answer is awaited, so a test can read the call right after starting
      // the runner. The callback comes in a later turn even when the answer is ready.
      calls.push({ file, args, options });
      void answer(options.signal as AbortSignal).then(([error, stdout]) =>
        callback(error, stdout, ''),
      );
      return {};
    }) as unknown as ExecFile;
    return { execFile, calls };
  }

  // Node reports an exit status as a number and a failed start as a string such as `EACCES`, both
  // in `code`. The runner tells them apart by type alone.
  const exit = (code: number | string): Error => Object.assign(new Error(`exit ${code}`), { code });
  const zenity = { name: 'zenity', file: '/usr/bin/zenity' } as const;

  it('runs the tool itself with the arguments as a list, never through a shell', async () => {
    const { execFile, calls } = fakeExecFile(() => Promise.resolve([null, '/home/user/a.ovpn\n']));
    const outcome = await runDesktopTool(zenity, REQUEST, new AbortController().signal, execFile);
    expect(outcome).toEqual({ kind: 'chosen', file: '/home/user/a.ovpn' });
    expect(calls).toHaveLength(1);
    // A partial match: the other options, such as the encoding and the output limit, may change
    // without breaking this.
    expect(calls[0]).toMatchObject({
      file: '/usr/bin/zenity',
      args: toolArguments('zenity', REQUEST),
      options: { shell: false },
    });
  });

  // The numbers go through the exit code rules. `EACCES` is no number, so the error's message,
  // `exit EACCES`, becomes the reason.
  it.each([
    ['exit code 1', exit(1), { kind: 'cancelled' }],
    ['exit code 5', exit(5), { kind: 'failed', why: 'exit code 5' }],
    ['a tool that cannot start', exit('EACCES'), { kind: 'failed', why: 'exit EACCES' }],
  ])('%s', async (_what, error, outcome) => {
    const { execFile } = fakeExecFile(() => Promise.resolve([error, '']));
    expect(await runDesktopTool(zenity, REQUEST, new AbortController().signal, execFile)).toEqual(
      outcome,
    );
  });

  it('an abort (the parent or the host went away) is a cancel', async () => {
    const controller = new AbortController();
    // Stays pending until the signal fires, like a dialog left open. The error has no numeric
    // code, so if the runner did not look at `signal.aborted` first, the outcome would be failed
    // with `aborted`.
    const { execFile, calls } = fakeExecFile(
      (signal) =>
        new Promise((resolve) =>
          signal.addEventListener('abort', () =>
            resolve([Object.assign(new Error('aborted'), { name: 'AbortError' }), '']),
          ),
        ),
    );
    const running = runDesktopTool(zenity, REQUEST, controller.signal, execFile);
    // The very same signal has to be handed on, since Node ends the child process through it.
    expect(calls[0]?.options.signal).toBe(controller.signal);
    controller.abort();
    expect(await running).toEqual({ kind: 'cancelled' });
  });
});

describe('runDesktopTool with a real program', () => {
  /** A stand-in for zenity: prints the folder it was given plus a name, exits with `code`. */
  function standIn(code: number, wait = false): { name: 'zenity'; file: string } {
    const file = path.join(tempDir(), 'zenity');
    // The third argument is `--filename=/home/user/vpn/`, after `--file-selection` and the title;
    // cutting the prefix leaves the folder. The escaped `\${` is left for sh to expand, while
    // `${code}` is filled in here. `exec` replaces the shell with sleep, so the kill hits sleep
    // itself and leaves no child behind.
    const body = wait
      ? 'exec sleep 30'
      : `folder="\${3#--filename=}"; printf '%s\\n' "\${folder}chosen.ovpn"; exit ${code}`;
    // Without the execute bit the script could not be started, and each case would end as a failed
    // start.
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return { name: 'zenity', file };
  }

  // The script prints a path whatever its exit code, so codes 1 and 3 show that the code is judged
  // before the output.
  it.each([
    [0, { kind: 'chosen', file: '/home/user/vpn/chosen.ovpn' }],
    [1, { kind: 'cancelled' }],
    [3, { kind: 'failed', why: 'exit code 3' }],
  ])('exit code %i', async (code, outcome) => {
    expect(await runDesktopTool(standIn(code), REQUEST, new AbortController().signal)).toEqual(
      outcome,
    );
  });

  it('is ended by an abort', async () => {
    const controller = new AbortController();
    const running = runDesktopTool(standIn(0, true), REQUEST, controller.signal);
    // The script would sleep for 30 seconds, so a prompt cancel comes from the abort and not from
    // the script's own end.
    controller.abort();
    expect(await running).toEqual({ kind: 'cancelled' });
  });
});
