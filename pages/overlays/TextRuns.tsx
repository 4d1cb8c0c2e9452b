import { Fragment, type ReactNode } from 'react';
import type { TextRun } from './popup-text';

interface TextRunsProps {
  readonly runs: readonly TextRun[];
  /** Drawn right after each bold run (a copy button), when given. */
  readonly afterBold?: () => ReactNode;
  readonly boldClassName?: string;
}

/** Plain and bold runs as text; a run is never read as markup. */
export function TextRuns({ runs, afterBold, boldClassName }: TextRunsProps) {
  return runs.map((run, index) =>
    run.bold ? (
      <Fragment key={index}>
        <strong className={boldClassName}>{run.text}</strong>
        {afterBold?.()}
      </Fragment>
    ) : (
      <Fragment key={index}>{run.text}</Fragment>
    ),
  );
}
