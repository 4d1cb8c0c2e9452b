// The about page's rules: its four links and where each leads, the version line, and the
// one height report that makes the hidden window appear.

import type { PageBridge } from '../../bridge/page-bridge';
import type { StringTable } from '../../locales/locale-rule';
import { CUSTOMER_AGREEMENT_URL, PRIVACY_NOTICE_URL, SERVICE_TERMS_URL } from './legal-addresses';

export type AboutBridge = Pick<PageBridge, 'openExternalLink' | 'openAttribution' | 'resizeWindow'>;

/** A legal document in the default browser, or the attribution window. */
export type AboutLinkTarget =
  { readonly kind: 'document'; readonly url: string } | { readonly kind: 'notices' };

export interface AboutLink {
  readonly label: string;
  readonly target: AboutLinkTarget;
}

/** The links in the order they are shown. */
export function aboutLinks(strings: StringTable): readonly AboutLink[] {
  const document = (label: string, url: string): AboutLink => ({
    label,
    target: { kind: 'document', url },
  });
  return [
    document(strings.LINK_CUSTOMER_AGREEMENT, CUSTOMER_AGREEMENT_URL),
    document(strings.LINK_SERVICE_TERMS, SERVICE_TERMS_URL),
    document(strings.LINK_PRIVACY_NOTICE, PRIVACY_NOTICE_URL),
    { label: strings.LINK_THIRD_PARTY_NOTICES, target: { kind: 'notices' } },
  ];
}

/** "Version " and the version text; a shell that gives none leaves the word alone. */
export function versionLine(version: string): string {
  return `Version ${version}`;
}

export class AboutModel {
  private heightReported = false;

  constructor(private readonly bridge: AboutBridge) {}

  /** Hands the link to the shell; the page itself never follows it. */
  follow({ target }: AboutLink): void {
    if (target.kind === 'notices') {
      this.bridge.openAttribution();
      return;
    }
    // The answer is not shown: a refused or failed opening leaves the page as it is.
    this.bridge.openExternalLink(target.url).catch(() => undefined);
  }

  /** The window stays hidden until this report, so only the first layout is reported. */
  reportHeight(measured: number): void {
    if (this.heightReported) return;
    this.heightReported = true;
    // Rounded up, so the window never clips the last fraction of a pixel.
    this.bridge.resizeWindow(Math.ceil(measured));
  }
}
