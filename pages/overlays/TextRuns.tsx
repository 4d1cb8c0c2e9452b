import { Fragment, type ReactNode } from 'react';
import type { TextRun } from './popup-text';
import './popup-card.css';

interface TextRunsProps {
  readonly runs: readonly TextRun[];
  /** Drawn right after each bold run (a copy button), when given. */
  readonly afterBold?: () => ReactNode;
  readonly boldClassName?: string;
}

/**
 * Plain and bold runs as text; a run is never read as markup. A bold run is a value put
 * into the sentence, so it is isolated: a direction override inside a name ends with it.
 * A quoted value keeps its quotes outside the isolate, in the sentence's direction.
 */
export function TextRuns({ runs, afterBold, boldClassName }: TextRunsProps) {
  return runs.map((run, index) =>
    run.bold ? (
      <Fragment key={index}>
        {run.quoted ? (
          <strong className={boldClassName}>
            &quot;<bdi>{run.text}</bdi>&quot;
          </strong>
        ) : (
          <strong className={valueClass(boldClassName)} dir="auto">
            {run.text}
          </strong>
        )}
        {afterBold?.()}
      </Fragment>
    ) : (
      <Fragment key={index}>{run.text}</Fragment>
    ),
  );
}

const valueClass = (extra: string | undefined): string =>
  extra === undefined ? 'isolated-value' : `isolated-value ${extra}`;
