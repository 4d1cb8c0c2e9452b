import './preference-switch.css';

interface PreferenceSwitchProps {
  readonly on: boolean;
  /** A disabled switch is a picture: no focus, no clicks. */
  readonly enabled: boolean;
  /** The id of the row's text, which names the switch. */
  readonly labelledBy: string;
  readonly onToggle: () => void;
}

/** A 24 × 16 track with a round knob, at the right when on. */
export function PreferenceSwitch({ on, enabled, labelledBy, onToggle }: PreferenceSwitchProps) {
  const className = [
    'preference-switch',
    on ? 'preference-switch--on' : 'preference-switch--off',
    enabled ? '' : 'preference-switch--disabled',
  ]
    .filter(Boolean)
    .join(' ');
  const knob = <span className="preference-switch__knob" />;
  if (!enabled) {
    // Not focusable and without a handler; the role still tells assistive technology what it
    // shows, in its own words ("on", "dimmed"), which the string tables have none for.
    return (
      <span
        className={className}
        role="switch"
        aria-checked={on}
        aria-disabled="true"
        aria-labelledby={labelledBy}
      >
        {knob}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      role="switch"
      aria-checked={on}
      aria-labelledby={labelledBy}
      onClick={onToggle}
    >
      {knob}
    </button>
  );
}
