/// <reference lib="dom" />
// Every screen and state of the client, reached on one running client as a user reaches
// them, so that a layer of page checks (accessibility, languages) pays one client start per
// language. Each state is awaited by what it shows, in the client's language: the texts
// come from the same tables the pages use.

import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { stringsForLocale, type StringTable } from '../../locales/locale.js';
import { openAppMenu } from './app-menu.js';
import { waitFor, type Client } from './client.js';
import { openSettingsFromMain } from './settings.js';
import { trayEntry, trayIcon } from './tray.js';
import { WINDOWS, clickToClose, closesWindow, pressToClose, type WindowQuery } from './windows.js';

export interface ScreenVisit {
  name: string;
  /** The window(s) that show the state. */
  pages: Page[];
}

export type Visit = (visit: ScreenVisit) => Promise<void>;

/** Every state the walk visits, in its order. */
export const SCREENS = [
  'main-empty',
  'add-profile-form',
  'host-file-chooser',
  'popup-info',
  'main-ready',
  'other-actions-list',
  'settings-statistics-idle',
  'profile-list',
  'main-connecting',
  'main-waiting-for-identity',
  'popup-error',
  'popup-warning',
  'popup-banner',
  'sign-in',
  'settings-profiles',
  'popup-delete-confirm',
  'popup-disconnect-and-delete',
  'settings-preferences',
  'settings-diagnostic-logs',
  'popup-logs-sent',
  'main-all-connected',
  'settings-statistics',
  'host-tray',
  'popup-disconnect-confirm',
  'host-app-menu',
  'about',
  'attribution',
] as const;
export type ScreenName = (typeof SCREENS)[number];

const EXAMPLES = path.resolve(import.meta.dirname, '..', '..', 'examples');
const APP = 'Ixor VPN Client';

/** The client's environment for a locale such as "de_DE.UTF-8" or "ja_JP.UTF-8". */
export function screenEnv(locale: string): NodeJS.ProcessEnv {
  // The host's drawn chooser, so that it is a page of its own to be checked.
  return { LC_ALL: locale, LC_MESSAGES: locale, LANG: locale, IXOR_FILE_CHOOSER: 'drawn' };
}

/** The first profile, added through the form: a long name, as users give them. */
const FORM_PROFILE = 'Office of the Regional Headquarters Frankfurt am Main (backup gateway)';

/** The profiles the walk adds after the first one (which it adds through the form). */
const PROFILES = [
  'Slow Datacenter',
  'Single Sign-On',
  'Refused Gateway',
  'Headquarters',
  'Sign-in with MFA',
] as const;

const example = (name: string) => readFileSync(path.join(EXAMPLES, `${name}.ovpn`), 'utf8');

class Walk {
  constructor(
    readonly client: Client,
    readonly main: Page,
    /** The table of the locale the client resolved: the texts its pages show. */
    readonly t: StringTable,
    private readonly visit: Visit,
    private readonly only: (name: string) => boolean,
  ) {}

  /** Visits the state when it is asked for; `ready` is what it shows once it is there. */
  async at(name: ScreenName, pages: Page[], ready?: Locator): Promise<void> {
    if (ready) await ready.first().waitFor({ state: 'visible' });
    if (this.only(name)) await this.visit({ name, pages });
  }

  status(key: keyof StringTable): Locator {
    return this.main.locator('.status-line').filter({ hasText: this.t[key] });
  }

  dialog(page: Page, text: string): Locator {
    return page.getByRole('dialog').filter({ hasText: text });
  }

  button(scope: Page | Locator, name: string): Locator {
    return scope.getByRole('button', { name, exact: true });
  }

  async closeCard(page: Page, text: string): Promise<void> {
    const card = this.dialog(page, text);
    await this.button(card, this.t.BUTTON_CLOSE).click();
    await card.waitFor({ state: 'detached' });
  }

  async choose(profile: string): Promise<void> {
    const list = await this.client.opens(WINDOWS.profileList, () =>
      this.main.locator('.select-control').click(),
    );
    await clickToClose(list.getByRole('option', { name: profile, exact: true }));
    await this.main.locator('.select-control').filter({ hasText: profile }).waitFor();
  }

  connect(): Promise<void> {
    return this.button(this.main, this.t.BUTTON_CONNECT).click();
  }

  async cancelConnect(): Promise<void> {
    await this.button(this.main, this.t.BUTTON_CANCEL).click();
    await this.status('STATUS_READY').waitFor();
  }

  card(name: string): Locator {
    return this.main.getByRole('listitem', { name, exact: true });
  }
}

/**
 * Walks every screen and state on a client started with `screenEnv` in a fresh data folder
 * and calls `visit` at each one; `only` picks the states to visit (the walk still passes
 * through the others to reach them).
 */
