/**
 * Types the scan for untranslated screen texts: source files are listed and parsed, and each
 * finding carries its 1-based line.
 */
export interface LiteralText {
  file: string;
  line: number;
  text: string;
}
export const ALLOWED_WORDS: string[];
export function needsTranslation(text: string): boolean;
export function screenFiles(dir: string): string[];
export function literalTexts(file: string, source?: string): LiteralText[];
export function untranslatedTexts(dir: string): LiteralText[];
