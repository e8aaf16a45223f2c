// Digits as people type them. Arabic keyboards give Arabic-Indic digits (٠١٢٣٤٥٦٧٨٩), Persian and
// Urdu ones give the extended forms (۰۱۲۳۴۵۶۷۸۹); every field that takes a number, a PIN or a code
// reads them as the Western digits they stand for. Pure: the service uses it too.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ZERO = 0x06f0;
const NON_WESTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic or Persian digit replaced by its Western digit; the rest as it is. */
export function westernDigits(text: string): string {
  return text.replace(NON_WESTERN_DIGIT, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= EXTENDED_ZERO ? EXTENDED_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** Western digits, and the Arabic decimal separator "٫" read as ".". */
function westernNumber(text: string): string {
  return westernDigits(text).replace(/\u066B/g, ".");
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The whole number a text spells (blanks around it, an optional sign, digits of any script), or null. */
export function parseWholeNumber(text: string): number | null {
  const t = westernDigits(text.trim());
  if (!WHOLE.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The decimal number a text spells (digits of any script, "." or "٫" as the point), or null. */
export function parseDecimalNumber(text: string): number | null {
  const t = westernNumber(text.trim());
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * A PIN or a one-time code as it is checked and sent: trimmed, digits made Western, so "١٢٣٤",
 * "۱۲۳۴" and "1234" are the same code. Other characters stay, so a code with letters still fails.
 */
export function normalizeCode(text: string): string {
  return westernDigits(text.trim());
}
