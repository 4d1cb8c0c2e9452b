/*
 * Draws the preferences screen from a model made once per mount and hands each switch press back
 * to that model. Values and the failure flag arrive through useSyncExternalStore, while the effect
 * starts the model after the first commit and ends it on unmount. The body has three states:
 * nothing under the note until values arrive, an alert when loading failed, and otherwise the
 * switches with the connection limit. A failure wins over values, so the two are not shown
 * together.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { useFixedValues, usePageBridge, useStrings } from '../common/page-context';
import { PreferenceSwitch } from './PreferenceSwitch';
import { PreferencesModel, type SwitchKey } from './preferences-model';
import './preferences-page.css';

/**
 * Display order of the switches. Each key indexes the model's values, names the preference to
 * toggle and builds the id that ties a label to its switch, so keys have to stay unique.
 */
const SWITCHES = [
  { key: 'enable-telemetry', labelKey: 'PREF_SEND_TELEMETRY' },
  { key: 'enable-user-profile-management', labelKey: 'PREF_ALLOW_USER_PROFILE_MANAGEMENT' },
] as const satisfies readonly { key: SwitchKey; labelKey: string }[];

/** The daemon's preferences; only an administrator's switches work. */
export function PreferencesPage() {
  const bridge = usePageBridge();
  const strings = useStrings();
  const { isAdmin } = useFixedValues();
  // One instance per mount, so that later renders keep the same store instead of subscribing to a
  // new one.
  const [model] = useState(() => new PreferencesModel(bridge, strings, isAdmin));
  const { values, loadFailed } = useSyncExternalStore(model.subscribe, model.snapshot);
  const id = useId();

  // What start returns becomes the effect's cleanup, so unmounting ends what the model began.
  useEffect(() => model.start(), [model]);

  return (
    <section className="settings-page" aria-labelledby={`${id}-title`}>
      <h1 id={`${id}-title`} className="settings-page__title">
        {strings.TITLE_PREFERENCES}
      </h1>
      <p className="settings-page__note">{strings.PREFERENCES_CONFIGURED_BY_ADMIN}</p>
      {loadFailed ? (
        <p className="preferences__error" role="alert">
          {strings.ERROR_LOAD_PREFERENCES}
        </p>
      ) : null}
      {!loadFailed && values ? (
        <>
          <ul className="preferences__switches">
            {SWITCHES.map(({ key, labelKey }) => (
              <li key={key} className="preferences__row">
                <PreferenceSwitch
                  on={values[key]}
                  enabled={isAdmin}
                  labelledBy={`${id}-${key}`}
                  onToggle={() => void model.toggle(key)}
                />
                <span
                  id={`${id}-${key}`}
                  className={
                    isAdmin ? 'preferences__label' : 'preferences__label preferences__label--locked'
                  }
                >
                  {strings[labelKey]}
                </span>
              </li>
            ))}
          </ul>
          <p className="preferences__limit">
            {strings.PREF_MAX_CONNECTIONS}
            {values['max-connections'] === null ? null : (
              <>
                {' '}
                <span className="preferences__limit-value">{values['max-connections']}</span>
              </>
            )}
          </p>
        </>
      ) : null}
    </section>
  );
}
