/*
 * Drives ChooserModel without a page, over a fake host that logs each request and answers with a
 * step the test picks. Actions go through the model's promise queue, so a test acts, awaits
 * `settled`, and then compares the log and the state. Both matter: the log shows what the host was
 * asked, the state what the user would see. The last group checks problemText alone, as a pure
 * function of problem, filter and texts.
 */
import { describe, expect, it } from 'vitest';
import type { ChooserFolder, ChooserStep, ChooserTexts } from '../../bridge/host-pages';
import { ChooserModel, problemText, type ChooserPorts } from './chooser-model';

/**
 * As this is not a root, the model puts ".." in front: index 0 is "..", 1 is alpha, 2 is a.ovpn
 * and 3 is b.ovpn. The indexes used in the tests below count that way.
 */
const HOME: ChooserFolder = {
  kind: 'folder',
  folder: '/home/user',
  root: false,
  entries: [
    { name: 'alpha', kind: 'folder' },
    { name: 'a.ovpn', kind: 'file' },
    { name: 'b.ovpn', kind: 'file' },
  ],
  cameFrom: null,
  problem: null,
};

/** The labels are the page's to show; the model reads only the problems' words. */
const LABELS = ['title', 'location', 'files', 'parentFolder', 'folder', 'cancel', 'open'] as const;

/** The host's words as it sends them: here with the placeholders in another order. */
const TEXTS: ChooserTexts = {
  ...(Object.fromEntries(LABELS.map((key) => [key, `(${key})`])) as Record<
    (typeof LABELS)[number],
    string
  >),
  notMatching: '„{name}“ ist keine {filter}-Datei.',
  missing: 'Kein „{path}“.',
  unusable: '{reason}: „{path}“.',
  unreadable: 'Ordner „{path}“: {reason}.',
  reasonDenied: 'Zugriff verweigert',
  reasonMissing: 'fehlt',
  reasonNotFolder: 'kein Ordner',
  reasonLoop: 'Schleife',
  reasonUnreadable: 'nicht lesbar',
  reasonNotFile: 'keine Datei',
};

/** A chooser over a fake host that answers each open and locate with `answer`. */
async function setup(answer: (operation: string, args: string[]) => ChooserStep) {
  // `start` leaves no entry here, so the expected logs hold just what a test's own actions caused.
  const asked: string[] = [];
  const ports: ChooserPorts = {
    start: () =>
      Promise.resolve({
        lang: 'de',
        texts: TEXTS,
        title: 'Pick one',
        filter: 'OpenVPN Config (*.ovpn)',
        first: HOME,
      }),
    open: (folder, name) => {
      asked.push(`open ${folder} ${name}`);
      return Promise.resolve(answer('open', [folder, name]));
    },
    locate: (folder, text) => {
      asked.push(`locate ${folder} ${text}`);
      return Promise.resolve(answer('locate', [folder, text]));
    },
    cancel: () => void asked.push('cancel'),
  };
  const model = new ChooserModel(ports);
  // Awaited so that the first folder is shown before a test acts; until then there are no entries
  // to select.
  await model.begin();
  /** Lets every answer of the fake host arrive. */
  const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { model, asked, settled };
}

const names = (model: ChooserModel) => model.state.entries.map((entry) => entry.name);
const DONE: ChooserStep = { kind: 'done' };

