import type { ReactNode } from 'react';
import './placeholder.css';

interface PlaceholderProps {
  /** The screen's name, shown as its heading. */
  readonly name: string;
  readonly children?: ReactNode;
}

/** Stands in for a screen that is not built yet, and says so. */
export function Placeholder({ name, children }: PlaceholderProps) {
  return (
    <main className="placeholder">
      <h1 className="placeholder__name">{name}</h1>
      <p className="placeholder__note">This screen is not built yet.</p>
      {children}
    </main>
  );
}