export async function walkScreens(
  client: Client,
  visit: Visit,
  only: (name: string) => boolean = () => true,
): Promise<void> {
  const main = await client.window(WINDOWS.main);
  const t = stringsForLocale(await main.evaluate(() => window.bridge.getLocale()));
  const walk = new Walk(client, main, t, visit, only);

  // No profiles yet: the empty state, then the first profile through the form and chooser.
  await walk.at('main-empty', [main], main.locator('.empty-card'));
  await walk.button(main.locator('.empty-card'), t.BUTTON_ADD_PROFILE).click();
  const form = walk.dialog(main, t.TITLE_ADD_PROFILE);
  await walk.at('add-profile-form', [main], form);
  const chooser = await client.opens(FILE_CHOOSER, () =>
    walk.button(form, t.BUTTON_CHOOSE_FILE).click(),
  );
  await walk.at(
    'host-file-chooser',
    [chooser],
    chooser.locator('.file-chooser__filter').filter({ hasText: /\S/ }),
  );
  const location = chooser.locator('#file-chooser-location');
  await location.fill(EXAMPLES);
  await location.press('Enter');
  await closesWindow(chooser, () =>
    chooser.getByRole('option', { name: 'Office.ovpn', exact: true }).dblclick(),
  );
  await form.getByLabel(t.LABEL_PROFILE_NAME).fill(FORM_PROFILE);
  await walk.button(form, t.BUTTON_ADD_PROFILE).click();
  const added = main.getByRole('dialog').filter({ hasNot: main.locator('input') });
  await walk.at('popup-info', [main], added);
  await walk.button(added, t.BUTTON_CLOSE).click();
  await main.getByRole('dialog').waitFor({ state: 'detached' });

  for (const name of PROFILES) {
    const answer = await main.evaluate(
      ({ name, text }) => window.bridge.createProfile(name, text),
      { name, text: example(name) },
    );
    if (!answer.success) throw new Error(`The profile ${name} was not added: ${answer.error}`);
  }
  await waitFor('every profile in the list', async () => {
    const answer = await main.evaluate(() => window.bridge.listProfiles());
    return (answer.success && answer.data.length === PROFILES.length + 1) || undefined;
  });
  await walk.at('main-ready', [main], walk.status('STATUS_READY'));

  // The statistics page while nothing is connected, reached by the other-actions list.
  // Popups show in the topmost window, so the settings window closes before any connect.
  const actions = await client.opens(WINDOWS.otherActions, () =>
    walk.button(main, t.BUTTON_OTHER_ACTIONS).click(),
  );
  await walk.at('other-actions-list', [actions]);
  await pressToClose(actions, 'Escape');
  const idle = await openSettingsFromMain(
    client,
    t.ACTION_STATISTICS,
    'statistics',
    t.BUTTON_OTHER_ACTIONS,
  );
  await walk.at(
    'settings-statistics-idle',
    [idle],
    idle.getByText(t.STATS_DISABLED_NO_CONNECTIONS),
  );
  await closesWindow(idle, () => idle.close());

  // The main window's connect states, and the failure card.
  const list = await client.opens(WINDOWS.profileList, () =>
    main.locator('.select-control').click(),
  );
  await walk.at('profile-list', [list]);
  await clickToClose(list.getByRole('option', { name: 'Slow Datacenter', exact: true }));
  await walk.connect();
  await walk.at('main-connecting', [main], walk.status('STATUS_CONNECTING'));
  await walk.cancelConnect();
  await walk.choose('Single Sign-On');
  await walk.connect();
  await walk.at('main-waiting-for-identity', [main], walk.status('STATUS_WAITING_FOR_IDENTITY'));
  await walk.cancelConnect();
  await walk.choose('Refused Gateway');
  await walk.connect();
  await walk.at('popup-error', [main], walk.dialog(main, t.ERROR_CONNECT));
  await walk.closeCard(main, t.ERROR_CONNECT);

  // The banner and the warnings of a connect, one warning card at a time above the banner.
  await walk.choose('Headquarters');
  await walk.connect();
  const warning = walk.dialog(main, t.WARNING_TITLE);
  await walk.at('popup-warning', [main], warning);
  for (let left = 2; left > 0; left--) {
    await walk.button(warning.first(), t.BUTTON_CLOSE).click();
    await waitFor('the next warning', async () => (await warning.count()) < left || undefined);
  }
  const banner = walk.dialog(main, t.BANNER_TITLE);
  await walk.at('popup-banner', [main], banner);
  await walk.closeCard(main, t.BANNER_TITLE);

  // The sign-in window.
  await walk.choose('Sign-in with MFA');
  const signIn = await client.opens(signInWindow(t), () => walk.connect());
  await walk.at('sign-in', [signIn]);
  await signIn.getByLabel(t.LABEL_USERNAME).fill('walker');
  await signIn.getByLabel(t.LABEL_PASSWORD).fill('demo');
  await signIn.getByLabel('Authenticator code').fill('123456');
  await clickToClose(walk.button(signIn, t.BUTTON_SIGN_IN));
  await walk.card('Sign-in with MFA').filter({ hasText: t.STATUS_CONNECTED }).waitFor();

  // The settings pages, the confirmations and the card with the logs' reference number.
  const settings = await openSettingsFromMain(
    client,
    t.ACTION_PROFILES,
    'profiles',
    t.BUTTON_OTHER_ACTIONS,
  );
  const nav = (label: string) =>
    settings.getByRole('navigation').getByRole('button', { name: label, exact: true });
  await walk.at('settings-profiles', [settings], settings.getByRole('radiogroup'));
  const askToDelete = async (name: string) => {
    await settings.getByRole('radiogroup').getByText(name, { exact: true }).click();
    await settings.getByRole('radio', { name, checked: true }).waitFor();
    await walk.button(settings, t.BUTTON_REMOVE).click();
  };
  await askToDelete('Refused Gateway');
  const confirmDelete = walk.dialog(settings, t.TITLE_DELETE_PROFILE);
  await walk.at('popup-delete-confirm', [settings], confirmDelete);
  await walk.button(confirmDelete, t.BUTTON_DELETE_PROFILE).click();
  await settings.getByRole('radio', { name: 'Refused Gateway' }).waitFor({ state: 'detached' });
  await askToDelete('Headquarters');
  await walk.button(confirmDelete, t.BUTTON_DELETE_PROFILE).click();
  const inUse = walk.dialog(settings, t.ERROR_DELETE_PROFILE);
  await walk.at(
    'popup-disconnect-and-delete',
    [settings],
    walk.button(inUse, t.BUTTON_DISCONNECT_AND_DELETE),
  );
  await walk.closeCard(settings, t.ERROR_DELETE_PROFILE);
  await nav(t.ACTION_PREFERENCES).click();
  await walk.at('settings-preferences', [settings], settings.getByRole('switch'));
  await nav(t.ACTION_DIAGNOSTIC_LOGS).click();
  const send = walk.button(settings, t.BUTTON_SEND_DIAGNOSTIC_LOGS);
  await walk.at('settings-diagnostic-logs', [settings], send);
  await send.click();
  const sent = walk.dialog(settings, t.SUCCESS_SEND_DIAGNOSTIC_LOGS_TITLE);
  await walk.at('popup-logs-sent', [settings], sent.getByRole('button').nth(1));
  await walk.closeCard(settings, t.SUCCESS_SEND_DIAGNOSTIC_LOGS_TITLE);

  // Every profile connected, once the two that cannot connect quickly are gone.
  for (const name of ['Slow Datacenter', 'Single Sign-On']) {
    await main.evaluate((n) => window.bridge.deleteProfile(n), name);
  }
  await walk.choose(FORM_PROFILE);
  await walk.connect();
  await walk.at('main-all-connected', [main], walk.status('STATUS_ALL_CONNECTED'));
  await nav(t.ACTION_STATISTICS).click();
  await walk.at(
    'settings-statistics',
    [settings],
    settings.getByRole('cell').filter({ hasText: /[1-9]/ }),
  );
  await closesWindow(settings, () => settings.close());

  // The tray's own window, and the disconnect confirmation it asks for.
  const tray = await client.window(WINDOWS.tray);
  await trayIcon(tray).click();
  await walk.at('host-tray', [tray], trayEntry(tray, FORM_PROFILE));
  await trayEntry(tray, FORM_PROFILE).click();
  const confirmDisconnect = walk.dialog(main, t.TITLE_DISCONNECT_PROFILE);
  await walk.at('popup-disconnect-confirm', [main], confirmDisconnect);
  await walk.button(confirmDisconnect, t.BUTTON_CANCEL).click();
  await confirmDisconnect.waitFor({ state: 'detached' });

  // The application menu with its last entry's menu open, and About from there.
  const menu = await openAppMenu((query, action) => client.opens(query, action), main);
  await menu.getByRole('menubar').getByRole('menuitem').last().click();
  const about = menu.getByRole('menu').getByRole('menuitem').filter({ hasText: APP });
  await walk.at('host-app-menu', [menu], about);
  const aboutWindow = await client.opens(ABOUT, () => clickToClose(about));
  await walk.at('about', [aboutWindow]);
  const attribution = await client.opens(attributionWindow(t), () =>
    aboutWindow.getByRole('link', { name: t.LINK_THIRD_PARTY_NOTICES }).click(),
  );
  await walk.at('attribution', [attribution], attribution.locator('pre'));
}

const FILE_CHOOSER: WindowQuery = {
  route: '#file-chooser',
  shows: (page) => page.locator('#file-chooser-location'),
};

const ABOUT: WindowQuery = {
  route: '#about',
  shows: (page) => page.getByRole('img', { name: APP }),
};

const signInWindow = (t: StringTable): WindowQuery => ({
  route: '#credentials',
  shows: (page) => page.getByRole('button', { name: t.BUTTON_SIGN_IN }),
});

const attributionWindow = (t: StringTable): WindowQuery => ({
  route: '#attribution',
  shows: (page) => page.getByRole('button', { name: t.BUTTON_CLOSE }),
});
