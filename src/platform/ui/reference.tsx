import type { ReactNode } from 'react';

/** The class that keeps an order or payment reference on one line: it is read, typed and quoted whole. */
export const WHOLE = 'whitespace-nowrap';

const MARK = '\u0000';

/**
 * A sentence that holds a reference, drawn with the reference kept whole: the sentence wraps at its
 * spaces, never inside "VLM-1A2B3C…". `sentence` is given the text to put where the reference goes.
 */
export function withWholeReference(sentence: (reference: string) => string, reference: string): ReactNode {
  const text = sentence(MARK);
  const at = text.indexOf(MARK);
  if (at < 0) return text;
  return (
    <>
      {text.slice(0, at)}
      <span className={WHOLE}>{reference}</span>
      {text.slice(at + MARK.length)}
    </>
  );
}

const REFERENCE = /(VLM-[0-9A-Z]+)/;

/** A text that may name references (a notice about an order): each of them is kept whole. */
export function keepReferencesWhole(text: string): ReactNode {
  const parts = text.split(REFERENCE);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className={WHOLE}>
        {part}
      </span>
    ) : (
      part
    ),
  );
}
