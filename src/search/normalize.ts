// The one form in which texts and queries are compared: compatibility-composed
// (NFKC, which also composes decomposed Hangul), lower case, runs of white space
// as one space. Both sides go through the same function, so what the user sees
// as equal matches whatever keyboard or import produced it.

const WHITE_RUN = /\s+/g;
/** White space that NFKC leaves other than a lone space: line breaks, tabs, a second space. */
const UNUSUAL_WHITE = /[\t-\r\u0085\u1680\u2028\u2029\ufeff]| {2}/;

export function normalizeForSearch(text: string): string {
  const folded = text.normalize('NFKC').toLowerCase();
  // Most texts need no collapsing; the test is far cheaper than the rewrite.
  return UNUSUAL_WHITE.test(folded) ? folded.replace(WHITE_RUN, ' ') : folded;
}

const SYLLABLE_FIRST = 0xac00;
const SYLLABLES = /[\uac00-\ud7a3]/g;
/** Syllables per leading consonant: 21 vowels × 28 endings. */
const PER_LEADING = 588;
/** The 19 leading consonants; NFKC turns the keyboard's ㄱ…ㅎ into these. */
const LEADING_FIRST = 0x1100;
const LEADING_LAST = 0x1112;

/**
 * Each Hangul syllable of a normalised text replaced by its leading consonant,
 * everything else kept: the same length, so a position found here is a position
 * in the text.
 */
export function leadingConsonants(normalized: string): string {
  // One replace gives a flat string; joining piece by piece would leave a rope that every scan flattens anew.
  return normalized.replace(SYLLABLES, (syllable) =>
    String.fromCharCode(LEADING_FIRST + Math.floor((syllable.charCodeAt(0) - SYLLABLE_FIRST) / PER_LEADING)),
  );
}

/** A normalised query made only of leading consonants (and spaces), such as ㅎㄱ. */
export function isConsonantQuery(normalized: string): boolean {
  let hasConsonant = false;
  for (let i = 0; i < normalized.length; i++) {
    const code = normalized.charCodeAt(i);
    if (code === 0x20) continue;
    if (code < LEADING_FIRST || code > LEADING_LAST) return false;
    hasConsonant = true;
  }
  return hasConsonant;
}

/**
 * The part of `original` whose normalised form is [start, end) of the whole
 * normalised text, found on normalised prefixes: a composed or expanded
 * character is never cut, whatever its length before and after.
 */
export function originalRange(original: string, start: number, end: number): [number, number] {
  const lengthUpTo = (i: number) => normalizeForSearch(original.slice(0, i)).length;
  const lastAtMost = (limit: number) => {
    let low = 0;
    let high = original.length;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (lengthUpTo(middle) <= limit) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  return [lastAtMost(start), lastAtMost(end)];
}

const VOWELS_AND_FINALS = PER_LEADING;
const FINALS = 28;
/**
 * Where a final consonant goes when the next vowel is typed (학 + ㅛ gives 하교):
 * the final left on the syllable, and the leading consonant that starts the next one.
 */
const FINAL_MOVES: readonly (readonly [number, number])[] = [
  [0, -1], [0, 0], [0, 1], [1, 9], [0, 2], [4, 12], [4, 18], [0, 3], [0, 5], [8, 0], [8, 6], [8, 7], [8, 9], [8, 16],
  [8, 17], [8, 18], [0, 6], [0, 7], [17, 9], [0, 9], [0, 10], [0, 11], [0, 12], [0, 14], [0, 15], [0, 16], [0, 17], [0, 18],
];

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const char = (code: number) => String.fromCharCode(code);
/** Every syllable that starts with this leading consonant (0 for ㄱ). */
const syllablesOf = (leading: number) => `[${char(SYLLABLE_FIRST + leading * VOWELS_AND_FINALS)}-${char(SYLLABLE_FIRST + leading * VOWELS_AND_FINALS + VOWELS_AND_FINALS - 1)}]`;

/**
 * A normalised query whose last letter is still being typed on a Korean
 * keyboard, as a pattern that also matches where that letter is headed: 하 on
 * the way to 학 or 한, 학 on the way to 하교, ㄱ on the way to 교. Undefined when
 * the last letter is no Hangul, so the query is matched as it stands.
 */
export function inProgressPattern(normalized: string): RegExp | undefined {
  const last = normalized.charCodeAt(normalized.length - 1);
  const before = escaped(normalized.slice(0, -1));
  if (last >= LEADING_FIRST && last <= LEADING_LAST) {
    return new RegExp(`${before}(?:${char(last)}|${syllablesOf(last - LEADING_FIRST)})`);
  }
  if (last < SYLLABLE_FIRST || last > SYLLABLE_FIRST + 19 * VOWELS_AND_FINALS - 1) return undefined;
  const final = (last - SYLLABLE_FIRST) % FINALS;
  const open = last - final;
  if (final === 0) return new RegExp(`${before}[${char(open)}-${char(open + FINALS - 1)}]`);
  const [kept, moved] = FINAL_MOVES[final]!;
  return new RegExp(`${before}(?:${char(last)}|${char(open + kept)}${syllablesOf(moved)})`);
}
