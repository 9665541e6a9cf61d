import toast from 'react-hot-toast';

const DEFAULT_MS = 3000;

/** Toast notices at the top right; they close after 3000 ms unless a caller gives another time. */
export const notify = {
  success: (message: string, durationMs = DEFAULT_MS) => toast.success(message, { duration: durationMs }),
  error: (message: string, durationMs = DEFAULT_MS) => toast.error(message, { duration: durationMs }),
  neutral: (message: string, durationMs = DEFAULT_MS) => toast(message, { duration: durationMs }),
};

/** Resolves when a notice shown for `durationMs` has closed. */
export const afterNotice = (durationMs: number) => new Promise<void>((r) => setTimeout(r, durationMs));
