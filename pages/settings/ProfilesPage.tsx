import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import { usePageBridge, useStrings } from '../common/page-context';
import { ProfilesModel, canDelete } from './profiles-model';
import './profiles-page.css';

interface ProfilesPageProps {
  /** Hidden while another settings page is current; the page keeps working meanwhile. */
  readonly hidden: boolean;
}

/** The profiles the daemon knows, with Add and Delete while the administrator allows them. */
export function ProfilesPage({ hidden }: ProfilesPageProps) {
  const bridge = usePageBridge();
  const strings = useStrings();
  const [model] = useState(() => new ProfilesModel(bridge));
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  const { names, selected, managementAllowed: allowed } = state;
  const id = useId();

  useEffect(() => model.start(), [model]);

  // A deleted profile takes its selection with it, and Delete turns disabled under the
  // keyboard: the focus would fall to the page. It goes to the rows left, else to Add.
  const deleteButton = useRef<HTMLButtonElement>(null);
  const rows = useRef<HTMLUListElement>(null);
  const deletable = canDelete(state);
  useLayoutEffect(() => {
    const button = deleteButton.current;
    if (deletable || !button || document.activeElement !== button) return;
    const next =
      rows.current?.querySelector<HTMLInputElement>('input[type="radio"]') ??
      button.parentElement?.querySelector<HTMLButtonElement>('button:enabled');
    next?.focus();
  }, [deletable]);

  // Enter acts like a click on the row; Space and the arrow keys click a radio natively.
  const onRadioKey = (event: KeyboardEvent, name: string) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    model.toggle(name);
  };

  return (
    <section className="settings-page" hidden={hidden} aria-labelledby={`${id}-title`}>
      <div className="profiles__header">
        <h1 id={`${id}-title`} className="settings-page__title">
          {strings.ACTION_PROFILES}
        </h1>
        <div className="profiles__buttons">
          <button
            type="button"
            className="outlined-button"
            disabled={!allowed}
            onClick={() => model.add()}
          >
            {strings.BUTTON_ADD}
          </button>
          <button
            type="button"
            className="outlined-button"
            ref={deleteButton}
            disabled={!deletable}
            onClick={() => model.remove()}
          >
            {strings.BUTTON_REMOVE}
          </button>
        </div>
      </div>
      {allowed ? null : (
        <p className="settings-page__note">{strings.PROFILE_MANAGEMENT_DISABLED}</p>
      )}
      <div className={allowed ? 'profiles-table' : 'profiles-table profiles-table--restricted'}>
        <div className="profiles-table__head">
          <span className="profiles-table__select-head" />
          <span id={`${id}-column`} className="profiles-table__name-head">
            {strings.COLUMN_PROFILE_NAME}
          </span>
        </div>
        {names.length === 0 ? (
          <p className="profiles-table__empty">{strings.MESSAGE_NO_ADDED_PROFILES}</p>
        ) : (
          <ul
            ref={rows}
            className="profiles-table__body"
            role={allowed ? 'radiogroup' : 'list'}
            aria-labelledby={`${id}-column`}
          >
            {names.map((name, index) => {
              const nameId = `${id}-row-${index}`;
              const rowClass = [
                'profiles-row',
                index % 2 === 0 ? 'profiles-row--shaded' : '',
                allowed ? '' : 'profiles-row--restricted',
              ]
                .filter(Boolean)
                .join(' ');
              return (
                // The radio inside is the row's keyboard control; a click anywhere on the
                // row does what a click on the radio does.
                <li
                  key={name}
                  className={rowClass}
                  role={allowed ? 'presentation' : undefined}
                  onClick={allowed ? () => model.toggle(name) : undefined}
                >
                  <span className="profiles-row__select">
                    {allowed ? (
                      <input
                        type="radio"
                        name={`${id}-profile`}
                        checked={selected === name}
                        onChange={ignoreChange}
                        onKeyDown={(event) => onRadioKey(event, name)}
                        aria-labelledby={nameId}
                      />
                    ) : (
                      <span className="profiles-row__dot" aria-hidden="true" />
                    )}
                  </span>
                  <bdi id={nameId} className="profiles-row__name" title={name}>
                    {name}
                  </bdi>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </section>
  );
}

/** The row's click decides the selection; the radio only shows it. */
function ignoreChange(): void {}
