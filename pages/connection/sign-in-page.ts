// The one rule both sign-in roads share about the address a connect waits on.

/** The shell opens only secure web addresses; its refusal text for any other. */
export const INVALID_ADDRESS = 'Invalid URL';

export const isSecureAddress = (url: string): boolean => url.startsWith('https://');
