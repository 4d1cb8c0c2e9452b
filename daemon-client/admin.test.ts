/*
 * Runs detectAdmin against canned systems, so no real command is started and the user running the
 * tests has no influence. Each table row pairs a fake probe, which replays fixed output or a
 * failure, with the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { type AdminProbe, detectAdmin } from './admin.js';

function probe(
  platform: NodeJS.Platform,
  uid: number | undefined,
  output: string | Error,
): AdminProbe {
  return {
    platform,
    uid,
    // Ignores the command and its arguments; an Error is thrown to imitate a command that fails.
    run: () => {
      if (output instanceof Error) throw output;
      return output;
    },
  };
}

const ELEVATED =
  '"BUILTIN\\Administrators","Alias","S-1-5-32-544","Group used for deny only, Enabled group"\n"Mandatory Label\\High Mandatory Level","Label","S-1-16-12288",""';
/**
 * Lists the Administrators SID but a medium label (8192), so only the integrity check can refuse
 * it.
 */
const FILTERED =
  '"BUILTIN\\Administrators","Alias","S-1-5-32-544","Group used for deny only"\n"Mandatory Label\\Medium Mandatory Level","Label","S-1-16-8192",""';
const PLAIN_WIN =
  '"BUILTIN\\Users","Alias","S-1-5-32-545","Enabled group"\n"Mandatory Label\\High Mandatory Level","Label","S-1-16-12288",""';

describe('detectAdmin', () => {
  // Root must be settled by uid 0 alone: had the command run, its error would be caught and give
  // false. The sudoers-audit row shows that a group name merely containing "sudo" does not count.
  it.each([
    ['root on Linux', probe('linux', 0, new Error('never asked')), true],
    ['a sudo member on Linux', probe('linux', 1000, 'ann adm cdrom sudo plugdev\n'), true],
    ['a wheel member on Linux', probe('linux', 1000, 'ann wheel\n'), true],
    ['a plain user on Linux', probe('linux', 1000, 'ann users sudoers-audit\n'), false],
    ['an admin member on macOS', probe('darwin', 501, 'staff everyone admin\n'), true],
    ['a standard user on macOS', probe('darwin', 501, 'staff everyone\n'), false],
    ['an elevated administrator on Windows', probe('win32', undefined, ELEVATED), true],
    ['a filtered administrator on Windows', probe('win32', undefined, FILTERED), false],
    ['a high-integrity user outside Administrators', probe('win32', undefined, PLAIN_WIN), false],
    [
      'a system whose groups cannot be read',
      probe('linux', 1000, new Error('id: not found')),
      false,
    ],
  ])('%s', (_name, system, expected) => {
    expect(detectAdmin(system)).toBe(expected);
  });
});
