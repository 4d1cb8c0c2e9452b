// The GUI log: one text file named after the log name, one line per message,
// rotated at a size limit so that it never grows without bound.

import * as fs from 'node:fs';
import * as path from 'node:path';

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface RotationLimits {
  maxBytes: number;
  /** How many rotated files (name.log.1 … name.log.N) are kept. */
  keep: number;
}

export const DEFAULT_ROTATION: RotationLimits = { maxBytes: 5 * 1024 * 1024, keep: 3 };

const LOG_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/;
const PENDING_LIMIT = 1000;

/** Keeps one message on one line: line breaks and other control characters are escaped. */
export function oneLine(text: string): string {
  return text
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/\t/g, '\\t')
    .replace(/\p{Cc}/gu, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export function formatLine(time: number, level: LogLevel, text: string): string {
  return `${new Date(time).toISOString()} ${level.toUpperCase().padEnd(5)} ${oneLine(text)}\n`;
}

export function isLogLevel(level: unknown): level is LogLevel {
  return typeof level === 'string' && (LOG_LEVELS as readonly string[]).includes(level);
}

export class GuiLog {
  private file: string | undefined;
  private size = 0;
  /** Lines logged before the log was opened, written when it opens. */
  private pending: string[] = [];

  constructor(
    private readonly dir: string,
    private readonly now: () => number = Date.now,
    private readonly limits: RotationLimits = DEFAULT_ROTATION,
  ) {}

  get path(): string | undefined {
    return this.file;
  }

  open(name: string): void {
    if (!LOG_NAME.test(name)) throw new Error(`Invalid log name: ${JSON.stringify(name)}`);
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.file = path.join(this.dir, `${name}.log`);
    try {
      this.size = fs.statSync(this.file).size;
    } catch {
      this.size = 0;
    }
    const pending = this.pending;
    this.pending = [];
    for (const line of pending) this.append(line);
  }

  write(level: unknown, text: unknown): void {
    const line = formatLine(this.now(), isLogLevel(level) ? level : 'info', String(text));
    if (this.file === undefined) {
      if (this.pending.length < PENDING_LIMIT) this.pending.push(line);
      return;
    }
    this.append(line);
  }

  private append(line: string): void {
    const file = this.file as string;
    const bytes = Buffer.byteLength(line);
    if (this.size > 0 && this.size + bytes > this.limits.maxBytes) this.rotate(file);
    fs.appendFileSync(file, line, { mode: 0o600 });
    this.size += bytes;
  }

  private rotate(file: string): void {
    fs.rmSync(`${file}.${this.limits.keep}`, { force: true });
    for (let n = this.limits.keep - 1; n >= 1; n -= 1) {
      if (fs.existsSync(`${file}.${n}`)) fs.renameSync(`${file}.${n}`, `${file}.${n + 1}`);
    }
    if (this.limits.keep > 0) fs.renameSync(file, `${file}.1`);
    else fs.rmSync(file, { force: true });
    this.size = 0;
  }
}
