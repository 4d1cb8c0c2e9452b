import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decideRoute } from './router';
import { RouteScreen } from './RouteScreen';
import { renderWithPage } from './testing/render-with-page';

// The popup host draws nothing yet; a marker shows where it is mounted.
vi.mock('../overlays/PopupHost', () => ({
  PopupHost: () => <aside aria-label="popup host" />,
}));

afterEach(cleanup);

describe('RouteScreen', () => {
  it.each<[string, boolean]>([
    ['#dropdown-profile', false],
    ['#dropdown-other-actions', false],
    ['#settings-profiles', true],
    ['#about', false],
    ['#attribution', false],
    ['#credentials', true],
  ])('%s mounts the popup host: %s', (route, mounted) => {
    renderWithPage(<RouteScreen route={decideRoute(route)} />);
    expect(screen.queryAllByRole('complementary', { name: 'popup host' })).toHaveLength(
      mounted ? 1 : 0,
    );
  });

  it.each(['', '#dropdown-x'])('%j mounts one popup host, last in the main column', (route) => {
    renderWithPage(<RouteScreen route={decideRoute(route)} />);
    const host = screen.getByRole('complementary', { name: 'popup host' });
    const column = host.parentElement;
    expect(column && within(column).getByRole('banner')).toBeTruthy();
    expect(column?.lastElementChild).toBe(host);
    expect([...(column?.children ?? [])].map((child) => child.tagName)).toEqual([
      'HEADER',
      'MAIN',
      'ASIDE',
    ]);
  });
});
