// Metrics (one line per name, with its time) and crash logs (one file each).

import * as fs from 'node:fs';
import * as path from 'node:path';
import { oneLine } from './gui-log.js';

export const METRICS_FILE = 'metrics.log';

export class MetricsFile {
  constructor(
    private readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {}

  prepare(): void {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /**
   * Drops non-strings and empty names, and creates the folder itself, so calling prepare first is
   * optional.
   */
  record(name: unknown): void {
    if (typeof name !== 'string' || name === '') return;
    this.prepare();
    // oneLine escapes line breaks, so one name cannot spread over several entries.
    const line = `${new Date(this.now()).toISOString()} ${oneLine(name)}\n`;
    fs.appendFileSync(path.join(this.dir, METRICS_FILE), line, { mode: 0o600 });
  }
}

export class CrashLogs {
  private count = 0;

  constructor(
    private readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {}

  prepare(): void {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /** Writes one crash report and answers its file. */
  record(kind: unknown, text: unknown): string {
    this.prepare();
    // The kind becomes part of a file name, so "a/b" turns into "a_b"; an empty kind becomes
    // "unknown".
    const safeKind =
      String(kind)
        .replace(/[^A-Za-z0-9_-]/g, '_')
        .slice(0, 32) || 'unknown';
    const time = new Date(this.now()).toISOString();
    this.count += 1;
    // The process id and the counter keep reports from the same millisecond apart.
    const name = `${safeKind}-${time.replace(/[:.]/g, '-')}-${process.pid}-${this.count}.txt`;
    const file = path.join(this.dir, name);
    // With "wx" the write throws if the file already exists, so an earlier report is not
    // overwritten.
    fs.writeFileSync(file, `kind: ${safeKind}\ntime: ${time}\n\n${String(text)}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
    return file;
  }
}
