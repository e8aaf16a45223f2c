// Folding Arabic text to one form: the agent reads instructions through it and search indexes and
// matches through it, so a word is the same word however it was typed.

const ARABIC_INDIC = "٠١٢٣٤٥٦٧٨٩";
const PERSIAN = "۰۱۲۳۴۵۶۷۸۹";

/** Arabic-Indic digits to Latin, so numbers read the same whichever keyboard typed them. */
export function latinDigits(text: string): string {
  return text.replace(/[٠-٩۰-۹]/g, (d) => {
    const i = ARABIC_INDIC.indexOf(d);
    return String(i >= 0 ? i : PERSIAN.indexOf(d));
  });
}

/** Removes Arabic short vowels, shadda, sukun and tatweel: "مهمّة" and "مهمة" are the same word. */
export const stripHarakat = (text: string) => text.replace(/[\u064B-\u065F\u0670\u0640]/g, "");

/** Latin digits, no short vowels, one alif for the hamza-carrying ones, ى read as ي. */
export const foldArabic = (text: string) =>
  stripHarakat(latinDigits(text)).replace(/[أإآ]/g, "ا").replace(/ى/g, "ي");

/** The folded words of a text. */
export const foldedWords = (text: string) => foldArabic(text).match(/[\p{L}\p{N}\p{M}]+/gu) ?? [];
