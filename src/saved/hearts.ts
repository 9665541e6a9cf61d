import { removeSavedProduct, saveProduct, savedAmong } from './api';
import { emitHearts as emit, known, SAVE_AFTER_SIGN_IN } from './heartState';

/**
 * The hearts' requests: cards ask for their product and the questions of one render go out as one
 * request; a tap changes the heart at once and puts it back should the server refuse.
 */
const asked = new Set<string>();
let owner = '';
let flushing = false;
/** The look-up answers at most this many products at once (as the server does). */
const BATCH = 100;

/** Another buyer signed in (or the buyer left): nothing known stays. */
function forUser(userId: string) {
  if (owner === userId) return;
  owner = userId;
  known.clear();
  asked.clear();
  emit();
}

async function flush() {
  flushing = false;
  const ids = [...asked].filter((id) => !known.has(id));
  asked.clear();
  const user = owner;
  for (let i = 0; i < ids.length; i += BATCH) {
    const part = ids.slice(i, i + BATCH);
    try {
      const { ok, body } = await savedAmong(part);
      if (!ok || owner !== user) continue;
      const saved = new Set(body.data.productIds);
      for (const id of part) if (!known.has(id)) known.set(id, saved.has(id));
      emit();
    } catch {
      // The hearts stay empty; a tap still saves.
    }
  }
}

/** A card shows `productId` to the signed-in `userId`: its heart is looked up with the others. */
function askHeart(userId: string, productId: string) {
  forUser(userId);
  if (known.has(productId)) return;
  asked.add(productId);
  if (!flushing) {
    flushing = true;
    queueMicrotask(() => void flush());
  }
}

/** Saves or removes; the heart shows the choice at once and goes back if it failed. */
export async function setSaved(productId: string, saved: boolean): Promise<void> {
  const before = known.get(productId) === true;
  known.set(productId, saved);
  emit();
  try {
    const { ok } = await (saved ? saveProduct(productId) : removeSavedProduct(productId));
    if (!ok) throw new Error('refused');
  } catch (err) {
    known.set(productId, before);
    emit();
    throw err;
  }
}

/**
 * A card shows `productId` to the signed-in `userId`: its heart is looked up with the others, and
 * saved if a guest's tap asked for it before signing in.
 */
export async function showHeart(userId: string, productId: string): Promise<void> {
  askHeart(userId, productId);
  let wanted = false;
  try {
    wanted = sessionStorage.getItem(SAVE_AFTER_SIGN_IN) === productId;
    if (wanted) sessionStorage.removeItem(SAVE_AFTER_SIGN_IN);
  } catch {
    // No storage: the buyer taps again after signing in.
  }
  if (wanted) await setSaved(productId, true);
}

/** The Saved screen's removal, for the hearts of the cards shown later. */
export function noteRemoved(productId: string) {
  known.set(productId, false);
  emit();
}
