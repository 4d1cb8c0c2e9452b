// The Chromium command line of the host: the fixed switches of an app-popup browser,
// the engine switches the shell appends, the locale, and the optional DevTools port.

/**
 * The host's own feature lists: no background calls home, no upgrade of the app's
 * requests, beforeunload asked every time, no hold on the first paint. Chromium honours
 * only the last --disable-features and --enable-features, so the shell's lists are
 * merged into these, never passed as a second flag.
 */
export const BASE_FEATURES: Readonly<Record<FeatureSwitch, readonly string[]>> = {
  'disable-features': [
    'AvoidUnnecessaryBeforeUnloadCheckSync',
    'DestroyProfileOnBrowserClose',
    'HttpsUpgrades',
    'HttpsFirstBalancedModeAutoEnable',
    'LensOverlay',
    'MediaRouter',
    'PaintHolding',
    'SuppressFullscreenFromUnfocusedView',
    'ThirdPartyStoragePartitioning',
    'AvoidCorsURLLoaderRestartOnRedirect',
    'TcpPortRandomizationWin',
    'OptimizationHints',
    'NetworkTimeServiceQuerying',
    'AimEnabled',
    'PreconnectToSearch',
    'msForceBrowserSignIn',
    'msEdgeUpdateLaunchServicesPreferredVersion',
  ],
  'enable-features': ['CDPScreenshotNewSurface', 'SkipListAccountsWithoutGaiaCookies'],
};

type FeatureSwitch = 'disable-features' | 'enable-features';

function isFeatureSwitch(name: string): name is FeatureSwitch {
  return name === 'disable-features' || name === 'enable-features';
}

/** Where windows wait while hidden when no window manager can minimise them. */
export const OFFSCREEN = -10000;

const SWITCH_NAME = /^[a-z0-9][a-z0-9-]*$/i;

/** Engine switches collected before launch; feature lists given several times merge. */
export class EngineSwitches {
  private readonly plain = new Map<string, string | undefined>();
  private readonly features = new Map<FeatureSwitch, string[]>();

  /** False for a name that is not a plain switch name (nothing is passed then). */
  append(name: string, value?: string): boolean {
    const bare = name.replace(/^--/, '');
    if (!SWITCH_NAME.test(bare)) return false;
    if (isFeatureSwitch(bare)) {
      const list = this.features.get(bare) ?? [];
      for (const feature of (value ?? '').split(',').map((item) => item.trim())) {
        if (feature !== '' && !list.includes(feature)) list.push(feature);
      }
      this.features.set(bare, list);
    } else {
      this.plain.set(bare, value);
    }
    return true;
  }

  /** Whether appending this switch would change nothing. */
  covers(name: string, value?: string): boolean {
    const bare = name.replace(/^--/, '');
    if (isFeatureSwitch(bare)) {
      const list = this.features.get(bare) ?? [];
      return (value ?? '')
        .split(',')
        .map((item) => item.trim())
        .every((feature) => feature === '' || list.includes(feature));
    }
    return this.plain.has(bare) && this.plain.get(bare) === value;
  }

  toArgs(): string[] {
    const args = [...this.plain].map(([name, value]) =>
      value === undefined ? `--${name}` : `--${name}=${value}`,
    );
    for (const name of ['disable-features', 'enable-features'] as const) {
      const merged = [...BASE_FEATURES[name]];
      for (const feature of this.features.get(name) ?? []) {
        if (!merged.includes(feature)) merged.push(feature);
      }
      args.push(`--${name}=${merged.join(',')}`);
    }
    return args;
  }
}

export interface LaunchArgsInput {
  switches: EngineSwitches;
  locale: string;
  headless: boolean;
  /** Chromium's sandbox cannot start as root; only then is it switched off. */
  isRoot: boolean;
  devtoolsPort?: number;
}

/**
 * Switches for an app browser that the host drives: no first-run or default-browser
 * questions, no keyring prompts, no crash uploads, no extensions, and hidden or covered
 * windows that keep running at full speed (the host keeps windows ready off screen).
 */
const BASE_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-search-engine-choice-screen',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--password-store=basic',
  '--use-mock-keychain',
  // The windows ask the user nothing: every permission a page requests is refused.
  '--deny-permission-prompts',
  // WebRTC sends no UDP of its own: a page cannot reach the network around the host.
  '--webrtc-ip-handling-policy=disable_non_proxied_udp',
];

/** Headless: no scroll bars and no sound, as a window no one sees. */
const HEADLESS_SWITCHES = ['--headless', '--hide-scrollbars', '--mute-audio'];

export function buildLaunchArgs(input: LaunchArgsInput): string[] {
  const args = [
    ...BASE_SWITCHES,
    '--incognito',
    '--app=data:text/html,<title>launcher</title>',
    `--window-position=${OFFSCREEN},${OFFSCREEN}`,
    '--window-size=200,120',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--test-type',
    `--lang=${input.locale}`,
  ];
  if (input.headless) args.push(...HEADLESS_SWITCHES, '--screen-info={1920x1080}');
  if (input.isRoot) args.push('--no-sandbox');
  if (input.devtoolsPort !== undefined) {
    if (!Number.isInteger(input.devtoolsPort) || input.devtoolsPort < 0) {
      throw new Error(`The DevTools port must be a whole number, not ${input.devtoolsPort}.`);
    }
    args.push(
      `--remote-debugging-port=${input.devtoolsPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  return [...args, ...input.switches.toArgs()];
}
