import { badRequest } from './errors.js';

/**
 * Whether JSON text nests arrays and objects more than `max` levels deep, read from the text itself
 * in one pass without recursion, so a body built to exhaust the stack is turned away before anything
 * (the parser, a checksum, a trace) walks it. Brackets inside strings do not count.
 */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

export const tooDeep = (max: number) =>
  badRequest(`The request is nested too deeply (at most ${max} levels)`, 'request.tooDeep', { max });
