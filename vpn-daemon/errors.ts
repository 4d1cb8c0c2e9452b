// Daemon failures travel as an Error whose message begins with "[code] ", the way the
// vendor's module reports them, so the shell can show the text and strip the code.

export const ErrorCode = {
  INVALID_ARGUMENT: 0x10000001,
  PROFILE_NOT_FOUND: 0x10000002,
  PROFILE_EXISTS: 0x10000003,
  PERMISSION_DENIED: 0x10000004,
  CONNECTION_LIMIT: 0x10000005,
  AUTH_FAILED: 0x10000006,
  PROFILE_IN_USE: 0x10000007,
  ALREADY_ACTIVE: 0x10000008,
  MISSING_CREDENTIALS: 0x10000009,
  INVALID_CONFIG: 0x1000000a,
  STORAGE: 0x1000000b,
  SEND_LOGS_FAILED: 0x1000000c,
} as const;
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export class DaemonError extends Error {
  readonly code: number;

  constructor(code: ErrorCodeValue, text: string) {
    super(`[${code}] ${text}`);
    this.name = 'DaemonError';
    this.code = code;
  }
}

/** The system's error code of a failed file operation, without the path it names. */
export function errnoOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown error';
}

/** Why the daemon's folder could not be written, in words a user can act on. */
function storageReason(code: string): string {
  switch (code) {
    case 'ENOSPC':
    case 'EDQUOT':
      return 'there is no space left on the disk';
    case 'EROFS':
      return 'the data folder is read-only';
    case 'EACCES':
    case 'EPERM':
      return 'the data folder may not be written';
    default:
      return 'the data folder cannot be written';
  }
}

/** A store's failed write: what was not done and why, with the system's code but no path. */
export function storageError(what: string, error: unknown): DaemonError {
  const code = errnoOf(error);
  return new DaemonError(ErrorCode.STORAGE, `${what}: ${storageReason(code)} (${code})`);
}
