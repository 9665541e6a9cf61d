const vowel = (ch: string | undefined) => ch !== undefined && /[aeiouy]/i.test(ch);

/** Break points of one long word: before a consonant that starts a syllable (V|CV, VC|CV). */
function hyphenate(word: string): string {
  let out = word[0];
  for (let i = 1; i < word.length; i++) {
    const cur = word[i];
    const starts = !vowel(cur) && vowel(word[i + 1]);
    const after = vowel(word[i - 1]) || (!vowel(word[i - 1]) && vowel(word[i - 2]));
    // Never leave fewer than three letters on either side.
    if (i >= 3 && word.length - i >= 3 && starts && after) out += '\u00AD';
    out += cur;
  }
  return out;
}

/**
 * Soft hyphens in long words, so a narrow box breaks "Telecommunication" as "Tele-communication"
 * (with a hyphen, only where the line needs it) instead of clipping it or splitting it anywhere.
 */
export function withSoftHyphens(text: string, minLength = 9): string {
  return text.replace(/[A-Za-z]+/g, (word) => (word.length < minLength ? word : hyphenate(word)));
}
