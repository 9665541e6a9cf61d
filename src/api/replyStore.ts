/**
 * The catalogue replies the app has already received, kept on the phone with their validators.
 * They are only ever shown after the server has answered 304 to the validator, so a stored reply
 * is never more than a copy of what the server confirms at that moment.
 */

const ENTRY_PREFIX = 'velmaro.reply:';
const INDEX_KEY = 'velmaro.replies';
/** Characters the store may hold in all (localStorage counts in UTF-16 units, about 5 M per site). */
export const REPLY_STORE_MAX_CHARS = 600_000;
// A reply larger than this share of the store is not kept: it would push out many others.
const LARGEST_SHARE = 4;
const VALIDATOR = /^(W\/)?"[^"\n]*"$/;

export interface StoredReply {
  etag: string;
  /** The reply as the server sent it, read again. */
  value: unknown;
}

/** Which entries the store holds, oldest first, with their sizes. */
type Index = Array<[key: string, chars: number]>;

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some web views refuse storage outright.
    return null;
  }
}

export class ReplyStore {
  constructor(
    private readonly storage: Storage | null = defaultStorage(),
    private readonly maxChars = REPLY_STORE_MAX_CHARS,
  ) {}

  /** The reply stored under `key`, or null; a damaged entry is dropped and reads as none. */
  read(key: string): StoredReply | null {
    const raw = this.get(ENTRY_PREFIX + key);
    if (raw === null) return null;
    const cut = raw.indexOf('\n');
    const etag = raw.slice(0, cut);
    if (cut < 0 || !VALIDATOR.test(etag)) return this.drop(key);
    try {
      return { etag, value: JSON.parse(raw.slice(cut + 1)) as unknown };
    } catch {
      return this.drop(key);
    }
  }

  /** Keeps `text` under `key`, making room by forgetting the oldest replies. */
  write(key: string, etag: string, text: string) {
    if (!this.storage || !VALIDATOR.test(etag)) return;
    const raw = `${etag}\n${text}`;
    const chars = raw.length + key.length;
    let index = this.index().filter(([k]) => k !== key);
    if (chars > this.maxChars / LARGEST_SHARE) {
      this.remove(ENTRY_PREFIX + key);
      this.saveIndex(index);
      return;
    }
    let total = index.reduce((n, [, c]) => n + c, 0);
    while (index.length > 0 && total + chars > this.maxChars) {
      const [oldest, size] = index[0];
      this.remove(ENTRY_PREFIX + oldest);
      index = index.slice(1);
      total -= size;
    }
    // Full for other reasons (another part of the app, a browser's own limit): room is made from
    // the oldest replies, and if there is still none this reply is simply not kept.
    while (!this.set(ENTRY_PREFIX + key, raw)) {
      if (index.length === 0) {
        this.saveIndex(index);
        return;
      }
      this.remove(ENTRY_PREFIX + index[0][0]);
      index = index.slice(1);
    }
    index.push([key, chars]);
    this.saveIndex(index);
  }

  /** Forgets the reply under `key`. */
  forget(key: string) {
    this.drop(key);
  }

  private drop(key: string): null {
    this.remove(ENTRY_PREFIX + key);
    this.saveIndex(this.index().filter(([k]) => k !== key));
    return null;
  }

  private index(): Index {
    const raw = this.get(INDEX_KEY);
    if (raw !== null) {
      try {
        const parsed = JSON.parse(raw) as unknown;
        if (
          Array.isArray(parsed) &&
          parsed.every(
            (e) => Array.isArray(e) && typeof e[0] === 'string' && Number.isFinite(e[1]) && e[1] >= 0,
          )
        ) {
          return parsed as Index;
        }
      } catch {
        /* rebuilt below */
      }
    }
    return this.rebuildIndex();
  }

  /** Without a readable index, what is stored cannot be counted: it is all let go. */
  private rebuildIndex(): Index {
    if (!this.storage) return [];
    try {
      const keys: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k?.startsWith(ENTRY_PREFIX)) keys.push(k);
      }
      keys.forEach((k) => this.remove(k));
    } catch {
      /* nothing more can be done */
    }
    return [];
  }

  private saveIndex(index: Index) {
    if (!this.set(INDEX_KEY, JSON.stringify(index))) this.rebuildIndex();
  }

  private get(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private set(key: string, value: string): boolean {
    try {
      if (!this.storage) return false;
      this.storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private remove(key: string) {
    try {
      this.storage?.removeItem(key);
    } catch {
      /* already unreadable */
    }
  }
}

export const replyStore = new ReplyStore();
