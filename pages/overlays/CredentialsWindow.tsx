import { useEffect, useId, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useFixedValues, usePageBridge, useStrings } from '../common/page-context';
import { type CredentialsField, CredentialsModel, canSignIn } from './credentials-model';
import { CancelConfirmFooter } from './CancelConfirmFooter';
import '../common/buttons.css';
import './credentials-window.css';

interface FieldProps {
  readonly label: string;
  readonly type: 'text' | 'password';
  readonly value: string;
  readonly onChange: (value: string) => void;
}

function Field({ label, type, value, onChange }: FieldProps) {
  const id = useId();
  return (
    <>
      {/* The MFA label is the profile's own text: isolated, cut after a few lines, in full
          as the tooltip and the field's name. */}
      <label className="credentials-window__label" htmlFor={id} title={label}>
        <bdi>{label}</bdi>
      </label>
      <input
        id={id}
        className="credentials-window__field"
        type={type}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </>
  );
}

/**
 * The sign-in window. It draws once the sign-in context is known, then reports its height
 * once so the shell can show it. There is deliberately no <form>: Enter must not sign in.
 */
export function CredentialsWindow() {
  const strings = useStrings();
  const bridge = usePageBridge();
  const { platform } = useFixedValues();
  const model = useMemo(() => new CredentialsModel(bridge, strings), [bridge, strings]);
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  const column = useRef<HTMLElement>(null);

  useEffect(() => {
    void model.load();
  }, [model]);

  // Measured in the layout effect, which forces the layout: a hidden window may run no
  // display frames, and without this report it would never appear.
  useLayoutEffect(() => {
    if (!state.loaded || !column.current) return;
    model.reportHeight(column.current.getBoundingClientRect().height);
  }, [model, state.loaded]);

  const set = (field: CredentialsField) => (value: string) => model.setField(field, value);
  const { context } = state;

  return (
    <main className="credentials-window" ref={column}>
      <h1 className="visually-hidden">{strings.TITLE_CREDENTIALS}</h1>
      {state.loaded ? (
        <>
          {platform === 'darwin' ? (
            <div className="credentials-window__header" data-window-drag>
              {strings.TITLE_APP}
            </div>
          ) : null}
          <div className="credentials-window__body">
            <p className="credentials-window__prompt">
              <strong>{strings.MESSAGE_CREDENTIALS_PROMPT}</strong>
            </p>
            <Field
              label={strings.LABEL_USERNAME}
              type="text"
              value={state.username}
              onChange={set('username')}
            />
            <Field
              label={strings.LABEL_PASSWORD}
              type="password"
              value={state.password}
              onChange={set('password')}
            />
            {context.needsMfa ? (
              <Field
                label={context.mfaLabel}
                type={context.mfaEcho ? 'text' : 'password'}
                value={state.mfaCode}
                onChange={set('mfaCode')}
              />
            ) : null}
          </div>
          <CancelConfirmFooter
            className="credentials-window__footer"
            confirmLabel={strings.BUTTON_SIGN_IN}
            confirmDisabled={!canSignIn(state)}
            onCancel={() => model.cancel()}
            onConfirm={() => model.signIn()}
          />
        </>
      ) : null}
    </main>
  );
}
