// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_PAGES, type SettingsPage } from '../../bridge/messages';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { NAVIGATION, SettingsFrameModel } from './settings-frame';

/**
 * Builds a model on the given page with a counting subscriber. The subscriber is added after
 * construction, so the initial page is not counted as a change.
 */
function setup(initial: SettingsPage = 'preferences') {
  const fake = new FakePageBridge();
  const log = { warn: vi.fn<(line: string) => void>() };
  const model = new SettingsFrameModel(initial, fake.bridge, log);
  const changes = vi.fn();
  model.subscribe(changes);
  return { fake, log, model, changes };
}

describe('the navigation list', () => {
  // Pins the order of the entries and ties each label key to its English text, so a swapped key
  // fails even if both labels exist.
  it('holds the four pages in order, each with its English label', () => {
    const en = stringsForLocale('en');
    expect(NAVIGATION.map(({ page, labelKey }) => [page, en[labelKey]])).toEqual([
      ['preferences', 'Preferences'],
      ['statistics', 'Statistics'],
      ['profiles', 'Profiles'],
      ['send-logs', 'Diagnostic logs'],
    ]);
  });
});

describe('SettingsFrameModel', () => {
  // The state is the page name itself, not an object holding it.
  it.each(SETTINGS_PAGES)('starts on the initial page %s', (page) => {
    expect(setup(page).model.state).toBe(page);
  });

  // The four moves form a ring, so each page is once the origin and once the target. Navigating
  // notifies once and records no metric; that is kept for choosing.
  it.each<[SettingsPage, SettingsPage]>([
    ['preferences', 'statistics'],
    ['statistics', 'profiles'],
    ['profiles', 'send-logs'],
    ['send-logs', 'preferences'],
  ])('navigate from %s to %s changes the page and records no metric', (from, to) => {
    const { fake, log, model, changes } = setup(from);
    model.navigate(to);
    expect(model.state).toBe(to);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(fake.callsOf('recordMetric')).toEqual([]);
    expect(log.warn).not.toHaveBeenCalled();
  });

  // The argument may be any value, not just a known page. The match is exact, so 'Preferences'
  // with a capital is refused, and undefined or 3 appears in the warning as text.
  it.each<[unknown, string]>([
    ['about', '[settings] Unrecognized page: about'],
    ['Preferences', '[settings] Unrecognized page: Preferences'],
    ['', '[settings] Unrecognized page: '],
    [undefined, '[settings] Unrecognized page: undefined'],
    [3, '[settings] Unrecognized page: 3'],
  ])('navigate with %j warns, changes nothing and records nothing', (page, line) => {
    // Starting on profiles, which is not the default page, shows that a refused value leaves the
    // current page alone instead of falling back to the first one.
    const { fake, log, model, changes } = setup('profiles');
    model.navigate(page);
    expect(log.warn.mock.calls).toEqual([[line]]);
    expect(model.state).toBe('profiles');
    expect(changes).not.toHaveBeenCalled();
    expect(fake.callsOf('recordMetric')).toEqual([]);
  });

  // Subscribers hear of real changes; a repeated page must not notify them.
  it('navigate to the current page changes nothing', () => {
    const { model, changes } = setup('statistics');
    model.navigate('statistics');
    expect(model.state).toBe('statistics');
    expect(changes).not.toHaveBeenCalled();
  });

  // Metric names do not simply follow the page names: send-logs is recorded as diagnostic_logs, so
  // each pair is written out.
  it.each<[SettingsPage, string]>([
    ['preferences', 'click_settings_preferences'],
    ['statistics', 'click_settings_statistics'],
    ['profiles', 'click_settings_profiles'],
    ['send-logs', 'click_settings_diagnostic_logs'],
  ])('choosing %s makes it current and records %s', (page, metric) => {
    // Starts on a different page, so the state check proves a move even for preferences, the usual
    // starting page.
    const { fake, model } = setup(page === 'preferences' ? 'profiles' : 'preferences');
    model.choose(page);
    expect(model.state).toBe(page);
    expect(fake.callsOf('recordMetric')).toEqual([[metric]]);
  });

  // The metric counts choices, not page changes: two choices of the current page give two records
  // but no notification.
  it('choosing the current page records its metric again and changes nothing else', () => {
    const { fake, model, changes } = setup('profiles');
    model.choose('profiles');
    model.choose('profiles');
    expect(fake.callsOf('recordMetric')).toEqual([
      ['click_settings_profiles'],
      ['click_settings_profiles'],
    ]);
    expect(model.state).toBe('profiles');
    expect(changes).not.toHaveBeenCalled();
  });
});
