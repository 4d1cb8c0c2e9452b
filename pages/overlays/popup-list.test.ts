/*
 * Exercises the popup list, the close request of each type and the height measurement without
 * rendering anything. Messages enter a `PopupListModel` through `show` and leave through `close`,
 * and the tests read the outcome from `state`. Close requests are observed as calls recorded by a
 * fake bridge, while measuring takes its cards from a map of stub elements.
 */
import { describe, expect, it, vi } from 'vitest';
import { type PopupOverlayMessage, type PopupType } from '../../bridge/messages';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { requestClose } from './popup-close';
import { PopupListModel, layerLevel } from './popup-list';
import { measurePopups, popupHeight } from './popup-measure';

const entry = (id: number, type: PopupType): PopupOverlayMessage => ({ id, type });
const ids = (model: PopupListModel) => model.state.map((message) => message.id);

function modelWith(...messages: PopupOverlayMessage[]): PopupListModel {
  const model = new PopupListModel();
  for (const message of messages) model.show(message);
  return model;
}

describe('keeping the list', () => {
  it('starts empty and keeps messages in arrival order, not by id or type', () => {
    const model = modelWith(entry(4, 'error'), entry(2, 'info'), entry(3, 'error'));
    expect(ids(model)).toEqual([4, 2, 3]);
  });

  it('keeps every field of a message as sent', () => {
    const message: PopupOverlayMessage = {
      id: 7,
      type: 'error',
      title: 'T',
      action: 'disconnect-and-delete',
      actionProfileName: 'Office',
    };
    expect(modelWith(message).state).toEqual([message]);
  });

  // A close names a type and no id, so the position decides: of the errors 1 and 3 the first close
  // takes 3 and the second takes 1, with the info entry between them untouched.
  it('removes only the later of two entries of one type', () => {
    const model = modelWith(entry(1, 'error'), entry(2, 'info'), entry(3, 'error'));
    model.close('error');
    expect(ids(model)).toEqual([1, 2]);
    model.close('error');
    expect(ids(model)).toEqual([2]);
  });

  it('changes nothing, and tells no one, on a close of a type not in the list', () => {
    const model = modelWith(entry(1, 'error'), entry(2, 'info'));
    const before = model.state;
    const listener = vi.fn();
    model.subscribe(listener);
    model.close('warning');
    // `toBe` compares identity, so a close that finds nothing must leave the very same array in
    // place, not an equal copy.
    expect(model.state).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('gives a new list object on every change', () => {
    const model = modelWith(entry(1, 'banner'));
    const listener = vi.fn();
    model.subscribe(listener);
    const before = model.state;
    model.show(entry(2, 'info'));
    const shown = model.state;
    model.close('banner');
    // Three distinct references mean that neither change reused an array; the last check below
    // shows that the first snapshot was not mutated either.
    expect(new Set([before, shown, model.state]).size).toBe(3);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(before).toEqual([entry(1, 'banner')]);
  });

  it.each<[string, unknown]>([
    ['no object', 'error'],
    ['no id', { type: 'error' }],
    ['a text id', { id: '1', type: 'error' }],
    ['an unknown type', { id: 1, type: 'toast' }],
  ])('ignores a message with %s, having no card to draw', (_case, message) => {
    const model = new PopupListModel();
    // The cast gets malformed values past the compiler, which leaves the model's runtime check to
    // reject them.
    model.show(message as PopupOverlayMessage);
    expect(model.state).toEqual([]);
  });

  it('stacks a layer at 1000 plus its id', () => {
    expect([1, 2, 41].map(layerLevel)).toEqual([1001, 1002, 1041]);
  });
});

describe('the generic close of each type', () => {
  it.each<[PopupType, string]>([
    ['info', 'closeInfoPopup'],
    ['error', 'closeErrorPopup'],
    ['banner', 'closeBannerPopup'],
    ['warning', 'closeWarningPopup'],
    ['add-profile', 'closeAddProfile'],
    ['delete-confirm', 'closeDeleteConfirm'],
    ['disconnect-confirm', 'closeDisconnectConfirm'],
  ])('"%s" sends %s and nothing else', (type, request) => {
    const shell = new FakePageBridge();
    requestClose(shell.bridge, type);
    expect(shell.calls).toEqual([{ name: request, args: [] }]);
  });
});

describe('measuring', () => {
  // The margin of 30 is added before rounding up: 100.2 gives 130.2 and so 131, while 99.6 gives
  // 129.6 and so 130.
  it.each([
    [100, 130],
    [100.2, 131],
    [99.6, 130],
    [0, 30],
  ])('a card %d high needs %d', (card, needed) => {
    expect(popupHeight(card)).toBe(needed);
  });

  it('measures each entry whose card is drawn, in list order', () => {
    const card = (height: number) =>
      ({ getBoundingClientRect: () => new DOMRect(0, 0, 352, height) }) as Element;
    const cards = new Map([
      [5, card(180.5)],
      [2, card(90)],
    ]);
    // Id 3 has no card in the map and yields no request at all, rather than one of height 0. For
    // id 5, 180.5 + 30 = 210.5 becomes 211.
    const list = [entry(5, 'error'), entry(3, 'add-profile'), entry(2, 'info')];
    expect(measurePopups(list, (id) => cards.get(id))).toEqual([
      { type: 'error', height: 211 },
      { type: 'info', height: 120 },
    ]);
  });
});
