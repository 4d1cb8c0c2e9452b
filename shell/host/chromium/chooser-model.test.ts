/*
 * Drives a ChooserModel through the intents its page would send and checks the views it returns
 * and the answers it gives. The tests mostly run on a fresh temporary folder with the real folder
 * reading; two replace `list` to make chosen folders fail. `chooser` builds the model and collects
 * its answers, and its `view` helper sends one intent and insists that the dialog is still open.
 * Nothing is listed until "ready" has been handled, so an index or an arrow key has something to
 * act on only after it.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../../../test/temp-dir.js';
import type { OpenDialogResult } from '../host.js';
import { ChooserModel, type ChooserSetup, type ChooserView } from './chooser-model.js';
import { listFolder, type Filters } from './file-listing.js';

const OVPN: Filters = [{ name: 'OpenVPN Config', extensions: ['ovpn'] }];

/** root/ with alpha/ (inner.ovpn), beta/, a.ovpn, b.ovpn and notes.txt. */
function fixture(): string {
  // Under the OVPN filter the root shows as 0 "..", 1 alpha, 2 beta, 3 a.ovpn, 4 b.ovpn. The tests
  // below pass these indexes as bare numbers, so adding a file or folder here shifts them.
  const root = tempDir();
  fs.mkdirSync(path.join(root, 'alpha'));
  fs.mkdirSync(path.join(root, 'beta'));
  // The folders are made first because alpha/inner.ovpn is written into one of them.
  for (const file of ['a.ovpn', 'b.ovpn', 'notes.txt', 'alpha/inner.ovpn']) {
    fs.writeFileSync(path.join(root, file), 'client\n');
  }
  return root;
}

/**
 * The given setup is spread last and so overrides the defaults. Home equals the start folder
 * unless a test says otherwise, which leaves just that folder and the root as places to begin.
 */
function chooser(setup: Partial<ChooserSetup> & { start: string }) {
  const answers: OpenDialogResult[] = [];
  const model = new ChooserModel({
    title: 'Open',
    filters: OVPN,
    home: setup.start,
    // Answers are collected in an array, so a second answer would show up as a second element.
    answer: (result) => answers.push(result),
    ...setup,
  });
  /** One intent; fails the test when the dialog has ended instead. */
  const view = async (intent: string, ...args: unknown[]): Promise<ChooserView> => {
    const answer = await model.handle(intent, args);
    // Throwing here also narrows the union, so callers get a ChooserView without checking `done`
    // themselves.
    if (answer.done) throw new Error(`the dialog ended on ${intent}`);
    return answer;
  };
  return { model, answers, view };
}

type Step = ReturnType<typeof chooser>['view'];

const names = (view: ChooserView) => view.entries.map((entry) => entry.name);

