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
