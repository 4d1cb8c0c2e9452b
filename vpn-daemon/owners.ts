// Who sees what. A profile belongs to the user who added it, except one an administrator
// added, which is for everyone; so are profiles stored before owners were recorded, which
// every caller saw then. The embedded daemon serves one user, who sees and acts on all.

/** Who is asking. The daemon decides on its own what this caller may see and change. */
export interface Caller {
  isAdmin: boolean;
  /** The calling user; null for the one user an embedded daemon serves. */
  uid: number | null;
}

/** Administrators and the embedded daemon's user see every profile and connection. */
export function seesAll(caller: Caller): boolean {
  return caller.isAdmin || caller.uid === null;
}

/** The owner recorded for a profile this caller adds; none means it is for everyone. */
export function ownerFor(caller: Caller): number | undefined {
  return seesAll(caller) ? undefined : (caller.uid ?? undefined);
}

/** Whether the caller sees a profile with this owner (none: everyone's). */
export function sees(caller: Caller, owner: number | undefined): boolean {
  return seesAll(caller) || owner === undefined || owner === caller.uid;
}

/**
 * Deleting a profile for everyone takes it from every other user too: only an
 * administrator may. A user deletes its own.
 */
export function mayDelete(caller: Caller, owner: number | undefined): boolean {
  return seesAll(caller) || (owner !== undefined && owner === caller.uid);
}

/**
 * Every viewer of a shared profile sees its connection, but only the user who started
 * it, the profile's owner and administrators may stop it: another user may not cut a
 * tunnel someone else depends on.
 */
export function mayStop(
  caller: Caller,
  startedBy: number | null,
  owner: number | undefined,
): boolean {
  if (seesAll(caller)) return true;
  return caller.uid === startedBy || (owner !== undefined && caller.uid === owner);
}

/** Callers with the same key see the same lists, so those lists are built once for them. */
export function viewKey(caller: Caller): string {
  return seesAll(caller) ? 'all' : `uid ${caller.uid}`;
}