describe('chooser page model: the list', () => {
  it('shows the first folder with ".." above its entries, nothing selected', async () => {
    const { model } = await setup(() => DONE);
    // Location equals the folder and nothing is selected, which is why canOpen is false below.
    expect(model.state).toMatchObject({
      ready: true,
      title: 'Pick one',
      folder: '/home/user',
      location: '/home/user',
      selected: -1,
      error: '',
    });
    expect(names(model)).toEqual(['..', 'alpha', 'a.ovpn', 'b.ovpn']);
    expect(model.canOpen()).toBe(false);
  });

  // With four entries the last index is 3. From -1, ArrowDown enters at the top (0) and ArrowUp at
  // the bottom (3); the last row goes 0, 1, 0.
  it.each([
    [['ArrowDown'], 0],
    [['ArrowUp'], 3],
    [['End', 'ArrowDown'], 3],
    [['Home', 'ArrowUp'], 0],
    [['ArrowDown', 'ArrowDown', 'ArrowUp'], 0],
  ])('%j in the list selects entry %i, stopping at the ends', async (keys, selected) => {
    const { model, settled } = await setup(() => DONE);
    // The result comes back at once, before the queued move has run, because the page needs it to
    // decide on preventDefault.
    for (const key of keys) expect(model.key(key, true)).toBe(true);
    // The fake host's answers are already resolved promises, so the whole queue drains as
    // microtasks before the zero timer of `settled` fires.
    await settled();
    expect(model.state.selected).toBe(selected);
    expect(model.canOpen()).toBe(true);
  });

  it('leaves the list keys alone outside the list', async () => {
    const { model } = await setup(() => DONE);
    expect(model.key('ArrowDown', false)).toBe(false);
    expect(model.key('Enter', false)).toBe(false);
    expect(model.key('a', true)).toBe(false);
  });

  it('goes up with Backspace and selects the folder it came from', async () => {
    const { model, asked, settled } = await setup(() => ({
      ...HOME,
      folder: '/home',
      entries: [{ name: 'user', kind: 'folder' }],
      cameFrom: 'user',
    }));
    // `false` says the focus is outside the list: Backspace is handled before that is looked at.
    // The new entries are "..", "user", so cameFrom selects index 1.
    model.key('Backspace', false);
    await settled();
    expect(asked).toEqual(['open /home/user ..']);
    expect(model.state).toMatchObject({ folder: '/home', location: '/home', selected: 1 });
  });

  it('keeps the listing and the selection when the host names a problem', async () => {
    // A problem answer carries no folder, so the model changes `error` and leaves the entries and
    // selection alone.
    const { model, settled } = await setup(() => ({
      kind: 'problem',
      problem: { kind: 'unreadable', path: '/home/user/alpha', reason: 'reasonDenied' },
    }));
    model.select(1);
    model.activate(1);
    await settled();
    expect(model.state).toMatchObject({ folder: '/home/user', selected: 1 });
    expect(model.state.error).toBe('Ordner „/home/user/alpha“: Zugriff verweigert.');
    // The next action clears it.
    model.key('ArrowDown', true);
    // Clearing is part of the queued action, so the old text is still there until the queue has
    // run.
    await settled();
    expect(model.state.error).toBe('');
  });

  it('asks one thing at a time: a key pressed meanwhile applies to the next folder', async () => {
    const { model, asked, settled } = await setup(() => ({
      ...HOME,
      folder: '/home/user/alpha',
      entries: [{ name: 'inner.ovpn', kind: 'file' }],
    }));
    model.activate(1);
    // The move is worked out when its turn comes, against the new list of ".." and inner.ovpn,
    // which gives 1. Worked out at the key press, it would have been 3 in the old folder.
    model.key('End', true);
    await settled();
    expect(asked).toEqual(['open /home/user alpha']);
    expect(model.state).toMatchObject({ folder: '/home/user/alpha', selected: 1 });
  });
});

describe('chooser page model: opening', () => {
  it.each([
    [
      'Enter on a selected entry',
      (model: ChooserModel) => (model.select(2), model.key('Enter', true)),
    ],
    ['a double click', (model: ChooserModel) => model.activate(2)],
    ['Open with an entry selected', (model: ChooserModel) => (model.select(2), model.openChosen())],
  ])('%s opens it', async (_what, act) => {
    // Index 2 is a.ovpn. In the Open button's case Location still equals the folder, so openChosen
    // falls through to the selected entry.
    const { model, asked, settled } = await setup(() => DONE);
    act(model);
    await settled();
    expect(asked).toEqual(['open /home/user a.ovpn']);
    expect(model.isDone).toBe(true);
  });

  it('Open with a typed path locates it, relative to the folder shown', async () => {
    const { model, asked, settled } = await setup(() => DONE);
    // An entry is selected on purpose: text that differs from the folder wins over it, so `locate`
    // is asked and not `open`.
    model.select(2);
    model.typed('other.ovpn');
    model.openChosen();
    await settled();
    expect(asked).toEqual(['locate /home/user other.ovpn']);
  });

  it('Open with nothing selected and the Location unchanged does nothing', async () => {
    const { model, asked, settled } = await setup(() => DONE);
    // The button is disabled in this state, but the method is called directly here and must find
    // no entry at -1 and ask nothing.
    model.openChosen();
    await settled();
    expect(asked).toEqual([]);
  });

  it('Escape cancels once, and nothing is asked after the answer', async () => {
    const { model, asked, settled } = await setup(() => DONE);
    expect(model.key('Escape', false)).toBe(true);
    // cancel marks the model done at once, so this second Escape sends nothing, and the queued
    // activate finds the flag set and skips its ask.
    model.key('Escape', true);
    model.activate(1);
    await settled();
    expect(asked).toEqual(['cancel']);
  });
});

describe('problemText', () => {
  it.each([
    [
      { kind: 'not-matching', path: '/x/notes.txt', name: 'notes.txt' },
      '„notes.txt“ ist keine OpenVPN Config (*.ovpn)-Datei.',
    ],
    [{ kind: 'missing', path: '/x/nowhere' }, 'Kein „/x/nowhere“.'],
    [{ kind: 'unusable', path: '/dev/null', reason: 'reasonNotFile' }, 'keine Datei: „/dev/null“.'],
    // A name or path is never read as a placeholder.
    [{ kind: 'missing', path: '/x/{reason}' }, 'Kein „/x/{reason}“.'],
    [null, ''],
  ] as const)('%j', (problem, text) => {
    // The first row fills {name} before {filter}, as the German text orders them, so placeholders
    // are matched by name and not by position.
    expect(problemText(problem, 'OpenVPN Config (*.ovpn)', TEXTS)).toBe(text);
  });

  it('says nothing before the host has sent its words', () => {
    // Without texts there is no wording to fill, so even a real problem gives an empty string.
    expect(problemText({ kind: 'missing', path: '/x' }, '', null)).toBe('');
  });
});
