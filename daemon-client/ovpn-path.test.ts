/*
 * Checks which paths validateOvpnFilePath accepts and which message it throws for the others,
 * using real files in temporary folders. The refusal table holds functions, not paths, so a file
 * is made only when its case runs. The order of the checks shows in the messages: /dev/null also
 * lacks the extension, but its file type is judged first.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../test/temp-dir.js';
import { validateOvpnFilePath } from './ovpn-path.js';

function place(name: string, content: string | Buffer = 'client\n'): string {
  const file = path.join(tempDir(), name);
  fs.writeFileSync(file, content);
  return file;
}

describe('validateOvpnFilePath', () => {
  it.each([['office.ovpn'], ['HOME.OVPN'], ['mixed.OvPn'], ['with space.ovpn']])(
    'accepts %s',
    (name) => {
      expect(() => validateOvpnFilePath(place(name))).not.toThrow();
    },
  );

  it('accepts a file of exactly 1 MiB, and a link to a good file', () => {
    // The limit is inclusive: 1,048,576 bytes pass, and the table below refuses one byte more.
    const file = place('big.ovpn', Buffer.alloc(1024 * 1024, 0x20));
    expect(() => validateOvpnFilePath(file)).not.toThrow();
    const link = path.join(path.dirname(file), 'link.ovpn');
    fs.symlinkSync(file, link);
    expect(() => validateOvpnFilePath(link)).not.toThrow();
  });

  // For the folder case, mkdirSync with recursive returns the first folder it created, which is
  // dir.ovpn because its parent exists.
  it.each<[string, () => unknown, string]>([
    ['no path', () => '', 'No file was chosen.'],
    ['a number', () => 7, 'No file was chosen.'],
    ['a missing file', () => path.join(tempDir(), 'gone.ovpn'), 'The file does not exist.'],
    [
      'a folder',
      () => fs.mkdirSync(path.join(tempDir(), 'dir.ovpn'), { recursive: true }),
      'The path is a folder, not a file.',
    ],
    ['a device', () => '/dev/null', 'The path is not a regular file.'],
    [
      'a dangling link',
      () => {
        const link = path.join(tempDir(), 'dangling.ovpn');
        // The target is never created, so following the link fails while the link itself can still
        // be found; that difference selects the message.
        fs.symlinkSync(path.join(path.dirname(link), 'nowhere.ovpn'), link);
        return link;
      },
      'The file is a link to nothing.',
    ],
    ['another extension', () => place('notes.txt'), 'The file name must end in .ovpn.'],
    ['an extension inside the name', () => place('x.ovpn.txt'), 'The file name must end in .ovpn.'],
    [
      'a file over 1 MiB',
      () => place('huge.ovpn', Buffer.alloc(1024 * 1024 + 1, 0x20)),
      'The file is larger than 1 MiB.',
    ],
    ['a NUL in the path', () => 'a\0b.ovpn', 'The file path is not valid.'],
  ])('refuses %s', (_name, make, message) => {
    expect(() => validateOvpnFilePath(make())).toThrow(message);
  });

  // Root reads every file, so an unreadable file only exists for other users.
  it.skipIf(process.getuid?.() === 0)('refuses a file it cannot read', () => {
    const file = place('locked.ovpn');
    // Removing the file's permissions doesn't stop stat, so the earlier checks pass and only the
    // final attempt to open it fails.
    fs.chmodSync(file, 0o000);
    expect(() => validateOvpnFilePath(file)).toThrow('The file cannot be read.');
  });
});
