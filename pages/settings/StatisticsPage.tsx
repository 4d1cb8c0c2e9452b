/*
 * Renders the page as a view over a model that holds the options and the selection. Mounting
 * starts the model, a choice in the select goes back through its select method, and a new snapshot
 * redraws the table rows in the page's language. With no options the select is disabled and shows
 * a different placeholder.
 */
import { useEffect, useId, useMemo, useState, useSyncExternalStore } from 'react';
import type { Option } from '../../bridge/messages';
import { SelectControl } from '../common/SelectControl';
import { useFixedValues, usePageBridge } from '../common/page-context';
import { StatisticsModel, formatFor, rowsOf } from './statistics-model';
import './statistics-page.css';

/** The statistics page of the settings window; it exists only while it is the current page. */
export function StatisticsPage() {
  const bridge = usePageBridge();
  const { strings, localeCode } = useFixedValues();
  // The lazy initializer keeps one model across renders, so the subscription and the effect below
  // stay tied to the same instance.
  const [model] = useState(() => new StatisticsModel(bridge));
  // React calls both functions without a receiver, so they must work detached from the model, and
  // the snapshot must keep its identity until the state changes, or React would render again and
  // again.
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  const format = useMemo(() => formatFor(localeCode), [localeCode]);
  const options = useMemo<Option[]>(
    () => state.options.map((name) => ({ value: name, label: name })),
    [state.options],
  );
  const id = useId();

  // The arrow passes on what start() returns, so a function returned there runs as the cleanup
  // when the page unmounts.
  useEffect(() => model.start(), [model]);

  const empty = options.length === 0;
  const rows = rowsOf(state, strings, format);

  return (
    <section className="settings-page" aria-labelledby={`${id}-title`}>
      <h1 id={`${id}-title`} className="settings-page__title">
        {strings.ACTION_STATISTICS}
      </h1>
      <div className="statistics__select">
        <SelectControl
          options={options}
          value={state.selected}
          onChange={(name) => model.select(name)}
          placeholder={
            empty ? strings.STATS_DISABLED_NO_CONNECTIONS : strings.MESSAGE_SELECT_PROFILE
          }
          disabled={empty}
        />
      </div>
      <div className="statistics-table">
        <table>
          <caption className="statistics-table__title">
            {strings.TITLE_CONNECTION_STATISTICS}
          </caption>
          {/* The figures alone are the live region: each change reads the figure that
              changed, never the page around it. */}
          <tbody aria-live="polite">
            {rows.map((row, index) => (
              <tr
                key={row.key}
                className={
                  index % 2 === 0 ? 'statistics-row statistics-row--shaded' : 'statistics-row'
                }
              >
                <th scope="row" className="statistics-row__label">
                  {row.label}
                </th>
                <td className="statistics-row__value">{row.value}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
