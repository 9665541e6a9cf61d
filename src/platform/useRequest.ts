import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export type RequestStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface ReadOptions<T> {
  /** False holds the request back (nothing to ask for yet); the state stays `idle`. */
  enabled?: boolean;
  /** What `data` holds before the first reply. */
  initial?: T;
  /**
   * What is shown stays while a change of `deps` asks again (a refresh count, a typed filter),
   * instead of starting again from `initial`; answers to the question before are still dropped.
   */
  keep?: boolean;
  /** Runs with each reply that is taken in (not dropped as late), on a screen still open. */
  onData?: (data: T) => void;
  /** Runs with each failure that is still wanted, as `onData` does. */
  onError?: (error: unknown) => void;
}

export interface RequestState<T> {
  /** `loading` while a run that shows itself is out; `ready` or `failed` once its answer came. */
  status: RequestStatus;
  /** True while any run is out, quiet ones included. */
  loading: boolean;
  /** An answer (a reply or a failure) came since the read began: it stays true while asking again. */
  settled: boolean;
  data: T | undefined;
  error: unknown;
  /**
   * Asks again and shows the loading state. Settles once the answer is in: true when it was taken
   * in (a reply or a failure), false when it was dropped (the screen closed or asked again).
   */
  reload: () => Promise<boolean>;
  /** Asks again while the screen keeps showing what it has; settles as `reload` does. */
  refresh: () => Promise<boolean>;
  /** Changes what is shown after the screen's own write, without asking again. */
  setData: (next: T | undefined | ((current: T | undefined) => T | undefined)) => void;
}

/** A flag that a late reply checks before it touches a closed screen's state. */
function useMountedFlag() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * One read for a screen. It runs on mount and again whenever `deps` change (starting from `initial`
 * again); nothing is kept between visits, so every visit asks afresh. An answer older than one
 * already shown, one to a question that `deps` have since changed, and any answer after the screen
 * closed are dropped: the request itself is left to finish, its answer changes nothing.
 */
export function useRequest<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: ReadOptions<T> = {},
): RequestState<T> {
  const enabled = options.enabled ?? true;
  const mounted = useMountedFlag();
  // Runs are numbered. An answer is taken in only if no later run's answer was, and only if no
  // change of `deps` came after its run; so a poll slower than its interval still shows its news.
  const latest = useRef(0);
  const applied = useRef(0);
  const floor = useRef(0);
  const loadRef = useRef(load);
  const optionsRef = useRef(options);
  loadRef.current = load;
  optionsRef.current = options;
  const [state, setState] = useState<{
    status: RequestStatus;
    loading: boolean;
    settled: boolean;
    data: T | undefined;
    error: unknown;
  }>(() => ({
    status: enabled ? 'loading' : 'idle',
    loading: enabled,
    settled: false,
    data: options.initial,
    error: undefined,
  }));

  const run = useCallback(
    async (how: 'fresh' | 'reload' | 'quiet', newQuestion = false): Promise<boolean> => {
      const id = ++latest.current;
      if (newQuestion) floor.current = id;
      setState((s) => ({
        ...s,
        loading: true,
        status: how === 'quiet' && s.status !== 'idle' ? s.status : 'loading',
        // Something else is asked for: what was shown belonged to the question before.
        ...(how === 'fresh' ? { data: optionsRef.current.initial, error: undefined, settled: false } : {}),
      }));
      const take = () => {
        if (!mounted.current || id < floor.current || id <= applied.current) return false;
        applied.current = id;
        return true;
      };
      try {
        const data = await loadRef.current();
        if (!take()) return false;
        setState({ status: 'ready', loading: id !== latest.current, settled: true, data, error: undefined });
        optionsRef.current.onData?.(data);
      } catch (error) {
        if (!take()) return false;
        setState((s) => ({ ...s, status: 'failed', loading: id !== latest.current, settled: true, error }));
        optionsRef.current.onError?.(error);
      }
      return true;
    },
    [mounted],
  );

  useEffect(() => {
    if (!enabled) {
      // A run still out belongs to what was asked before; its answer is no longer wanted.
      floor.current = ++latest.current;
      setState((s) => ({ ...s, status: 'idle', loading: false }));
      return;
    }
    void run(optionsRef.current.keep ? 'reload' : 'fresh', true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the caller names what the read depends on
  }, [enabled, run, ...deps]);

  const reload = useCallback(() => run('reload'), [run]);
  const refresh = useCallback(() => run('quiet'), [run]);
  const setData = useCallback<RequestState<T>['setData']>((next) => {
    setState((s) => ({
      ...s,
      data: typeof next === 'function' ? (next as (c: T | undefined) => T | undefined)(s.data) : next,
    }));
  }, []);

  return { ...state, reload, refresh, setData };
}

export interface ActionState<A extends unknown[], R> {
  /**
   * Sends the write and resolves with its answer, or rejects with its failure, while the screen
   * is open; once it has closed, resolves with undefined whatever came back.
   */
  run: (...args: A) => Promise<R | undefined>;
  /** True while a write is out. */
  busy: boolean;
}

/**
 * One write for a screen: its busy flag, and no state touched after the screen closed. `exclusive`
 * sends nothing while a write is out (a second tap resolves with undefined at once).
 */
export function useAction<A extends unknown[], R>(
  send: (...args: A) => Promise<R>,
  options: { exclusive?: boolean } = {},
): ActionState<A, R> {
  const exclusive = options.exclusive ?? false;
  const mounted = useMountedFlag();
  const sendRef = useRef(send);
  sendRef.current = send;
  const out = useRef(0);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (...args: A): Promise<R | undefined> => {
      if (exclusive && out.current > 0) return undefined;
      out.current++;
      setBusy(true);
      const settle = () => {
        out.current--;
        if (mounted.current && out.current === 0) setBusy(false);
      };
      let reply: R;
      try {
        reply = await sendRef.current(...args);
      } catch (error) {
        settle();
        if (!mounted.current) return undefined;
        throw error;
      }
      settle();
      return mounted.current ? reply : undefined;
    },
    [mounted, exclusive],
  );

  return { run, busy };
}
