// The vendor's three legal documents, opened in the default browser from the about page.
// The shell opens only addresses that begin with "https://", so each of these must.

export const CUSTOMER_AGREEMENT_URL = 'https://www.ixor.com/legal/customer-agreement';
export const SERVICE_TERMS_URL = 'https://www.ixor.com/legal/service-terms';
export const PRIVACY_NOTICE_URL = 'https://www.ixor.com/legal/privacy-notice';
