// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CUSTOMER_AGREEMENT_URL, PRIVACY_NOTICE_URL, SERVICE_TERMS_URL } from './legal-addresses';

describe('legal addresses', () => {
  // Runs the same checks on each constant, so a bad address is named in the failing case.
  it.each([
    ['customer agreement', CUSTOMER_AGREEMENT_URL],
    ['service terms', SERVICE_TERMS_URL],
    ['privacy notice', PRIVACY_NOTICE_URL],
  ])('the %s is an https address the shell will open', (_document, address) => {
    // The shell's rule is exactly this lower-case prefix.
    expect(address.startsWith('https://')).toBe(true);
    const parsed = new URL(address);
    // Equality with the parsed form shows the address is already normalized, so parsing it changes
    // nothing.
    expect(parsed.href).toBe(address);
    expect(parsed.hostname).toBe('www.ixor.com');
  });

  // A set drops duplicates, so an address pasted twice would give a size below 3.
  it('names three different documents', () => {
    expect(new Set([CUSTOMER_AGREEMENT_URL, SERVICE_TERMS_URL, PRIVACY_NOTICE_URL]).size).toBe(3);
  });
});
