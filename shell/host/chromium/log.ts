// The adapter's own diagnostics go to the caller's logger; none by default.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type Log = (level: LogLevel, text: string) => void;

export const silentLog: Log = () => undefined;
