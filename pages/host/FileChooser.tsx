/*
 * Draws the open-file dialog from the current state of a ChooserModel and turns clicks, typing and
 * keys into calls on that model. The model asks the host through the ports and publishes a new
 * state, which useSyncExternalStore turns into a redraw. Refs carry what the state does not: where
 * the focus is and which row must scroll into view. Keys arrive through one document listener,
 * which splits them between the Location field and the model.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ChooserModel, type ChooserPorts } from './chooser-model';
import './file-chooser.css';

/** The host's drawn open-file dialog. Names are text, never markup. */
export function FileChooser({ ports }: { readonly ports: ChooserPorts }) {
  // The initializer runs for the first render and its model is kept, so the selection and queued
  // asks survive redraws. A later change of `ports` would not reach it.
  const [model] = useState(() => new ChooserModel(ports));
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  const list = useRef<HTMLDivElement>(null);
  const location = useRef<HTMLInputElement>(null);
  // Filled by index as rows mount. React passes null when a row goes, so slots past the end of a
  // shorter folder hold null.
  const options = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    list.current?.focus();
    void model.begin();
  }, [model]);

  useEffect(() => {
    document.title = state.title;
  }, [state.title]);

  useEffect(() => {
    document.documentElement.lang = state.lang;
  }, [state.lang]);

  // The selected entry holds the keyboard while the list has it, and stays in sight. A
  // new folder replaces the entries, and with them the focused one: the list keeps the
  // keyboard then, rather than the page's body.
  useEffect(() => {
    // With `selected` at -1 this is undefined, and the list box takes the focus instead.
    const current = options.current[state.selected];
    const box = list.current;
    const active = document.activeElement;
    // Focus in the Location field or on a button fails this test and stays there, so a new folder
    // does not interrupt typing.
    if (box && (box.contains(active) || active === null || active === document.body)) {
      (current ?? box).focus({ preventScroll: true });
    }
    current?.scrollIntoView({ block: 'nearest' });
  }, [state.selected, state.entries]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as Node | null;
      let handled: boolean;
      if (target === location.current) {
        // Other keys keep their editing meaning here: Backspace deletes a character instead of
        // going up a folder.
        handled = event.key === 'Escape' || event.key === 'Enter';
        if (event.key === 'Escape') model.cancel();
        else if (event.key === 'Enter') model.submitLocation();
      } else {
        // Enter on a focused button is outside the list, so the model returns false and the
        // browser's own click still happens.
        handled = model.key(event.key, !!list.current?.contains(target));
      }
      if (handled) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [model]);

  const current = state.entries[state.selected];
  const texts = state.texts;
  // An undefined value makes React leave the attribute out, so files get no extra description.
  const described = { parent: texts?.parentFolder, folder: texts?.folder, file: undefined };
  return (
    <main className="file-chooser" aria-labelledby="file-chooser-title">
      <h1 id="file-chooser-title" className="file-chooser__title">
        {state.title}
      </h1>
      <div className="file-chooser__location">
        <label htmlFor="file-chooser-location">{texts?.location}</label>
        <input
          ref={location}
          id="file-chooser-location"
          type="text"
          autoComplete="off"
          spellCheck={false}
          value={state.location}
          onChange={(event) => model.typed(event.target.value)}
        />
      </div>
      <div
        ref={list}
        className="file-chooser__files"
        role="listbox"
        aria-label={texts?.files}
        // With nothing selected the list itself takes the focus, so the arrows still work.
        tabIndex={current ? -1 : 0}
      >
        {state.entries.map((entry, index) => (
          <div
            key={`${state.folder}\n${entry.name}`}
            ref={(element) => {
              options.current[index] = element;
            }}
            role="option"
            aria-selected={index === state.selected}
            aria-description={described[entry.kind]}
            tabIndex={index === state.selected ? 0 : -1}
            className={`file-chooser__entry file-chooser__entry--${entry.kind}`}
            onClick={() => model.select(index)}
            onDoubleClick={() => model.activate(index)}
          >
            <span className="file-chooser__icon" aria-hidden="true" />
            <span className="file-chooser__name">{entry.name}</span>
          </div>
        ))}
      </div>
      <p className="file-chooser__filter">{state.filter}</p>
      <p className="file-chooser__error" role="alert">
        {state.error}
      </p>
      <div className="file-chooser__buttons">
        <button type="button" onClick={() => model.cancel()}>
          {texts?.cancel}
        </button>
        <button type="button" disabled={!model.canOpen()} onClick={() => model.openChosen()}>
          {texts?.open}
        </button>
      </div>
    </main>
  );
}