describe('the chooser model: folders', () => {
  it('starts in the start folder: "..", the sub-folders, then the matching files', async () => {
    const root = fixture();
    const { view } = chooser({ start: root, title: 'Pick one' });
    const first = await view('ready');
    expect(first).toMatchObject({
      done: false,
      title: 'Pick one',
      filter: 'OpenVPN Config (*.ovpn)',
      folder: root,
      selected: -1,
      error: '',
    });
    expect(first.entries).toEqual([
      { name: '..', kind: 'parent' },
      { name: 'alpha', kind: 'folder' },
      { name: 'beta', kind: 'folder' },
      { name: 'a.ovpn', kind: 'file' },
      { name: 'b.ovpn', kind: 'file' },
    ]);
    // A second "ready" (the page loaded again) reads nothing anew.
    const again = await view('ready');
    // `listing` rises only when entries are replaced, `version` with each view made. Here the
    // first view has listing 1 and version 1, the second listing 1 and version 2.
    expect(again.listing).toBe(first.listing);
    expect(again.version).toBeGreaterThan(first.version);
  });

  it('has no ".." at the root, and Backspace there stays', async () => {
    const { view } = chooser({ start: path.parse(process.cwd()).root });
    const first = await view('ready');
    expect(first.entries.some((entry) => entry.kind === 'parent')).toBe(false);
    // Going up returns before any read when the folder is a root, so the listing number stays.
    expect((await view('key', 'Backspace')).listing).toBe(first.listing);
  });

  it('falls back to home without a word when the start folder is gone', async () => {
    const root = fixture();
    // The candidates are the missing folder, then home, then the root. The second one succeeds,
    // and a failed start folder that is not home leaves no error.
    const { view } = chooser({ start: path.join(root, 'gone'), home: root });
    expect(await view('ready')).toMatchObject({ folder: root, error: '' });
  });

  it('falls back to the root and says so when home cannot be read', async () => {
    const listed: string[] = [];
    const { view } = chooser({
      start: '/home/user',
      home: '/home/user',
      // The stub records each folder asked for and lets only "/" succeed, so the result doesn't
      // depend on the disk.
      list: (folder) => {
        listed.push(folder);
        return Promise.resolve(
          folder === '/'
            ? { ok: true, folder, entries: [{ name: 'home', kind: 'folder' }] }
            : { ok: false, folder, error: `The folder "${folder}" cannot be opened.` },
        );
      },
    });
    expect(await view('ready')).toMatchObject({
      folder: '/',
      entries: [{ name: 'home', kind: 'folder' }],
      error: 'The folder "/home/user" cannot be opened.',
    });
    // Start and home are the same path, and the candidates pass through a Set, so the failing
    // folder is tried once and not twice.
    expect(listed).toEqual(['/home/user', '/']);
  });

  it('opens a folder with Enter, a double-click or Open, and goes back to it selected', async () => {
    const root = fixture();
    const alpha = path.join(root, 'alpha');
    // Three routes to the same row, each with a new model. The arrows go from -1 to 0 to 1 before
    // Enter. "open" carries the root itself as the Location text, which equals the shown folder,
    // so it acts on the selected row instead of the text.
    for (const open of [
      (v: Step) =>
        v('key', 'ArrowDown')
          .then(() => v('key', 'ArrowDown'))
          .then(() => v('key', 'Enter')),
      (v: Step) => v('activate', 1),
      (v: Step) => v('select', 1).then(() => v('open', root)),
    ]) {
      const { view } = chooser({ start: root });
      await view('ready');
      const inside = await open(view);
      expect(inside).toMatchObject({ folder: alpha, selected: -1 });
      expect(names(inside)).toEqual(['..', 'inner.ovpn']);
      const back = await view('key', 'Backspace');
      // Going up passes the name of the folder just left, and the model looks it up among the new
      // entries: alpha is found at index 1.
      expect(back).toMatchObject({ folder: root, selected: 1 });
      expect(names(back)[back.selected]).toBe('alpha');
    }
  });

  it('keeps the listing and the selection when a folder cannot be read', async () => {
    const root = fixture();
    const { view } = chooser({
      start: root,
      // Only beta fails; other folders go to the real listing, so the first view is a genuine one.
      list: (folder, filters) =>
        folder.endsWith('beta')
          ? Promise.resolve({ ok: false, folder, error: 'The folder "beta" cannot be opened.' })
          : listFolder(folder, filters),
    });
    const before = await view('ready');
    // The index is selected before the folder is read, which is why beta stays selected after the
    // failure.
    const after = await view('activate', 2);
    expect(after).toMatchObject({
      folder: root,
      listing: before.listing,
      entries: before.entries,
      selected: 2,
      error: 'The folder "beta" cannot be opened.',
    });
    // The next thing the user does clears the line.
    expect((await view('key', 'ArrowUp')).error).toBe('');
  });

  it('handles intents one after the other', async () => {
    const root = fixture();
    const { model, view } = chooser({ start: root });
    await view('ready');
    // Neither call is awaited before the next is made, so the key is queued while alpha is still
    // unread.
    const opening = model.handle('activate', [1]);
    const moving = model.handle('key', ['ArrowDown']);
    await opening;
    // Opening alpha resets the selection to -1, and the arrow then moves it to 0. Applied at once,
    // the key would have moved from alpha to beta in the root folder.
    expect(await moving).toMatchObject({ folder: path.join(root, 'alpha'), selected: 0 });
  });
});

describe('the chooser model: selection', () => {
  // With five entries the last index is 4. From no selection ArrowDown goes to 0 and ArrowUp to 4;
  // after that both stop at the ends without wrapping, so End then ArrowDown stays at 4.
  it.each([
    [['ArrowDown'], 0],
    [['ArrowUp'], 4],
    [['ArrowDown', 'ArrowDown', 'ArrowUp'], 0],
    [['ArrowUp', 'ArrowUp'], 3],
    [['End', 'ArrowDown'], 4],
    [['End', 'Home'], 0],
    [['ArrowDown', 'ArrowUp', 'ArrowUp'], 0],
  ])('%j selects entry %i', async (keys, selected) => {
    const { view } = chooser({ start: fixture() });
    let last = await view('ready');
    for (const key of keys) last = await view('key', key);
    expect(last.selected).toBe(selected);
  });

  it.each([
    ['select', ['x']],
    ['select', [99]],
    ['select', [-1]],
    ['select', [1.5]],
    ['activate', [7]],
    ['key', ['Tab']],
    ['location', [42]],
    ['unknown', []],
  ])('ignores %s %j', async (intent, args) => {
    const { model, view, answers } = chooser({ start: fixture() });
    const before = await view('select', 3).then(() => view('ready'));
    const after = await model.handle(intent, args);
    // The version is left out of the comparison, because an ignored intent still returns a new
    // view with a higher one.
    expect(after).toMatchObject({
      folder: before.folder,
      listing: before.listing,
      selected: before.selected,
    });
    expect(answers).toEqual([]);
  });

  it('Open with nothing selected and the Location unchanged does nothing', async () => {
    const root = fixture();
    const { view, answers } = chooser({ start: root });
    const before = await view('ready');
    // The text equals the shown folder, so Open falls to the selected entry; at -1 there is none
    // and nothing is read.
    expect(await view('open', root)).toMatchObject({ listing: before.listing, error: '' });
    expect(answers).toEqual([]);
  });
});

