/*
 * Runs the route table against literal addresses and compares whole decisions, so a row fails when
 * the screen is right but the popup host or height flag is not. The helpers below build the
 * expected decisions by hand and don't call the router's own code. Near misses make up much of the
 * table: changed case, trailing text, a missing "#".
 */
import { describe, expect, it } from 'vitest';
import { decideRoute, type RouteDecision } from './router';

const main: RouteDecision = {
  screen: 'main',
  settingsPage: null,
  popupHost: true,
  heightReport: true,
};
/**
 * Expected for unknown routes that begin with "#dropdown". "#dropdownprofile" begins that way and
 * gets no height report, while "#Dropdown-profile" differs in case and keeps it.
 */
const mainWithoutReports: RouteDecision = { ...main, heightReport: false };
/**
 * "#settings-" leaves an empty name after the prefix, which matches no page and gives preferences;
 * "#settings" lacks the hyphen, so it misses the prefix and gives the main screen.
 */
const settingsOn = (page: RouteDecision['settingsPage']): RouteDecision => ({
  screen: 'settings',
  settingsPage: page,
  popupHost: true,
  heightReport: false,
});
const only = (screen: RouteDecision['screen'], popupHost: boolean): RouteDecision => ({
  screen,
  settingsPage: null,
  popupHost,
  heightReport: false,
});

describe('decideRoute', () => {
  it.each<[string, RouteDecision]>([
    // Each row of the table.
    ['#dropdown-profile', only('profile-list', false)],
    ['#dropdown-other-actions', only('other-actions-list', false)],
    ['#settings-preferences', settingsOn('preferences')],
    ['#settings-statistics', settingsOn('statistics')],
    ['#settings-profiles', settingsOn('profiles')],
    ['#settings-send-logs', settingsOn('send-logs')],
    ['#about', only('about', false)],
    ['#attribution', only('attribution', false)],
    ['#credentials', only('credentials', true)],
    ['', main],
    // Settings names that are not exactly one of the four open on the preferences page.
    ['#settings-', settingsOn('preferences')],
    ['#settings-diagnostics', settingsOn('preferences')],
    ['#settings-Preferences', settingsOn('preferences')],
    ['#settings-STATISTICS', settingsOn('preferences')],
    ['#settings-profiles ', settingsOn('preferences')],
    ['#settings-send-logs-now', settingsOn('preferences')],
    ['#settings-#about', settingsOn('preferences')],
    // Dropdown routes that name no dropdown type: the main screen, never resized.
    ['#dropdown-x', mainWithoutReports],
    ['#dropdown-', mainWithoutReports],
    ['#dropdown', mainWithoutReports],
    ['#dropdownprofile', mainWithoutReports],
    ['#dropdown-Profile', mainWithoutReports],
    ['#dropdown-profile-list', mainWithoutReports],
    ['#dropdown-other-actions/', mainWithoutReports],
    // Everything else is compared exactly and case-sensitively: the main screen.
    ['#about-more', main],
    ['#about ', main],
    ['#aboutx', main],
    ['#About', main],
    ['#ABOUT', main],
    ['#Attribution', main],
    ['#credentials?x=1', main],
    ['#Credentials', main],
    ['#settings', main],
    ['#Settings-preferences', main],
    ['#Dropdown-profile', main],
    ['#', main],
    ['about', main],
    ['dropdown-profile', main],
    [' #about', main],
    ['#main', main],
  ])('%j gives %o', (route, expected) => {
    // `toEqual` compares all four fields of the decision.
    expect(decideRoute(route)).toEqual(expected);
  });
});
