// The processes a test run leaves behind when it dies: a lab sweeps what it made only
// once the run that made it has gone.

/** Whether a process with this pid is still running. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
