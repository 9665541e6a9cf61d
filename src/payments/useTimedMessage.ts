import { useCallback, useEffect, useState } from 'react';

export const PAYMENT_MESSAGE_MS = 4000;

export interface TimedMessage {
  text: string;
  kind: 'success' | 'error';
}

/**
 * An inline message that disappears 4000 ms after it was shown. Showing a different text restarts
 * the time; showing the same text again does not.
 */
export function useTimedMessage() {
  const [message, setMessage] = useState<TimedMessage | null>(null);
  const text = message?.text ?? null;
  useEffect(() => {
    if (text === null) return;
    const id = setTimeout(() => setMessage(null), PAYMENT_MESSAGE_MS);
    return () => clearTimeout(id);
  }, [text]);
  const show = useCallback(
    (kind: TimedMessage['kind'], next: string) => setMessage({ kind, text: next }),
    [],
  );
  return { message, show };
}
