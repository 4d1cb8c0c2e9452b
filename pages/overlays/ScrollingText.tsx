import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

interface ScrollingTextProps {
  readonly className: string;
  /** The scroll region's accessible name, given while it scrolls. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * The part of a card that gives way when the card is held below its content's height: it
 * scrolls. While its text does not fit, it is a named region that Tab reaches, so the
 * keyboard can scroll it too; otherwise it is plain text and no extra Tab stop.
 */
export function ScrollingText({ className, label, children }: ScrollingTextProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);

  // Measured after each draw (the text may change) and whenever the box is resized (the
  // window's room may change); the layout is forced here, before paint.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const measure = () => setScrolls(element.scrollHeight > element.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  });

  return (
    <div
      ref={box}
      className={`scrolling-text ${className}`}
      {...(scrolls ? { tabIndex: 0, role: 'region', 'aria-label': label } : {})}
    >
      {children}
    </div>
  );
}
