/*
 * Feeds hand-written text to the two parsers that name a caller: one finds the peer's inode in
 * socket-list lines, the other reads effective ids from a process status. No socket or process is
 * involved. Whatever is ambiguous or missing must end in PeerUnknown.
 */
import { describe, expect, it } from 'vitest';
import { PeerUnknown, effectiveIds, peerInodeIn } from './peer-credentials.js';

/**
 * The space rules out splitting a line into columns, and the brackets must be escaped in the
 * pattern.
 */
const PATH = '/run/ixor vpn (test)/daemon.sock';
const line = (local: string, own: number, peer: string, peerInode: number) =>
  `u_str ESTAB 0      0     ${local} ${own} ${peer} ${peerInode}   `;
const CLIENT_END = line('*', 501, PATH, 500);

describe('the peer inode in the kernel socket list', () => {
  it('is the last column of our one line, whose peer has no name', () => {
    const out = [line('/run/other.sock', 7, '*', 8), line(PATH, 500, '*', 501), CLIENT_END];
    expect(peerInodeIn(out.join('\n'), PATH, 500)).toBe(501);
  });

  // The second and fourth cases leave one matching line, whose peer column is not a bare "*". The
  // third yields two matches, since the posing name also begins with the path and 500.
  it.each([
    ['no line of ours', [line(PATH, 499, '*', 498)]],
    ['a peer bound to a name of its own', [line(PATH, 500, '/tmp/evil 4242', 501)]],
    // A peer that named its own socket after our line, to pass as it.
    ['a second line posing as ours', [line(PATH, 500, '*', 501), line(`${PATH} 500 *`, 9, '*', 1)]],
    // A name with a line end would split our line and put a number of its choice last.
    [
      'our line split by a peer name with a line end',
      [`${line(PATH, 500, 'x 4242', 1)}`.replace(' 1   ', '\nfoo 501')],
    ],
    ['ourselves as our own peer', [line(PATH, 500, '*', 500)]],
  ])('is refused for %s', (_name, lines) => {
    expect(() => peerInodeIn(lines.join('\n'), PATH, 500)).toThrow(PeerUnknown);
  });
});

describe('the effective ids of a process status', () => {
  it('takes the second of the real, effective, saved and file-system ids', () => {
    const status = 'Name:\tsudo\nUid:\t1000\t0\t0\t0\nGid:\t1000\t27\t27\t27\nGroups:\t27\n';
    expect(effectiveIds(status)).toEqual({ uid: 0, gid: 27 });
  });

  it('refuses a status without the lines', () => {
    expect(() => effectiveIds('Name:\tx\n')).toThrow(PeerUnknown);
  });
});
