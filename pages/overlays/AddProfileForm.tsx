/*
 * Draws the state of an `AddProfileModel` and hands every input back to it; the component keeps no
 * form state of its own. Typing goes through `setName` and `setPath`, the model publishes a new
 * snapshot, and the subscription redraws the fields from it. The same snapshot decides whether the
 * confirm button is enabled and whether the warning about files left out is shown. Choosing a
 * file, adding and cancelling are all left to the model, which works through the page's bridge.
 */
import { useId, useMemo, useSyncExternalStore } from 'react';
import { fillFirst } from '../../locales/locale-rule';
import { usePageBridge, useStrings } from '../common/page-context';
import { AddProfileModel, canAdd } from './add-profile-model';
import { CancelConfirmFooter } from './CancelConfirmFooter';
import '../common/buttons.css';
import './add-profile-form.css';

/**
 * The add-profile form, drawn by the popup host as the card of an "add-profile" popup.
 * Each mount starts empty. There is deliberately no <form>: Enter must not add.
 */
export function AddProfileForm() {
  const strings = useStrings();
  const bridge = usePageBridge();
  // The typed text lives in this model, so a new bridge or strings object would replace it and
  // empty the fields; both need to keep their identity while the form is drawn.
  const model = useMemo(() => new AddProfileModel(bridge, strings), [bridge, strings]);
  // Both functions are passed without their receiver, so they must work unbound. The snapshot has
  // to stay the same object until something changes, or React would keep redrawing.
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  // Generated ids stay unique within the page, so the labels and the heading reference keep
  // pointing at this form's own elements whatever else is drawn beside it.
  const titleId = useId();
  const nameId = useId();
  const pathId = useId();

  return (
    <section className="add-profile-form" aria-labelledby={titleId}>
      <div className="add-profile-form__header" data-window-drag>
        <h2 id={titleId} className="add-profile-form__title">
          {strings.TITLE_ADD_PROFILE}
        </h2>
      </div>
      <div className="add-profile-form__body">
        <label className="add-profile-form__label" htmlFor={nameId}>
          {strings.LABEL_PROFILE_NAME}
        </label>
        <input
          id={nameId}
          className="add-profile-form__field"
          type="text"
          autoComplete="off"
          spellCheck={false}
          value={state.name}
          onChange={(event) => model.setName(event.target.value)}
        />
        <label className="add-profile-form__label" htmlFor={pathId}>
          {strings.LABEL_VPN_CONFIG}
        </label>
        <div className="add-profile-form__file-row">
          <input
            id={pathId}
            className="add-profile-form__field"
            type="text"
            autoComplete="off"
            spellCheck={false}
            value={state.path}
            onChange={(event) => model.setPath(event.target.value)}
          />
          <button type="button" className="outlined-button" onClick={() => void model.chooseFile()}>
            {strings.BUTTON_CHOOSE_FILE}
          </button>
        </div>
        {/* Kept mounted, so a screen reader announces the warning when it appears. */}
        <p className="add-profile-form__warning" role="status">
          {state.notInlined.length > 0
            ? fillFirst(strings.WARNING_FILES_NOT_INCLUDED_FORMAT, state.notInlined.join(', '))
            : null}
        </p>
      </div>
      <CancelConfirmFooter
        className="add-profile-form__footer"
        confirmLabel={strings.BUTTON_ADD_PROFILE}
        confirmDisabled={!canAdd(state)}
        onCancel={() => model.cancel()}
        onConfirm={() => void model.add()}
      />
    </section>
  );
}
