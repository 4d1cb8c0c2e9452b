import type { ReactNode } from 'react';
import './placeholder.css';

interface PlaceholderProps {
  /** The screen's name, shown as its heading. */
  readonly name: string;
  /** `section` for a page inside a window that has its own main area. */
  readonly element?: 'main' | 'section';
  readonly children?: ReactNode;
}

/** Stands in for a screen that is not built yet, and says so. */
export function Placeholder({ name, element: Element = 'main', children }: PlaceholderProps) {
  return (
    <Element className="placeholder">
      <h1 className="placeholder__name">{name}</h1>
      <p className="placeholder__note">This screen is not built yet.</p>
      {children}
    </Element>
  );
}
