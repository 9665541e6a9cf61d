/**
 * Characters a reader cannot see, or that turn the text around them: format characters (right-to-left
 * overrides and isolates, zero-width spaces and joiners, the byte-order mark, the soft hyphen), other
 * controls, line and paragraph separators, lone surrogates, and the remaining characters Unicode
 * marks as ignorable (variation selectors, Hangul fillers, tags). One of them in a name or an address
 * makes a look-alike of another account.
 *
 * The client's forms apply the same rule before sending; the server refuses what they let through.
 */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/u;

export function hasHiddenCharacter(text: string): boolean {
  return HIDDEN.test(text);
}
