// Which host the shell runs on: IXOR_HOST asks for one; by default Electron when the
// shell runs inside its binary, else the system's Chromium.

export type HostKind = 'chromium' | 'electron';

export interface HostChoice {
  kind: HostKind;
  /** Why the choice differs from what was asked, for the user. */
  note?: string;
}

export function chooseHost(
  asked: string | undefined,
  insideElectron: boolean,
  electronAdapterAvailable: boolean,
): HostChoice {
  const wanted: HostKind | undefined =
    asked === 'chromium' || asked === 'electron' ? asked : undefined;
  const note =
    asked && !wanted ? `IXOR_HOST=${asked} is not a host; use chromium or electron.` : undefined;
  const kind = wanted ?? (insideElectron ? 'electron' : 'chromium');
  if (kind === 'electron' && !electronAdapterAvailable) {
    return {
      kind: 'chromium',
      note: 'The Electron host is not part of this build yet; starting on Chromium.',
    };
  }
  return note ? { kind, note } : { kind };
}
