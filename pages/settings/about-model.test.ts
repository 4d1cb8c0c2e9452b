// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { stringsForLocale } from '../../locales/locale';
import { FakePageBridge } from '../../test/fake-page-bridge';
import { AboutModel, aboutLinks, versionLine, type AboutLink } from './about-model';
import { CUSTOMER_AGREEMENT_URL, PRIVACY_NOTICE_URL, SERVICE_TERMS_URL } from './legal-addresses';

/**
 * A zero timeout runs after the promise callbacks already queued, so a rejection has passed
 * through its handlers by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ENGLISH = stringsForLocale('en');

/**
 * Throws on an index past the end, so a shortened list fails with a clear message and follow() is
 * not handed undefined.
 */
function link(index: number): AboutLink {
  const found = aboutLinks(ENGLISH)[index];
  if (!found) throw new Error(`No link ${index}`);
  return found;
}

describe('aboutLinks', () => {
  // Comparing the whole array pins the order and the number of links too, which the index-based
  // cases further down rely on.
  it('lists the three documents, then the notices, each with its target', () => {
    expect(aboutLinks(ENGLISH)).toEqual([
      {
        label: 'Ixor Customer Agreement',
        target: { kind: 'document', url: CUSTOMER_AGREEMENT_URL },
      },
      { label: 'Ixor Service Terms', target: { kind: 'document', url: SERVICE_TERMS_URL } },
      { label: 'Ixor Privacy Notice', target: { kind: 'document', url: PRIVACY_NOTICE_URL } },
      { label: 'Third-party Notices', target: { kind: 'notices' } },
    ]);
  });

  it('takes its labels from the string table', () => {
    expect(aboutLinks(stringsForLocale('de')).map((link) => link.label)).toEqual([
      'Ixor-Kundenvereinbarung',
      'Ixor-Servicebedingungen',
      'Ixor-Datenschutzhinweis',
      'Hinweise zu Drittanbietern',
    ]);
  });
});

describe('versionLine', () => {
  // The version text is appended unchecked, so an empty one leaves the trailing space in place.
  it.each([
    ['3.14.0', 'Version 3.14.0'],
    ['', 'Version '],
  ])('for %j reads %j', (version, line) => {
    expect(versionLine(version)).toBe(line);
  });
});

describe('AboutModel', () => {
  // The index is the position in aboutLinks: 0 to 2 are documents, 3 is the notices entry, which
  // takes no argument.
  it.each([
    [0, 'openExternalLink', [CUSTOMER_AGREEMENT_URL]],
    [1, 'openExternalLink', [SERVICE_TERMS_URL]],
    [2, 'openExternalLink', [PRIVACY_NOTICE_URL]],
    [3, 'openAttribution', []],
  ])('following link %i sends %s with %j and nothing else', (index, name, args) => {
    // follow() chains a catch onto the promise from openExternalLink, so the fake is given an
    // answer for it.
    const fake = new FakePageBridge({
      answers: { openExternalLink: { value: { success: true } } },
    });
    // No wait is needed before the check, because follow() calls the bridge synchronously.
    new AboutModel(fake.bridge).follow(link(index));
    expect(fake.calls).toEqual([{ name, args }]);
  });

  it('shows nothing for a refused or failed opening', async () => {
    const fake = new FakePageBridge({
      answers: { openExternalLink: { error: new Error('the shell went away') } },
    });
    const model = new AboutModel(fake.bridge);
    // An unhandled rejection would fail the run.
    model.follow(link(0));
    // follow() returns nothing to await, so the test waits here for the rejection to be swallowed.
    await settle();
    expect(fake.callsOf('openExternalLink')).toEqual([[CUSTOMER_AGREEMENT_URL]]);
  });

  // 275.2 is rounded up to 276 and sent; 300 then finds the flag already set and is dropped, so
  // one call remains.
  it('reports the first height only, rounded up to whole pixels', () => {
    const fake = new FakePageBridge();
    const model = new AboutModel(fake.bridge);
    model.reportHeight(275.2);
    model.reportHeight(300);
    expect(fake.callsOf('resizeWindow')).toEqual([[276]]);
  });
});
