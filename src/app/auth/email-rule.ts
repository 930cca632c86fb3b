/** A word of the local part: anything but white space, a dot and the punctuation below. */
const WORD = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|"[^\\r\\n\\u2028\\u2029]+")`;
const DOMAIN = '(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[a-z0-9-]+\\.)+[a-z]{2,})';
const ADDRESS = new RegExp(`^${LOCAL}@${DOMAIN}$`, 'u');

/**
 * Whether a text is an e-mail address as the account screens accept it. The text is lowered
 * first, so upper case is accepted anywhere; the digits of a bracketed address are not
 * range-checked. Only the shape is checked: the server decides whether the address exists.
 */
export function validateEmail(text: string | null | undefined): boolean {
  return typeof text === 'string' && ADDRESS.test(text.toLowerCase());
}
