import {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { SelectControl } from '../common/SelectControl';
import { Spinner } from '../common/Spinner';
import { CONNECTED_ICON, OTHER_ACTIONS_ICON, SPINNER_ICON } from '../common/icons';
import { usePageBridge, useStrings } from '../common/page-context';
import { ConnectionModel } from './connection-model';
import { type CardView, screenView } from './connection-state';
import { PushProcessing } from './push-processing';
import '../common/buttons.css';
import '../common/spinner.css';
import './connection-window.css';

function boundsOf(element: HTMLElement | null) {
  const rect = element?.getBoundingClientRect();
  return {
    x: rect?.left ?? 0,
    y: rect?.bottom ?? 0,
    width: rect?.width ?? 0,
    height: rect?.height ?? 0,
  };
}

interface CardProps {
  readonly card: CardView;
  readonly onDisconnect: (name: string) => void;
}

/** Cards are redrawn only when what they show changed: a push rebuilds every card's view. */
const sameCard = (
  { card: a, onDisconnect: f }: CardProps,
  { card: b, onDisconnect: g }: CardProps,
) =>
  f === g &&
  a.name === b.name &&
  a.busy === b.busy &&
  a.status === b.status &&
  a.button?.label === b.button?.label &&
  a.button?.disabled === b.button?.disabled;

const ProfileCard = memo(function ProfileCard({ card, onDisconnect }: CardProps) {
  const id = useId();
  return (
    <li className="profile-card" aria-label={card.name}>
      <div className="profile-card__text">
        {/* One line with an ellipsis; the tooltip and the card's name give all of it. */}
        <bdi id={`${id}-name`} className="profile-card__name" title={card.name}>
          {card.name}
        </bdi>
        <span
          className={
            card.busy
              ? 'profile-card__status'
              : 'profile-card__status profile-card__status--connected'
          }
        >
          {/* Both icons stay in place and only one shows, so a card that changes state
              keeps its elements instead of building new images. */}
          <img
            className="spinner__ring"
            src={SPINNER_ICON}
            alt=""
            width={16}
            height={16}
            hidden={!card.busy}
          />
          <img src={CONNECTED_ICON} alt="" width={16} height={16} hidden={card.busy} />
          {card.status}
        </span>
      </div>
      {card.button ? (
        // Named by its label and the isolated name element, not by a string joined from
        // them, so the name cannot reorder the words of the label.
        <button
          id={`${id}-button`}
          type="button"
          className="text-button"
          disabled={card.button.disabled}
          aria-labelledby={`${id}-button ${id}-name`}
          onClick={() => onDisconnect(card.name)}
        >
          {card.button.label}
        </button>
      ) : null}
    </li>
  );
}, sameCard);

/** The main window's content: status, the connect row, the connected profiles and the footer. */
export function ConnectionWindow() {
  const strings = useStrings();
  const bridge = usePageBridge();
  const model = useMemo(() => new ConnectionModel(bridge, strings), [bridge, strings]);
  const pushes = useMemo(
    () => new PushProcessing(model, bridge, strings),
    [model, bridge, strings],
  );
  const state = useSyncExternalStore(model.subscribe, model.snapshot);
  const disconnect = useMemo(() => (name: string) => void model.disconnectFromCard(name), [model]);
  const footerButton = useRef<HTMLButtonElement>(null);
  const connectButton = useRef<HTMLButtonElement>(null);
  const actionRow = useRef<HTMLDivElement>(null);
  const cardList = useRef<HTMLUListElement>(null);
  // The place, among the cards, of the card whose button has the keyboard, or null.
  const focusedCard = useRef<number | null>(null);

  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      const card = event.target instanceof Element ? event.target.closest('li') : null;
      const cards = [...(cardList.current?.children ?? [])];
      focusedCard.current = card && cards.includes(card) ? cards.indexOf(card) : null;
    };
    // A click elsewhere puts the keyboard where the user chose.
    const onPointerDown = () => (focusedCard.current = null);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('pointerdown', onPointerDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('pointerdown', onPointerDown);
    };
  }, []);

  // A card's button that is disabled while it disconnects, or whose card goes, would drop the
  // keyboard to the page: it goes to the card now in its place, or else to the connect row.
  useEffect(() => {
    const place = focusedCard.current;
    const active = document.activeElement;
    if (place === null || (active && active !== document.body)) return;
    const buttons = [...(cardList.current?.querySelectorAll('button:enabled') ?? [])];
    const next =
      buttons[Math.min(place, buttons.length - 1)] ??
      actionRow.current?.querySelector('button:enabled') ??
      footerButton.current;
    if (next instanceof HTMLElement) next.focus();
  });

  useEffect(() => {
    const offs = [
      bridge.on('credentialsResult', (submission) => void model.credentialsResult(submission)),
      bridge.on('optionSelected', (event) => model.optionSelected(event)),
      bridge.on('dropdownClosed', () => model.dropdownClosed()),
      bridge.on('daemonAvailabilityChanged', (news) => model.daemonAvailabilityChanged(news)),
      bridge.on(
        'profilesChanged',
        (profiles) => void pushes.profilesChanged(profiles, () => model.start()),
      ),
      bridge.on('preferencesUpdated', (preferences) => pushes.preferencesUpdated(preferences)),
      bridge.on(
        'profileConnectionsUpdated',
        (records) => void pushes.profileConnectionsUpdated(records),
      ),
    ];
    void model.start();
    return () => offs.forEach((off) => off());
  }, [bridge, model, pushes]);

  const view = screenView(state, strings);
  const options = state.selectableProfiles.map((name) => ({ value: name, label: name }));
  const button = view.actionRow?.kind === 'select' ? view.actionRow.button : undefined;
  const hasConnectButton = button !== undefined;

  // The button keeps the width of its Connect label, so Cancel and the spinner do not jump.
  useLayoutEffect(() => {
    if (state.connecting || state.connectButtonWidth !== null || !connectButton.current) return;
    model.update({ connectButtonWidth: connectButton.current.getBoundingClientRect().width });
  }, [model, state.connecting, state.connectButtonWidth, hasConnectButton]);
  return (
    <main className="connection-window">
      {/* The window's heading; the title bar shows the name as the design draws it. */}
      <h1 className="visually-hidden">{strings.TITLE_APP}</h1>
      {view.statusLine ? (
        <p className="status-line" role="status">
          {/* "Status:" is fixed text, the same in every language. */}
          <span className="status-line__label">Status:</span> {view.statusLine.text}
          {/* The line is the live region and says what is under way: its spinner is drawn only. */}
          {view.statusLine.spinner ? <Spinner size={14} /> : null}
        </p>
      ) : null}
      {view.actionRow?.kind === 'empty' ? (
        <div className="empty-card">
          <p>{view.actionRow.message}</p>
          {view.actionRow.addProfile ? (
            <button
              type="button"
              className="filled-button"
              onClick={() => bridge.openAddProfile('connection-window')}
            >
              {strings.BUTTON_ADD_PROFILE}
            </button>
          ) : null}
        </div>
      ) : null}
      {view.actionRow?.kind === 'select' && button ? (
        <div ref={actionRow} className="action-row">
          <div className="action-row__select">
            <SelectControl
              options={options}
              value={state.selectedProfile}
              onChange={(value) => model.select(value)}
              placeholder={strings.MESSAGE_SELECT_PROFILE}
              disabled={view.actionRow.disabled}
            />
          </div>
          <button
            ref={connectButton}
            type="button"
            style={state.connectButtonWidth ? { width: state.connectButtonWidth } : undefined}
            className="filled-button connect-button"
            disabled={button.kind === 'cancelling'}
            onClick={() => void (state.connecting ? model.cancel() : model.connect())}
          >
            {button.kind === 'cancelling' ? (
              <Spinner label={strings.BUTTON_CANCEL} />
            ) : (
              button.label
            )}
          </button>
        </div>
      ) : null}
      {view.limitLine ? <p className="limit-line">{view.limitLine}</p> : null}
      {view.cards.length > 0 ? (
        <ul ref={cardList} className="profile-cards" aria-label={strings.STATUS_CONNECTED}>
          {view.cards.map((card) => (
            <ProfileCard key={card.name} card={card} onDisconnect={disconnect} />
          ))}
        </ul>
      ) : null}
      <footer className="connection-footer">
        <button
          ref={footerButton}
          type="button"
          className="text-button other-actions"
          onClick={() => model.toggleOtherActions(boundsOf(footerButton.current))}
        >
          <img src={OTHER_ACTIONS_ICON} alt="" width={16} height={16} />
          {strings.BUTTON_OTHER_ACTIONS}
        </button>
      </footer>
    </main>
  );
}
