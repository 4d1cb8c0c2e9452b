// Who has administrator rights on a POSIX system: root, or a member of one of the
// groups that grant them there. The embedded daemon applies it to the client's own
// user; the daemon process applies it to the user the socket says is calling.

export const ADMIN_GROUPS = ['admin', 'sudo', 'wheel'] as const;

/**
 * `groupsOf` answers the user's group names as `id -Gn` prints them. Rights that
 * cannot be read are not granted.
 */
export function isPosixAdmin(uid: number | undefined, groupsOf: () => string): boolean {
  if (uid === 0) return true;
  try {
    const groups = groupsOf().trim().split(/\s+/);
    return groups.some((g) => (ADMIN_GROUPS as readonly string[]).includes(g));
  } catch {
    return false;
  }
}
