// The browser's version before it is launched, for the shell's first log line.

import { execFileSync } from 'node:child_process';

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
