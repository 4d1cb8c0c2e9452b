import { act, screen, within } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventName, PayloadOf } from '../../bridge/contract';
import { FakePageBridge, type FakePageBridgeOptions } from '../../test/fake-page-bridge';
import type * as ScreenCode from './screen-code';
import { loadScreen, warmAllScreens } from './screen-code';
import { startPage } from './start-page';
import { FakeLayout } from './testing/fake-layout';
import { settle } from './testing/settle';

// Counts the screens whose code is loaded, and the warming of all of them, which only a
// page on standby asks for.
vi.mock('./screen-code', async (importOriginal) => {
  // The spies wrap the real functions, so screens still load and draw while their calls are
  // counted.
  const actual = await importOriginal<typeof ScreenCode>();
  return {
    loadScreen: vi.fn(actual.loadScreen),
    warmAllScreens: vi.fn(actual.warmAllScreens),
  };
});

let container: HTMLElement;
let root: Root | undefined;
let layout: FakeLayout;

beforeEach(() => {
  layout = new FakeLayout();
  // These globals are replaced before a page starts, so size changes and frames happen when a test
  // asks for them through `layout`.
  vi.stubGlobal('ResizeObserver', layout.environment.ResizeObserver);
  vi.stubGlobal('requestAnimationFrame', layout.environment.requestAnimationFrame);
  vi.stubGlobal('cancelAnimationFrame', layout.environment.cancelAnimationFrame);
  container = document.body.appendChild(document.createElement('div'));
  vi.mocked(loadScreen).mockClear();
  vi.mocked(warmAllScreens).mockClear();
});

afterEach(() => {
  // Unmounts before the globals are restored, so that cleanup code still meets the fake observer
  // and frame functions. `root` may be undefined, as when a standby page was never given a route.
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  // The page sets this on the shared document; left in place, it could let a later language check
  // pass without the page having set it.
  document.documentElement.lang = '';
  vi.unstubAllGlobals();
});

/** A stand-in for `window`: its address, its bridge unless null, and its hashchange events. */
function pageHost(hash: string, shell: FakePageBridge | null) {
  // The host keeps a reference to this object, so a test can change `hash` later and the page
  // reads the new text.
  const location = { hash };
  return Object.assign(
    new EventTarget(),
    shell ? { location, bridge: shell.bridge } : { location },
  );
}

/** Starts a page on the route, with a fake shell unless `shell` is null (a plain browser). */
async function start(hash: string, shell: FakePageBridge | null = new FakePageBridge()) {
  const host = pageHost(hash, shell);
  // The async `act` waits for the start and flushes React's work, so the checks after `start` see
  // a drawn page.
  await act(async () => {
    root = await startPage(container, host);
  });
  return shell;
}

function fakeShell(options: FakePageBridgeOptions): FakePageBridge {
  return new FakePageBridge(options);
}

