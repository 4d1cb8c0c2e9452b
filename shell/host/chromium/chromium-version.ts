// The browser's version before it is launched, for the shell's first log line.

import { execFile, execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

/** Where a known version is kept, by the executable it belongs to. */
const CACHE_FILE = 'chromium-version.json';

/** "Chromium 156.0.8078.159" from "Chromium 156.0.8078.159 built on …"; the name alone if unreadable. */
export function parseVersionOutput(output: string): string | undefined {
  const match = /^\s*(?:Google\s+)?(Chrom(?:e|ium))\S*\s+(\d+(?:\.\d+){1,3})/.exec(output);
  return match ? `${match[1]} ${match[2]}` : undefined;
}

export function chromiumVersion(executablePath: string): string {
  try {
    const output = execFileSync(executablePath, ['--version'], {
      encoding: 'utf8',
      timeout: 5000,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return parseVersionOutput(output) ?? 'Chromium';
  } catch {
    return 'Chromium';
  }
}

export interface VersionProbe {
  /** The version, from the early probe when it has answered, else asked now. */
  get(): string;
}

/** The executable as it is now: a new install (another file, size or time) is another key. */
function executableKey(executablePath: string): string | undefined {
  try {
    const real = fs.realpathSync(executablePath);
    const stat = fs.statSync(real);
    return `${real}|${stat.size}|${stat.mtimeMs}`;
  } catch {
    return undefined;
  }
}

function readCache(file: string, key: string): string | undefined {
  try {
    const saved = JSON.parse(fs.readFileSync(file, 'utf8')) as { key?: unknown; version?: unknown };
    return saved.key === key && typeof saved.version === 'string' ? saved.version : undefined;
  } catch {
    return undefined;
  }
}

function writeCache(file: string, key: string, version: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, JSON.stringify({ key, version }), { mode: 0o600 });
    fs.renameSync(temporary, file);
  } catch {
    // Only the next start is slower for it.
    fs.rmSync(temporary, { force: true });
  }
}

/**
 * Asks the executable for its version in the background, so the answer is usually in
 * by the time the shell logs it, while slow module loading goes on. Asking takes a
 * Chromium start of its own (about 0.1 s), so a known answer is kept in `cacheFolder`
 * (a private folder of the user) for as long as the executable stays the same file.
 */
export function probeChromiumVersion(executablePath: string, cacheFolder?: string): VersionProbe {
  const key = cacheFolder === undefined ? undefined : executableKey(executablePath);
  const file = cacheFolder === undefined ? undefined : path.join(cacheFolder, CACHE_FILE);
  const cached = key && file ? readCache(file, key) : undefined;
  if (cached !== undefined) return { get: () => cached };
  let answer: string | undefined;
  const remember = (version: string): string => {
    if (key && file && version !== 'Chromium') writeCache(file, key, version);
    return version;
  };
  execFile(executablePath, ['--version'], { encoding: 'utf8', timeout: 5000 }, (error, stdout) => {
    answer = error ? undefined : parseVersionOutput(stdout);
    if (answer !== undefined) remember(answer);
  }).unref();
  return { get: () => answer ?? remember(chromiumVersion(executablePath)) };
}
