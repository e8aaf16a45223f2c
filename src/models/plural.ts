// Counted nouns in Arabic grammar. The noun's form follows the number's plural category:
//   one   → the singular with "واحد/واحدة" and no digit   "مهمة واحدة"
//   two   → the dual, nominative or oblique, no digit       "مهمتان" / "مهمتين"
//   few   → 3–10 (and 103–110 …): the number, the plural    "3 مهام"
//   many  → 11–99 (and 111–199 …): the accusative singular "11 مهمة", "11 يوماً"
//   other → 0, 100–102, 200 …: the genitive singular       "100 مهمة"
// Pure, no DOM: the service builds its reply texts with it too.

/** The forms of one counted noun (or a noun with its adjective: "مهمة متأخرة"). */
export interface CountedNoun {
  /** The singular with "one" after it, as said for 1: "مهمة واحدة". */
  readonly one: string;
  /** The dual as subject: "مهمتان". */
  readonly two: string;
  /** The dual after a verb's object or a preposition: "مهمتين". */
  readonly twoOblique: string;
  /** The plural counted by 3 to 10: "مهام". */
  readonly few: string;
  /** The singular counted by 11 to 99 (accusative: "يوماً"). */
  readonly many: string;
  /** The singular counted by 0, 100 and above: "مهمة". */
  readonly other: string;
}

export type GrammaticalCase = "nominative" | "oblique";

const rules = new Intl.PluralRules("ar");

/**
 * The number and the noun as an Arabic sentence needs them: `count(3, NOUNS.task)` is "3 مهام",
 * `count(2, NOUNS.task, "oblique")` is "مهمتين". A number that is not a whole number ≥ 0 keeps the
 * noun's general singular.
 */
export function count(n: number, noun: CountedNoun, grammaticalCase: GrammaticalCase = "nominative"): string {
  if (!Number.isSafeInteger(n) || n < 0) return `${formatCount(n)} ${noun.other}`;
  switch (rules.select(n)) {
    case "one":
      return noun.one;
    case "two":
      return grammaticalCase === "oblique" ? noun.twoOblique : noun.two;
    case "few":
      return `${n} ${noun.few}`;
    case "many":
      return `${n} ${noun.many}`;
    default:
      return `${n} ${noun.other}`;
  }
}

function formatCount(n: number): string {
  return Number.isFinite(n) ? String(n) : "0";
}

/** The nouns the app counts. */
export const NOUNS = {
  task: noun("مهمة واحدة", "مهمتان", "مهمتين", "مهام", "مهمة", "مهمة"),
  openTask: noun(
    "مهمة مفتوحة واحدة",
    "مهمتان مفتوحتان",
    "مهمتين مفتوحتين",
    "مهام مفتوحة",
    "مهمة مفتوحة",
    "مهمة مفتوحة",
  ),
  lateTask: noun(
    "مهمة متأخرة واحدة",
    "مهمتان متأخرتان",
    "مهمتين متأخرتين",
    "مهام متأخرة",
    "مهمة متأخرة",
    "مهمة متأخرة",
  ),
  otherTask: noun("مهمة أخرى واحدة", "مهمتان أخريان", "مهمتين أخريين", "مهام أخرى", "مهمة أخرى", "مهمة أخرى"),
  openSubtask: noun(
    "مهمة فرعية واحدة غير منجزة",
    "مهمتان فرعيتان غير منجزتين",
    "مهمتين فرعيتين غير منجزتين",
    "مهام فرعية غير منجزة",
    "مهمة فرعية غير منجزة",
    "مهمة فرعية غير منجزة",
  ),
  day: noun("يوم واحد", "يومان", "يومين", "أيام", "يوماً", "يوم"),
  member: noun("عضو واحد", "عضوان", "عضوين", "أعضاء", "عضواً", "عضو"),
  hour: noun("ساعة واحدة", "ساعتان", "ساعتين", "ساعات", "ساعة", "ساعة"),
  minute: noun("دقيقة واحدة", "دقيقتان", "دقيقتين", "دقائق", "دقيقة", "دقيقة"),
  second: noun("ثانية واحدة", "ثانيتان", "ثانيتين", "ثوانٍ", "ثانية", "ثانية"),
  field: noun("حقل واحد", "حقلان", "حقلين", "حقول", "حقلاً", "حقل"),
  emailAccount: noun("حساب بريد واحد", "حسابا بريد", "حسابي بريد", "حسابات بريد", "حساب بريد", "حساب بريد"),
} as const satisfies Record<string, CountedNoun>;

function noun(
  one: string,
  two: string,
  twoOblique: string,
  few: string,
  many: string,
  other: string,
): CountedNoun {
  return { one, two, twoOblique, few, many, other };
}
