import type * as NoticeLibrary from './noticeLibrary';

const DEFAULT_MS = 3000;

type Library = typeof NoticeLibrary;
type Kind = 'success' | 'error' | 'neutral';
interface Notice {
  kind: Kind;
  message: string;
  durationMs: number;
}

/**
 * The notices and the toast library behind them. The library is fetched with the first notice, not
 * with the opening, which shows none; notices raised before it has arrived wait in order and are
 * shown once it has. A fetch that fails (a phone offline) keeps them for the next notice's try.
 */
export function createNotices(load: () => Promise<Library>) {
  let library: Library | null = null;
  let loading: Promise<void> | null = null;
  const waiting: Notice[] = [];
  const listeners = new Set<() => void>();

  const show = (lib: Library, { kind, message, durationMs }: Notice) => {
    const options = { duration: durationMs };
    if (kind === 'success') lib.toast.success(message, options);
    else if (kind === 'error') lib.toast.error(message, options);
    else lib.toast(message, options);
  };

  const fetchLibrary = () => {
    loading ??= load().then(
      (lib) => {
        library = lib;
        waiting.splice(0).forEach((n) => show(lib, n));
        listeners.forEach((l) => l());
      },
      (err: unknown) => {
        loading = null;
        console.error('The notices could not be loaded:', err);
      },
    );
    return loading;
  };

  const raise =
    (kind: Kind) =>
    (message: string, durationMs = DEFAULT_MS) => {
      const notice = { kind, message, durationMs };
      if (library) show(library, notice);
      else {
        waiting.push(notice);
        void fetchLibrary();
      }
    };

  return {
    /** Toast notices at the top right; they close after 3000 ms unless a caller gives another time. */
    notify: { success: raise('success'), error: raise('error'), neutral: raise('neutral') },
    /** Fetches the library ahead of any notice; resolves once it is there (or its fetch failed). */
    preload: fetchLibrary,
    /** The library once fetched, for the host that draws the notices. */
    library: () => library,
    subscribe(fn: () => void) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
  };
}

export const notices = createNotices(() => import('./noticeLibrary'));
export const notify = notices.notify;

/** Resolves when a notice shown for `durationMs` has closed. */
export const afterNotice = (durationMs: number) => new Promise<void>((r) => setTimeout(r, durationMs));
