/** The e-mail composer's notation of a file given as data: "base64:", its name, "//", its data. */

const BASE64_PREFIX = 'base64:';
const NAME_END = '//';

export function formatAttachment(fileName: string, base64: string): string {
  return BASE64_PREFIX + fileName + NAME_END + base64;
}

/**
 * The name and data of an attachment in that notation, or null for any other text. The name
 * ends at the first "//" (Base64 text may hold "//", so it cannot end at the last one).
 */
export function parseAttachment(notation: string): { fileName: string; base64: string } | null {
  if (!notation.startsWith(BASE64_PREFIX)) return null;
  const rest = notation.slice(BASE64_PREFIX.length);
  const end = rest.indexOf(NAME_END);
  if (end <= 0) return null;
  return { fileName: rest.slice(0, end), base64: rest.slice(end + NAME_END.length) };
}
