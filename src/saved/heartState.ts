/**
 * What the hearts on screen show: which products the signed-in buyer saved. Kept apart from the
 * requests (`hearts.ts`), which load only once a buyer is signed in or taps a heart.
 */
export const known = new Map<string, boolean>();
const listeners = new Set<() => void>();

export const emitHearts = () => listeners.forEach((l) => l());

export function subscribeHearts(listener: () => void) {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export const isSaved = (productId: string) => known.get(productId) === true;

/** A guest's tap, kept through the sign-in: the product to save once they are back. */
export const SAVE_AFTER_SIGN_IN = 'velmaro.saveAfterSignIn';
