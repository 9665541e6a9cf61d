import { useEffect, useRef, useState } from 'react';

export const TYPE_MS = 100;
export const PAUSE_MS = 1500;
export const DELETE_MS = 50;
export const INITIAL_PLACEHOLDER = 'What are you looking for?';

export interface TypingState {
  index: number;
  count: number;
  deleting: boolean;
  text: string;
}

export const initialTyping: TypingState = { index: 0, count: 0, deleting: false, text: INITIAL_PLACEHOLDER };

/** One step of the animation and the wait before the next one. */
export function typingStep(s: TypingState, phrases: readonly string[]): { next: TypingState; delay: number } {
  const phrase = phrases[s.index % phrases.length] ?? '';
  if (!s.deleting) {
    if (s.count < phrase.length) {
      const count = s.count + 1;
      return { next: { ...s, count, text: phrase.slice(0, count) }, delay: TYPE_MS };
    }
    // The whole phrase has been on screen for one step: hold it, then start deleting.
    return { next: { ...s, deleting: true }, delay: PAUSE_MS };
  }
  const count = Math.max(0, s.count - 1);
  const text = phrase.slice(0, count);
  if (count > 0) return { next: { ...s, count, text }, delay: DELETE_MS };
  return { next: { index: (s.index + 1) % phrases.length, count: 0, deleting: false, text }, delay: TYPE_MS };
}

/**
 * Types the phrases out one after another while `running`; stopping keeps the position, so the
 * animation resumes where it was. The position lives in a ref: one timer chain, one render per step.
 */
export function useTypingPlaceholder(phrases: readonly string[], running: boolean): string {
  const position = useRef<{ state: TypingState; delay: number }>({ state: initialTyping, delay: TYPE_MS });
  const [text, setText] = useState(initialTyping.text);
  useEffect(() => {
    if (!running || phrases.length === 0) return;
    let id: ReturnType<typeof setTimeout>;
    const schedule = () => {
      id = setTimeout(() => {
        const { next, delay } = typingStep(position.current.state, phrases);
        position.current = { state: next, delay };
        setText(next.text);
        schedule();
      }, position.current.delay);
    };
    schedule();
    return () => clearTimeout(id);
  }, [running, phrases]);
  return text;
}
