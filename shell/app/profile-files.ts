// The files a profile names, read with the user's own rights and written into the profile
// as inline blocks when it is added: the daemon, which may run as root, never opens a path
// a profile names. Logs carry base names only, as every add-profile line does.

import { constants } from 'node:fs';
import { open } from 'node:fs/promises';
import * as path from 'node:path';
import { filesNamedIn, inlineFiles } from '../../ovpn/inline-files.js';

/** Far above any certificate, key or PKCS#12 bundle; the profile itself is held to 1 MiB. */
export const MAX_NAMED_FILE_BYTES = 256 * 1024;

export type NamedFileRead = { ok: true; bytes: Uint8Array } | { ok: false; reason: string };

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return code;
  return error instanceof Error ? error.name : typeof error;
}

// O_NONBLOCK: opening a FIFO for reading would otherwise wait for a writer forever.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOCTTY ?? 0);

/** Reads a regular file of at most MAX_NAMED_FILE_BYTES; anything else gives its reason. */
export async function readNamedFile(file: string): Promise<NamedFileRead> {
  let handle;
  try {
    handle = await open(file, OPEN_FLAGS);
  } catch (error) {
    return { ok: false, reason: codeOf(error) };
  }
  try {
    const stat = await handle.stat();
    if (stat.isDirectory()) return { ok: false, reason: 'EISDIR' };
    if (!stat.isFile()) return { ok: false, reason: 'not a regular file' };
    if (stat.size > MAX_NAMED_FILE_BYTES) return { ok: false, reason: 'too large' };
    // One byte more than allowed: a file that grew since the check is still caught.
    const buffer = new Uint8Array(MAX_NAMED_FILE_BYTES + 1);
    let total = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, total, buffer.length - total, total);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total === buffer.length) return { ok: false, reason: 'too large' };
    }
    return { ok: true, bytes: buffer.slice(0, total) };
  } catch (error) {
    return { ok: false, reason: codeOf(error) };
  } finally {
    await handle.close().catch(() => undefined);
  }
}

const REASONS: Readonly<Record<string, string>> = {
  'ends-block': 'its text would end the block early',
  'not-text': 'not text',
  folder: 'a folder',
  'extra-arguments': 'arguments a block cannot carry',
  'not-located': 'the line could not be replaced',
  'in-connection-block': 'inside a <connection> block',
};

export interface InlinedProfile {
  content: string;
  /** Base names of the files that could not be inlined, each once. */
  notInlined: string[];
}

/**
 * The profile at `ovpnPath` with the files it names inlined. Relative paths are taken from
 * the profile's folder, as openvpn run from there would take them.
 */
export async function inlineProfileFiles(
  ovpnPath: string,
  text: string,
  log: Pick<Console, 'debug' | 'warn'>,
  read: (file: string) => Promise<NamedFileRead> = readNamedFile,
): Promise<InlinedProfile> {
  const folder = path.dirname(ovpnPath);
  const files = new Map<string, Uint8Array>();
  for (const written of filesNamedIn(text)) {
    const got = await read(path.resolve(folder, written));
    if (got.ok) files.set(written, got.bytes);
    else log.warn(`[add-profile] Could not read ${path.basename(written)}: ${got.reason}`);
  }
  const result = inlineFiles(text, (written) => files.get(written));
  for (const { path: written, reason } of result.unreadable) {
    const why = REASONS[reason];
    if (why) log.warn(`[add-profile] Could not include ${path.basename(written)}: ${why}`);
  }
  if (result.inlined.length > 0) {
    const names = result.inlined.map((written) => path.basename(written));
    log.debug(`[add-profile] Included ${names.join(', ')}`);
  }
  const notInlined = [...new Set(result.unreadable.map((item) => path.basename(item.path)))];
  return { content: result.text, notInlined };
}
