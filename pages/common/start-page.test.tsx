import { act, screen, within } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePageBridge, type FakePageBridgeOptions } from '../../test/fake-page-bridge';
import { startPage } from './start-page';
import { FakeLayout } from './testing/fake-layout';

let container: HTMLElement;
let root: Root | undefined;
let layout: FakeLayout;

beforeEach(() => {
  layout = new FakeLayout();
  vi.stubGlobal('ResizeObserver', layout.environment.ResizeObserver);
  vi.stubGlobal('requestAnimationFrame', layout.environment.requestAnimationFrame);
  vi.stubGlobal('cancelAnimationFrame', layout.environment.cancelAnimationFrame);
  container = document.body.appendChild(document.createElement('div'));
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  document.documentElement.lang = '';
  vi.unstubAllGlobals();
});

/** Starts a page on the route, with a fake shell unless `shell` is null (a plain browser). */
async function start(hash: string, shell: FakePageBridge | null = new FakePageBridge()) {
  const host = shell ? { location: { hash }, bridge: shell.bridge } : { location: { hash } };
  await act(async () => {
    root = await startPage(container, host);
  });
  return shell;
}

function fakeShell(options: FakePageBridgeOptions): FakePageBridge {
  return new FakePageBridge(options);
}

describe('startPage: the screen of each route', () => {
  it.each(['#dropdown-profile', '#dropdown-other-actions'])(
    '%s shows an empty list box and no title bar',
    async (hash) => {
      await start(hash);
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
    expect(current.map((entry) => entry.textContent)).toEqual([label]);
  });

  it('follows a navigate settings that arrives while the fixed values load', async () => {
    const shell = fakeShell({});
    shell.answer('getLocale', {
      reply: () => {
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
      expect(bar.compareDocumentPosition(connection) & Node.DOCUMENT_POSITION_FOLLOWING).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
      expect(bar.parentElement).toBe(connection.parentElement);
    },
  );

  it('reads the route once, at start', async () => {
    const host = { location: { hash: '#about' }, bridge: new FakePageBridge().bridge };
    await act(async () => {
      root = await startPage(container, host);
    });
    host.location.hash = '#credentials';
    await act(async () => {
      window.dispatchEvent(new HashChangeEvent('hashchange'));
      await Promise.resolve();
    });
    expect(screen.getByRole('link', { name: 'Third-party Notices' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });
});

describe('startPage: fixed values', () => {
  it('draws nothing before the fixed values have arrived', async () => {
    let answerLocale: (text: string) => void = () => undefined;
    const shell = fakeShell({
      answers: {
        getLocale: { reply: () => new Promise<string>((resolve) => (answerLocale = resolve)) },
      },
    });
    let started: Promise<Root> | undefined;
    await act(async () => {
      started = startPage(container, { location: { hash: '' }, bridge: shell.bridge });
      await Promise.resolve();
    });
    expect(container.childElementCount).toBe(0);

    await act(async () => {
      answerLocale('de-AT');
      root = await started;
    });
    expect(screen.getByText('Weitere Aktionen')).toBeTruthy();
  });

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
    expect(shell?.callsOf('resizeWindow')).toEqual([]);
    act(() => layout.runFrame());
    expect(shell?.callsOf('resizeWindow')).toEqual([[264]]);

    act(() => {
      layout.resize(watched, 88);
      layout.runFrame();
    });
    expect(shell?.callsOf('resizeWindow')).toEqual([[264], [200]]);
  });

  it('stops reporting when the page is torn down', async () => {
    const shell = await start('');
    const watched = column();
    act(() => layout.resize(watched, 300));
    act(() => root?.unmount());
    root = undefined;

    layout.resize(watched, 320);
    layout.runFrame();
    expect(layout.observed()).toEqual([]);
    expect(shell?.callsOf('resizeWindow')).toEqual([]);
  });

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
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 639, 250.5),
    );
    const shell = await start('#about');
    expect(layout.observed()).toEqual([]);
    act(() => layout.runFrame());
    expect(shell?.callsOf('resizeWindow')).toEqual([[251]]);
  });
});
