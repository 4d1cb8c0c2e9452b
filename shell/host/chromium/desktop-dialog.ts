// The desktop's own open-file dialog, where one of the usual tools is installed: zenity
// (GTK desktops) or kdialog (KDE). Each runs as a program with its arguments as a list,
// never through a shell, so no name or title can be read as a command.

import { execFile as nodeExecFile } from 'node:child_process';
import * as path from 'node:path';
import type { Filters } from './file-listing.js';
import { onPath, isExecutableFile } from './find-chromium.js';

export type ToolName = 'zenity' | 'kdialog';

export interface DesktopTool {
  name: ToolName;
  /** The executable's full path, found on PATH. */
  file: string;
}

export interface ToolRequest {
  title: string;
  filters: Filters;
  /** The folder the dialog opens in. */
  folder: string;
}

export type ToolOutcome =
  { kind: 'chosen'; file: string } | { kind: 'cancelled' } | { kind: 'failed'; why: string };

/** Each extension in lower and upper case: the tools' patterns match case-sensitively. */
export function patternsOf(extensions: string[]): string[] {
  const patterns = extensions.flatMap((extension) =>
    extension === '*' ? ['*'] : [`*.${extension.toLowerCase()}`, `*.${extension.toUpperCase()}`],
  );
  return [...new Set(patterns)];
}

export function toolArguments(tool: ToolName, request: ToolRequest): string[] {
  const folder = request.folder.endsWith(path.sep)
    ? request.folder
    : `${request.folder}${path.sep}`;
  if (tool === 'zenity') {
    return [
      '--file-selection',
      `--title=${request.title}`,
      // A trailing separator makes zenity open the folder instead of naming a file in it.
      `--filename=${folder}`,
      ...request.filters.map(
        (filter) => `--file-filter=${filter.name} | ${patternsOf(filter.extensions).join(' ')}`,
      ),
    ];
  }
  // kdialog takes its filters as one argument, "<patterns>|<name>" per line.
  const filters = request.filters
    .map((filter) => `${patternsOf(filter.extensions).join(' ')}|${filter.name}`)
    .join('\n');
  return ['--title', request.title, '--getopenfilename', folder, ...(filters ? [filters] : [])];
}

/** What a tool's exit means: 0 with a path is a choice, 1 or no output is a cancel. */
export function interpretToolExit(
  exitCode: number | null,
  stdout: string,
  spawnError?: string,
): ToolOutcome {
  if (spawnError !== undefined) return { kind: 'failed', why: spawnError };
  if (exitCode === 1) return { kind: 'cancelled' };
  if (exitCode !== 0) return { kind: 'failed', why: `exit code ${String(exitCode)}` };
  // The path is the first line; only the line break is cut, a name may end in blanks.
  const file = stdout.split(/\r?\n/)[0] ?? '';
  if (file === '') return { kind: 'cancelled' };
  if (!path.isAbsolute(file)) return { kind: 'failed', why: 'the answer is not an absolute path' };
  return { kind: 'chosen', file };
}

export interface ToolPlace {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  headless: boolean;
}

/**
 * The desktop tool to use, if any: none headless or without a display (a tool could show
 * nothing there), none on macOS and Windows. On KDE kdialog comes first, elsewhere zenity.
 */
export function findDesktopTool(
  place: ToolPlace,
  isExecutable: (file: string) => boolean = (file) => isExecutableFile(file, place.platform),
): DesktopTool | undefined {
  const { platform, env } = place;
  if (place.headless || platform === 'darwin' || platform === 'win32') return undefined;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
  const kde = (env.XDG_CURRENT_DESKTOP ?? '').toUpperCase().split(':').includes('KDE');
  const order: ToolName[] = kde ? ['kdialog', 'zenity'] : ['zenity', 'kdialog'];
  for (const name of order) {
    const file = onPath([name], env, platform).find(isExecutable);
    if (file) return { name, file };
  }
  return undefined;
}

export type ExecFile = typeof nodeExecFile;

/** Runs the tool until the user answers or `signal` aborts it (which counts as a cancel). */
export function runDesktopTool(
  tool: DesktopTool,
  request: ToolRequest,
  signal: AbortSignal,
  execFile: ExecFile = nodeExecFile,
): Promise<ToolOutcome> {
  return new Promise((resolve) => {
    execFile(
      tool.file,
      toolArguments(tool.name, request),
      { encoding: 'utf8', signal, shell: false, windowsHide: true, maxBuffer: 1024 * 1024 },
      (error, stdout) => {
        if (signal.aborted) return resolve({ kind: 'cancelled' });
        if (!error) return resolve(interpretToolExit(0, String(stdout)));
        const code = (error as NodeJS.ErrnoException & { code?: unknown }).code;
        if (typeof code === 'number') return resolve(interpretToolExit(code, String(stdout)));
        resolve(interpretToolExit(null, '', error.message));
      },
    );
  });
}