describe('the chooser model: answers', () => {
  // Each row gives a preparing intent, the intent that should choose, and the expected file
  // relative to the root. "(folder)" is replaced by the root's path, which exists only once the
  // test runs.
  it.each([
    ['Enter on a file', ['key', 'End'], ['key', 'Enter'], 'b.ovpn'],
    ['a double-click on a file', ['ready'], ['activate', 3], 'a.ovpn'],
    ['Open on the selected file', ['select', 4], ['open', '(folder)'], 'b.ovpn'],
    ['a matching file in Location', ['ready'], ['location', 'a.ovpn'], 'a.ovpn'],
    ['a matching path typed and Open', ['ready'], ['open', 'alpha/inner.ovpn'], 'alpha/inner.ovpn'],
  ])('%s chooses it', async (_what, before, last, file) => {
    const root = fixture();
    const { model, answers } = chooser({ start: root });
    await model.handle('ready', []);
    const [intent, ...args] = before as [string, ...unknown[]];
    await model.handle(intent, args);
    const [lastIntent, ...lastArgs] = last as [string, ...unknown[]];
    const withFolder = lastArgs.map((arg) => (arg === '(folder)' ? root : arg));
    expect(await model.handle(lastIntent, withFolder)).toEqual({ done: true });
    expect(answers).toEqual([{ canceled: false, filePaths: [path.join(root, file)] }]);
  });

  // The first two go through the intent queue, while `cancel()` ends the dialog directly, without
  // waiting for queued intents.
  it.each([
    ['Escape', (model: ChooserModel) => model.handle('key', ['Escape'])],
    ['Cancel', (model: ChooserModel) => model.handle('cancel', [])],
    ['the window going away', (model: ChooserModel) => Promise.resolve(model.cancel())],
  ])('%s cancels', async (_what, cancel) => {
    const { model, answers } = chooser({ start: fixture() });
    await model.handle('ready', []);
    await cancel(model);
    expect(answers).toEqual([{ canceled: true, filePaths: [] }]);
    expect(model.isFinished).toBe(true);
  });

  it('answers once; later intents only hear that the dialog is done', async () => {
    const { model, answers } = chooser({ start: fixture() });
    await model.handle('ready', []);
    await model.handle('activate', [3]);
    // Entry 4 is a file that could be chosen, but a finished model returns before it looks at the
    // intent.
    expect(await model.handle('activate', [4])).toEqual({ done: true });
    model.cancel();
    expect(answers).toHaveLength(1);
    expect(answers[0]?.canceled).toBe(false);
  });

  it.each([
    ['notes.txt', 'Only OpenVPN Config (*.ovpn) files can be opened; "notes.txt" is not one.'],
    ['missing.ovpn', 'There is no file or folder "(root)/missing.ovpn".'],
    ['/dev/null', '"/dev/null" cannot be opened: it is not a file.'],
  ])('Location %s shows an error and keeps the listing', async (text, error) => {
    const root = fixture();
    const { view, answers } = chooser({ start: root });
    const before = await view('ready');
    const after = await view('location', text);
    // A refused Location sets only the error, so folder and listing number stay as they were.
    // "(root)" in the table stands for the fixture's path.
    expect(after).toMatchObject({
      folder: root,
      listing: before.listing,
      error: error.replace('(root)', root),
    });
    expect(answers).toEqual([]);
  });

  it('Location with a folder opens it', async () => {
    const root = fixture();
    // Home differs from the start folder here, so "~/beta" shows that "~" is taken from home. The
    // ".." that follows is relative to beta, the folder then shown.
    const { view } = chooser({ start: path.join(root, 'alpha'), home: root });
    await view('ready');
    expect(await view('location', '~/beta')).toMatchObject({ folder: path.join(root, 'beta') });
    expect(await view('location', '..')).toMatchObject({ folder: root });
  });

  it('a listed file that has gone meanwhile is not chosen; the folder is read again', async () => {
    const root = fixture();
    const { view, answers } = chooser({ start: root });
    await view('ready');
    fs.rmSync(path.join(root, 'a.ovpn'));
    // The model still holds the old entries, so index 3 means a.ovpn although the file is gone.
    const after = await view('activate', 3);
    // The error is set after the folder has been read again, and the new listing doesn't wipe it.
    expect(after.error).toBe(`There is no file or folder "${path.join(root, 'a.ovpn')}".`);
    expect(names(after)).toEqual(['..', 'alpha', 'beta', 'b.ovpn']);
    expect(answers).toEqual([]);
  });
});
