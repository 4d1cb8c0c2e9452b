/*
 * Checks that warming loads the screen modules and that importing the loader alone loads none of
 * them. Each mocked module adds its name to a shared set when its factory runs, which happens at
 * the module's first import.
 */
import { describe, expect, it, vi } from 'vitest';
import { warmAllScreens } from './screen-code';

// Each screen module notes that it was loaded and exports a screen that draws nothing.
const { loaded, screenModule } = vi.hoisted(() => {
  // Vitest moves `vi.mock` calls above the imports, so what their factories use must be created in
  // `vi.hoisted`.
  const loaded = new Set<string>();
  const screenModule = (name: string, exported: string) => {
    loaded.add(name);
    return { [exported]: () => null };
  };
  return { loaded, screenModule };
});
vi.mock('./MainScreen', () => screenModule('main', 'MainScreen'));
vi.mock('./DropdownList', () => ({
  ...screenModule('profile-list', 'ProfileListPage'),
  ...screenModule('other-actions-list', 'OtherActionsListPage'),
}));
vi.mock('../settings/SettingsWindow', () => screenModule('settings', 'SettingsWindow'));
vi.mock('../settings/AboutWindow', () => screenModule('about', 'AboutWindow'));
vi.mock('../settings/AttributionWindow', () => screenModule('attribution', 'AttributionWindow'));
vi.mock('../overlays/CredentialsWindow', () => screenModule('credentials', 'CredentialsWindow'));
vi.mock('../overlays/PopupHost', () => screenModule('popup host', 'PopupHost'));

describe('warmAllScreens', () => {
  it('loads the code of every screen and of the popup host, none of it before', async () => {
    expect([...loaded]).toEqual([]);
    await warmAllScreens();
    // Warming swallows failed loads, so this list, not the await, reveals a missing one.
    expect([...loaded].sort()).toEqual([
      'about',
      'attribution',
      'credentials',
      'main',
      'other-actions-list',
      'popup host',
      'profile-list',
      'settings',
    ]);
  });
});