/** A page that shows the about screen stays on it when its address changes later. */
async function expectAboutKeptAfterChange(page: { changeAddress(hash: string): void }) {
  act(() => page.changeAddress('#credentials'));
  await settle();
  expect(screen.getByRole('link', { name: 'Third-party Notices' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  // The exact list shows that the code of the credentials screen was not even requested, beyond
  // not being drawn.
  expect(vi.mocked(loadScreen).mock.calls.map(([route]) => route.screen)).toEqual(['about']);
}

describe('startPage: the screen of each route', () => {
  it.each(['#dropdown-profile', '#dropdown-other-actions'])(
    '%s shows an empty list box and no title bar',
    async (hash) => {
      await start(hash);
      // The options come with a `dropdownData` event, and none was sent here.
      expect(within(screen.getByRole('listbox')).queryAllByRole('option')).toEqual([]);
      expect(screen.queryByRole('banner')).toBeNull();
    },
  );

  it.each<[string, string]>([['#settings-statistics', 'Statistics']])(
    '%s shows the %s screen',
    async (hash, name) => {
      await start(hash);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(name);
      expect(screen.queryByRole('banner')).toBeNull();
    },
  );

  it.each<[string, string, string]>([
    ['#about', 'link', 'Third-party Notices'],
    ['#attribution', 'button', 'Close'],
  ])('%s shows its window, marked by the %s %j, without a title bar', async (hash, role, name) => {
    await start(hash);
    expect(screen.getByRole(role, { name })).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('#credentials shows the sign-in form without a title bar', async () => {
    await start('#credentials');
    // `findByRole` retries, so the form may appear a little after the start has settled.
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it.each<[string, string]>([
    ['#settings-send-logs', 'Diagnostic logs'],
    ['#settings-Preferences', 'Preferences'],
    ['#settings-', 'Preferences'],
  ])('%s opens the settings window on %s', async (hash, label) => {
    await start(hash);
    const current = within(screen.getByRole('navigation', { name: 'Settings' }))
      .getAllByRole('button')
      .filter((entry) => entry.getAttribute('aria-current') === 'page');
    // Comparing the whole list also proves that a single entry is marked as current. "Preferences"
    // with a capital is no known page name, so that row reaches the default page.
    expect(current.map((entry) => entry.textContent)).toEqual([label]);
  });

  it('follows a navigate settings that arrives while the fixed values load', async () => {
    const shell = fakeShell({});
    shell.answer('getLocale', {
      reply: () => {
        // Sent from inside the locale answer, so it arrives before a settings window exists to
        // hear it. The page it names must win over the one in the route.
        shell.emit('navigateSettings', 'profiles');
        return 'en-US';
      },
    });
    await start('#settings-preferences', shell);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Profiles');
    expect(shell.callsOf('recordMetric')).toEqual([]);
  });

  it.each(['', '#about-us', '#dropdown-x', '#About'])(
    '%j shows the main screen: title bar above the connection window',
    async (hash) => {
      await start(hash);
      const bar = screen.getByRole('banner');
      const connection = screen.getByRole('main');
      expect(within(connection).getByText('Other actions')).toBeTruthy();
      // `compareDocumentPosition` returns a bit mask, so the one bit is masked out: it is set when
      // the connection window comes after the title bar.
      expect(bar.compareDocumentPosition(connection) & Node.DOCUMENT_POSITION_FOLLOWING).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
      expect(bar.parentElement).toBe(connection.parentElement);
    },
  );
});

/** Starts a page whose address the test changes later, as the host does. */
function startLater(hash: string, shell: FakePageBridge = new FakePageBridge()) {
  const host = pageHost(hash, shell);
  // A promise that never settles, there to give the variable a value before the `act` callback
  // assigns the real one.
  let started: Promise<Root> = new Promise(() => undefined);
  // The braces keep the callback from returning the promise. A returned promise would make `act`
  // asynchronous and wait for the start, which on standby does not finish until a route is given.
  act(() => {
    started = startPage(container, host);
  });
  /** The host replacing the address's hash: no reload, a hashchange event. */
  const changeAddress = (next: string) => {
    // The address changes before the event is sent, so a listener that reads the address on
    // `hashchange` finds the new route.
    host.location.hash = next;
    host.dispatchEvent(new Event('hashchange'));
  };
  return { host, shell, started, changeAddress };
}

const listData = (...labels: string[]) => ({
  options: labels.map((label) => ({ value: label, label })),
  selectedValue: null,
});
const optionLabels = () =>
  within(screen.getByRole('listbox'))
    .queryAllByRole('option')
    .map((option) => option.textContent);

describe('startPage: the route is read once', () => {
  it('keeps the route it loaded with when the address changes while it loads', async () => {
    const shell = fakeShell({});
    const page = startLater('#about', shell);
    // The address changes while the locale is being answered: the route is already taken, but
    // nothing is drawn yet.
    shell.answer('getLocale', {
      reply: () => {
        page.changeAddress('#credentials');
        return 'en-US';
      },
    });
    await act(async () => {
      root = await page.started;
    });
    expect(screen.getByRole('link', { name: 'Third-party Notices' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
    // A page that starts on a real route loads the code of that route alone.
    expect(warmAllScreens).not.toHaveBeenCalled();
  });

  it('does not follow a change of address after its first draw', async () => {
    const page = startLater('#about');
    await act(async () => {
      root = await page.started;
    });
    await expectAboutKeptAfterChange(page);
  });
});

describe('startPage: events sent while the page loads', () => {
  const error = { id: 1, type: 'error' as const, title: 'Failed to connect' };

  it.each<[string, EventName, unknown, () => Promise<HTMLElement>]>([
    [
      '#dropdown-profile',
      'dropdownData',
      listData('Home'),
      () => screen.findByRole('option', { name: 'Home' }),
    ],
    [
      '#dropdown-other-actions',
      'dropdownData',
      listData('Settings'),
      () => screen.findByRole('option', { name: 'Settings' }),
    ],
    ['', 'showPopup', error, () => screen.findByRole('dialog', { name: error.title })],
    [
      '#settings-preferences',
      'showPopup',
      error,
      () => screen.findByRole('dialog', { name: error.title }),
    ],
    ['#credentials', 'showPopup', error, () => screen.findByRole('dialog', { name: error.title })],
  ])('%j gets the %s that came before its screen was drawn', async (hash, event, payload, seen) => {
    const shell = fakeShell({});
    shell.answer('getLocale', {
      reply: () => {
        // No screen is mounted yet, so the event must be kept until one listens. The popup rows
        // use routes whose decision mounts the popup host; the dropdown rows use the two list
        // screens.
        shell.emit(event, payload as PayloadOf<typeof event>);
        return 'en-US';
      },
    });
    await start(hash, shell);
    expect(await seen()).toBeTruthy();
  });
});

describe('startPage: standby', () => {
  it('draws nothing and reports no height, with its fixed values asked and all code warming', async () => {
    const info = vi.spyOn(console, 'info');
    const page = startLater('#standby');
    await settle();
    // Runs whatever frame may be queued, so a height report waiting for one would show up in the
    // checks below.
    act(() => layout.runFrame());
    expect(container.childElementCount).toBe(0);
    expect(layout.observed()).toEqual([]);
    expect(page.shell.callsOf('resizeWindow')).toEqual([]);
    // Sorted, because the order of the four asks does not matter; a repeated ask would still
    // lengthen the list and fail.
    expect(page.shell.calls.map((call) => call.name).sort()).toEqual([
      'getAdminFlag',
      'getLocale',
      'getPlatform',
      'getVersion',
    ]);
    expect(warmAllScreens).toHaveBeenCalledTimes(1);
    expect(info.mock.calls).toEqual([['[page] Standing by for a route']]);
  });

  it.each<[string, (page: ReturnType<typeof startLater>) => void]>([
    [
      'right after the change of address',
      (page) => {
        page.changeAddress('#dropdown-profile');
        page.shell.emit('dropdownData', listData('Home', 'Lab'));
      },
    ],
    [
      'between the new address and its hashchange',
      (page) => {
        // The harder timing: the data arrives when the address is already new but the page has not
        // been told. It must be held through the change of route, not dropped as belonging to
        // none.
        page.host.location.hash = '#dropdown-profile';
        page.shell.emit('dropdownData', listData('Home', 'Lab'));
        page.host.dispatchEvent(new Event('hashchange'));
      },
    ],
  ])('shows the route it is given, with the dropdown data sent %s', async (_when, give) => {
    const info = vi.spyOn(console, 'info');
    const page = startLater('#standby');
    await settle();
    act(() => give(page));
    await act(async () => {
      root = await page.started;
    });
    expect(optionLabels()).toEqual(['Home', 'Lab']);
    expect(info).toHaveBeenLastCalledWith('[page] Showing the profile-list screen');
    // The values asked on standby serve the screen: none is asked again.
    expect(page.shell.callsOf('getLocale')).toHaveLength(1);
  });

  it('reads its route once: a change that stays on standby waits, later changes are ignored', async () => {
    const page = startLater('#standby');
    await settle();
    // This fires a `hashchange` with the same route. "#standby" has no row in the route table and
    // would be decided as the main screen, so the page must test for it before deciding.
    act(() => page.changeAddress('#standby'));
    await settle();
    expect(container.childElementCount).toBe(0);

    act(() => page.changeAddress('#about'));
    await act(async () => {
      root = await page.started;
    });
    await expectAboutKeptAfterChange(page);
  });

  it('starts reporting its height once it shows the main screen', async () => {
    const page = startLater('#standby');
    await settle();
    // An empty address is a real route too: it ends the standby and picks the main screen.
    act(() => page.changeAddress(''));
    await act(async () => {
      root = await page.started;
    });
    const [watched] = layout.observed();
    expect(watched?.contains(screen.getByRole('banner'))).toBe(true);
    act(() => {
      // 263.3 is rounded up to 264; rounding to the nearest pixel would cut off the last part of
      // the column.
      if (watched) layout.resize(watched, 263.3);
      layout.runFrame();
    });
    expect(page.shell.callsOf('resizeWindow')).toEqual([[264]]);
  });

  it('shows a popup opened while the settings screen it was given still loads', async () => {
    const page = startLater('#standby');
    await settle();
    act(() => {
      page.changeAddress('#settings-preferences');
      // Sent in the same turn as the new address, so the popup host cannot have been drawn yet.
      page.shell.emit('showPopup', { id: 7, type: 'error', title: 'Failed to save' });
    });
    await act(async () => {
      root = await page.started;
    });
    expect(await screen.findByRole('dialog', { name: 'Failed to save' })).toBeTruthy();
  });
});

describe('startPage: fixed values', () => {
  it('draws nothing before the fixed values have arrived', async () => {
    // Replaced by the promise's resolver once the page asks for the locale, which lets the test
    // choose when the answer arrives.
    let answerLocale: (text: string) => void = () => undefined;
    const shell = fakeShell({
      answers: {
        getLocale: { reply: () => new Promise<string>((resolve) => (answerLocale = resolve)) },
      },
    });
    let started: Promise<Root> | undefined;
    await act(async () => {
      started = startPage(container, pageHost('', shell));
      await Promise.resolve();
    });
    // One unanswered value holds back the whole draw, so no text appears in a language that would
    // then change.
    expect(container.childElementCount).toBe(0);

    await act(async () => {
      answerLocale('de-AT');
      root = await started;
    });
    expect(screen.getByText('Weitere Aktionen')).toBeTruthy();
  });

  // The last column is the document language without its region: "de-AT" gives "de". A missing
  // method, a failed answer and a language without a table all end in English, and the page still
  // draws.
  it.each<[string, FakePageBridgeOptions, string, string]>([
    ['"de-AT"', { answers: { getLocale: { value: 'de-AT' } } }, 'Weitere Aktionen', 'de'],
    ['"ja-JP"', { answers: { getLocale: { value: 'ja-JP' } } }, 'その他のアクション', 'ja'],
    ['no get locale', { omit: ['getLocale'] }, 'Other actions', 'en'],
    [
      'a failing get locale',
      { answers: { getLocale: { error: new Error('gone') } } },
      'Other actions',
      'en',
    ],
    ['"ru-RU"', { answers: { getLocale: { value: 'ru-RU' } } }, 'Other actions', 'en'],
  ])('with %s shows %j', async (_case, options, ready, lang) => {
    await start('', fakeShell(options));
    expect(screen.getByRole('main').textContent).toContain(ready);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('renders English with neutral values when the page has no bridge at all', async () => {
    await start('', null);
    expect(screen.getByText('Other actions')).toBeTruthy();
    expect(screen.getByRole('banner').classList.contains('title-bar--mac')).toBe(false);
    expect(document.documentElement.lang).toBe('en');
  });

  it.each<[string, boolean]>([
    ['darwin', true],
    ['win32', false],
  ])('hands the platform %s to the title bar', async (platform, mac) => {
    await start('', fakeShell({ answers: { getPlatform: { value: platform as 'darwin' } } }));
    expect(screen.getByRole('banner').classList.contains('title-bar--mac')).toBe(mac);
  });
});

describe('startPage: height report', () => {
  function column(): Element {
    const watched = layout.observed();
    // One observed element means one source of height reports; two would send competing sizes for
    // the same window.
    expect(watched).toHaveLength(1);
    // The one column that holds the title bar and the connection window.
    expect(watched[0]?.contains(screen.getByRole('banner'))).toBe(true);
    expect(watched[0]?.contains(screen.getByRole('main'))).toBe(true);
    return watched[0] as Element;
  }

  it('reports the main column after the next frame, in whole pixels, at least 200', async () => {
    const shell = await start('');
    const watched = column();

    act(() => layout.resize(watched, 263.3));
    // A change of size alone sends nothing; the report waits for the next frame.
    expect(shell?.callsOf('resizeWindow')).toEqual([]);
    act(() => layout.runFrame());
    expect(shell?.callsOf('resizeWindow')).toEqual([[264]]);

    act(() => {
      // 88 lies below the minimum, so 200 is reported.
      layout.resize(watched, 88);
      layout.runFrame();
    });
    expect(shell?.callsOf('resizeWindow')).toEqual([[264], [200]]);
  });

  it('stops reporting when the page is torn down', async () => {
    const shell = await start('');
    const watched = column();
    // Leaves a report waiting for its frame, so the unmount has to cancel that frame as well as
    // stop the observer.
    act(() => layout.resize(watched, 300));
    act(() => root?.unmount());
    // Cleared here so that `afterEach` does not unmount the same root a second time.
    root = undefined;

    layout.resize(watched, 320);
    layout.runFrame();
    expect(layout.observed()).toEqual([]);
    expect(shell?.callsOf('resizeWindow')).toEqual([]);
  });

  // "#dropdown-x" and "#dropdown" do draw the main screen, but their decision turns the height
  // report off; the other rows draw screens that have none.
  it.each([
    '#dropdown-profile',
    '#dropdown-other-actions',
    '#dropdown-x',
    '#dropdown',
    '#settings-profiles',
    '#attribution',
  ])('never reports for %s', async (hash) => {
    const shell = await start(hash);
    expect(layout.observed()).toEqual([]);
    act(() => layout.runFrame());
    expect(shell?.callsOf('resizeWindow')).toEqual([]);
  });

  it('#about reports its height once, after its first draw, and watches nothing', async () => {
    // Gives elements a fixed height of 250.5, which must be reported rounded up, as 251.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 639, 250.5),
    );
    const shell = await start('#about');
    // The route decision for this screen has `heightReport` false, so the single report comes from
    // a measurement of its own and not from the observer used for the main column.
    expect(layout.observed()).toEqual([]);
    act(() => layout.runFrame());
    expect(shell?.callsOf('resizeWindow')).toEqual([[251]]);
  });
});
