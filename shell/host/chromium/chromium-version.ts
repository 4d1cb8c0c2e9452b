// The browser's version before it is launched, for the shell's first log line.

import { execFile, execFileSync } from 'node:child_process';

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

/**
 * Asks the executable for its version in the background, so the answer is usually in
 * by the time the shell logs it, while slow module loading goes on.
 */
export function probeChromiumVersion(executablePath: string): VersionProbe {
  let answer: string | undefined;
  execFile(executablePath, ['--version'], { encoding: 'utf8', timeout: 5000 }, (error, stdout) => {
    answer = error ? undefined : parseVersionOutput(stdout);
  }).unref();
  return { get: () => answer ?? chromiumVersion(executablePath) };
}
