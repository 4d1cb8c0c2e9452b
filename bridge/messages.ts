// Payloads that belong to the bridge itself: the envelope, popups, dropdowns,
// sign-in and settings navigation.

export interface Failure {
  success: false;
  error: string;
}

/** The answer of every daemon request: `data` or `error`, never both. */
export type Envelope<T> = { success: true; data: T } | Failure;

/** The answer of a daemon request that carries no data on success. */
export type DoneEnvelope = { success: true } | Failure;

export const POPUP_TYPES = [
  'info',
  'error',
  'banner',
  'warning',
  'add-profile',
  'delete-confirm',
  'disconnect-confirm',
] as const;
export type PopupType = (typeof POPUP_TYPES)[number];

export const MESSAGE_POPUP_TYPES = ['info', 'error', 'banner', 'warning'] as const;
export type MessagePopupType = (typeof MESSAGE_POPUP_TYPES)[number];

/** The one action an error popup may offer. */
export type PopupAction = 'disconnect-and-delete';

/** What a page or the shell asks to show in a message popup. */
export interface PopupPayload {
  title?: string;
  description?: string;
  /** Replaces every "{0}" in `description`, drawn bold. */
  descriptionHighlight?: string;
  /** Drawn bold after the description. */
  highlight?: string;
  /** When present, a copy button beside each highlight copies this text. */
  copyText?: string;
  action?: PopupAction;
  actionProfileName?: string;
  /**
   * The profile the popup is about: a confirmation's, or the connection a banner or a
   * warning came with, so a waiting one can be dropped once that connection is over.
   */
  profileName?: string;
}

/** The argument of *show popup*: one overlay to draw, stacked by `id`. */
export interface PopupOverlayMessage extends PopupPayload {
  id: number;
  type: PopupType;
}

/** The argument of *resize for popup*. */
export interface PopupResize {
  type: PopupType;
  height: number;
}

/** The argument of *report profile added*. */
export interface ProfileAddedReport {
  title: string;
  description: string;
}

export interface Option {
  value: string;
  label: string;
}

export const DROPDOWN_TYPES = ['profile', 'other-actions'] as const;
export type DropdownType = (typeof DROPDOWN_TYPES)[number];

/** The anchor of a dropdown: left edge, bottom edge and width of the asking control. */
export interface DropdownBounds {
  x: number;
  y: number;
  width: number;
  /**
   * The control's height, so that a list without room below can open above it. Pages
   * built before it leave it out; their lists then open above the control's bottom edge.
   */
  height?: number;
}

export interface DropdownRequest {
  bounds: DropdownBounds;
  options: Option[];
  selectedValue?: string | null;
  type: DropdownType;
}

export interface DropdownData {
  options: Option[];
  selectedValue?: string | null;
}

export interface OptionSelected {
  value: string;
  type: DropdownType;
}

/** The sign-in context answered by *get credentials profile*. */
export interface CredentialsContext {
  profileName: string;
  needsMfa: boolean;
  mfaLabel: string;
  /** True when the MFA code is shown as typed. */
  mfaEcho: boolean;
}

/** What the user typed in the sign-in window. Lives in memory only: never logged or stored. */
export interface CredentialsSubmission {
  profileName: string;
  username: string;
  password: string;
  /** Absent when the field is empty or not shown. */
  mfaCode?: string;
}

export const SETTINGS_PAGES = ['preferences', 'statistics', 'profiles', 'send-logs'] as const;
export type SettingsPage = (typeof SETTINGS_PAGES)[number];

/** The metric of each settings page: recorded by the shell when it opens one, by the page on a click. */
export const SETTINGS_PAGE_METRICS: Readonly<Record<SettingsPage, PageMetric>> = Object.freeze({
  preferences: 'click_settings_preferences',
  statistics: 'click_settings_statistics',
  profiles: 'click_settings_profiles',
  'send-logs': 'click_settings_diagnostic_logs',
});

export const isSettingsPage = (value: unknown): value is SettingsPage =>
  (SETTINGS_PAGES as readonly unknown[]).includes(value);

/** Where *open add-profile* was sent from; only the main window names itself. */
export type AddProfileOrigin = 'connection-window';

export interface FileChoice {
  success: boolean;
  filePath?: string;
}

/**
 * A profile file as read for adding: `content` has the files it names inlined, and
 * `notInlined` holds the base names of those that could not be (absent when none).
 */
export type FileRead = { success: true; content: string; notInlined?: string[] } | Failure;

export interface LinkOpened {
  success: boolean;
  error?: string;
}

export type Platform = 'darwin' | 'win32' | 'linux';

/** The metric names a page may record; every other name is dropped by the shell. */
export const PAGE_METRICS = [
  'SAML_UNABLE_START_BROWSER_FAILURE',
  'SAML_FAILURE',
  'click_settings_preferences',
  'click_settings_statistics',
  'click_settings_profiles',
  'click_settings_diagnostic_logs',
] as const;
export type PageMetric = (typeof PAGE_METRICS)[number];

/** Whether the daemon answers: false while its calls fail for want of an answer. */
export interface DaemonAvailability {
  available: boolean;
}
