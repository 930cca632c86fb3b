/**
 * Reading a number typed into a calculator field. Clinicians type with a decimal point or a
 * decimal comma, whatever the device's language; what is typed must never be read as another
 * number. An entry that cannot be read as exactly one number is refused with the reason, so
 * that the screen can say what to type instead. No Angular here.
 */

export type NumberEntry =
  | { kind: 'empty' }
  | { kind: 'number'; value: number }
  | {
      kind: 'refused';
      /**
       * `incomplete`: a sign or a separator without a digit yet, as while typing "-0,5";
       * `separators`: more than one separator, or one that only groups thousands;
       * `ambiguous`: one "." or "," before exactly three digits, which is a decimal point in
       * one language and a thousands separator in another ("1,200": 1.2 or 1200);
       * `not_a_number`: anything else that is not one plain number ("1e3", "12 mg", "abc").
       */
      reason: 'incomplete' | 'separators' | 'ambiguous' | 'not_a_number';
      /**
       * For `ambiguous`: the entry, its two readings, and an entry that means the decimal one
       * alone ("1,2" for "1,200"; "1,2340" for "1,234").
       */
      readings?: { entry: string; small: string; smallEntry: string; large: string };
    };

/** Marks that separate a decimal part: point, comma, and the Arabic decimal separator. */
const DECIMAL = '.,\u066B';
/** Marks that only ever group digits: the Arabic thousands separator, apostrophes, spaces. */
const GROUPING = /[\u066C'\u2019\s]/u;
/** The signs a keyboard may give for minus: hyphen-minus, the minus sign, and plus. */
const SIGN = /^[-\u2212+]/u;

/** Arabic-Indic (U+0660) and Eastern Arabic-Indic (U+06F0) digits are read as the digits they are. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/gu, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

export function parseNumberEntry(typed: string): NumberEntry {
  const text = asciiDigits(typed.trim());
  if (text === '') return { kind: 'empty' };
  const signMatch = SIGN.exec(text);
  const sign = signMatch && signMatch[0] !== '+' ? '-' : '';
  const body = signMatch ? text.slice(1) : text;
  const separators = [...body].filter((char) => DECIMAL.includes(char) || GROUPING.test(char));
  const digitsAndSeparators = /^[\d.,\u066B\u066C'\u2019\s]*$/u.test(body);
  if (!digitsAndSeparators) return { kind: 'refused', reason: 'not_a_number' };
  if (!/\d/.test(body)) {
    return separators.length <= 1 && !GROUPING.test(body)
      ? { kind: 'refused', reason: 'incomplete' }
      : { kind: 'refused', reason: 'not_a_number' };
  }
  if (separators.length > 1 || (separators.length === 1 && GROUPING.test(separators[0])))
    return { kind: 'refused', reason: 'separators' };

  const separator = separators[0] ?? '';
  const [whole, fraction = ''] = separator ? body.split(separator) : [body];
  // A thousands group has exactly three digits after a first group of one to three that does
  // not start with 0; the Arabic decimal separator never groups.
  if (separator !== '\u066B' && /^[1-9]\d{0,2}$/.test(whole) && /^\d{3}$/.test(fraction)) {
    const trimmed = fraction.replace(/0+$/, '');
    const small = sign + whole + (trimmed ? separator + trimmed : '');
    return {
      kind: 'refused',
      reason: 'ambiguous',
      readings: {
        entry: typed.trim(),
        small,
        // "1,234" with a trailing 0 is 1.234 and nothing else.
        smallEntry: trimmed.length === 3 ? small + '0' : small,
        large: sign + whole + fraction,
      },
    };
  }
  const value = Number(`${sign}${whole || '0'}.${fraction || '0'}`);
  if (!Number.isFinite(value)) return { kind: 'refused', reason: 'not_a_number' };
  // "-0" is 0; a negative zero would only show up later as "-0".
  return { kind: 'number', value: value === 0 ? 0 : value };
}

/** The number an entry holds, or null while it holds none. */
export function entryValue(entry: NumberEntry): number | null {
  return entry.kind === 'number' ? entry.value : null;
}

/** The catalogue text that says why an entry is refused, with its values; null when it is not. */
export function entryMessage(
  entry: NumberEntry,
): { key: string; params: Record<string, string> } | null {
  if (entry.kind !== 'refused') return null;
  switch (entry.reason) {
    case 'separators':
      return { key: 'app.number_separators', params: {} };
    case 'ambiguous':
      return { key: 'app.number_ambiguous', params: { ...entry.readings } };
    default:
      return { key: 'app.number_not_a_number', params: {} };
  }
}
