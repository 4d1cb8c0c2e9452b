import { SPINNER_ICON } from './icons';
import './spinner.css';

export type SpinnerSize = 16 | 14;

interface SpinnerProps {
  /**
   * What is under way, for assistive technology, e.g. "Establishing connection"; none where
   * the text beside the spinner says it already, and the spinner is only drawn.
   */
  readonly label?: string;
  /** 16 on profile cards and the connect button, 14 in the status line. */
  readonly size?: SpinnerSize;
}

/** Three quarters of a ring, turning once a second while something is under way. */
export function Spinner({ label, size = 16 }: SpinnerProps) {
  return (
    <span
      className="spinner"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'status', 'aria-label': label })}
    >
      <img className="spinner__ring" src={SPINNER_ICON} width={size} height={size} alt="" />
    </span>
  );
}
