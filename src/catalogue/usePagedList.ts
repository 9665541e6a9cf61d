import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMounted } from '../platform/useInterval';
import { mergePage, type PageResult } from './paging';

export interface PagedList<T, E> {
  items: T[];
  /** How many the whole list holds, as the newest reply said. */
  total: number;
  /** The key whose list `items` show (the newest key while a new list is loading shows the old one). */
  key: string | null;
  extra: E | undefined;
  /** A new list's first page is under way. */
  loading: boolean;
  /** A further page is under way. */
  loadingMore: boolean;
  /** The last further page failed; asking again is up to the shopper. */
  moreFailed: boolean;
  hasMore: boolean;
  loadMore: () => void;
}

interface State<T, E> {
  items: T[];
  total: number;
  next: number;
  ended: boolean;
  key: string | null;
  extra: E | undefined;
  loading: boolean;
  loadingMore: boolean;
  moreFailed: boolean;
}

/**
 * A list read page by page. `key` names the list (its filters, its order): a new key starts a new
 * list from its first page (`load(0)`), and only the newest key's replies are shown, whatever order
 * they come in. `loadMore` appends the next page once, without repeating a product. A first page
 * that fails outright either keeps the list shown (`keep`) or empties it (`clear`).
 */
export function usePagedList<T extends { _id: string }, E = undefined>(
  key: string,
  load: (offset: number) => Promise<PageResult<T, E>>,
  opts: { onFailure: 'keep' | 'clear'; errorLabel: string },
): PagedList<T, E> {
  const mounted = useMounted();
  const [state, setState] = useState<State<T, E>>({
    items: [],
    total: 0,
    next: 0,
    ended: false,
    key: null,
    extra: undefined,
    loading: true,
    loadingMore: false,
    moreFailed: false,
  });
  const loadRef = useRef(load);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    loadRef.current = load;
    stateRef.current = state;
  });
  const generation = useRef(0);
  const busy = useRef(false);
  const { onFailure, errorLabel } = opts;

  useEffect(() => {
    const mine = ++generation.current;
    busy.current = false;
    setState((s) => ({ ...s, loading: true, loadingMore: false, moreFailed: false }));
    loadRef.current(0).then(
      (page) => {
        if (!mounted.current || mine !== generation.current) return;
        setState({
          items: mergePage([], page.items),
          total: page.total,
          next: page.offset + page.items.length,
          ended: page.items.length === 0,
          key,
          extra: page.extra,
          loading: false,
          loadingMore: false,
          moreFailed: false,
        });
      },
      (err: unknown) => {
        console.error(errorLabel, err);
        if (!mounted.current || mine !== generation.current) return;
        setState((s) =>
          onFailure === 'keep'
            ? // The list shown is an older one now: no further page of it is asked for with the new key.
              { ...s, ended: true, loading: false }
            : { ...s, items: [], total: 0, next: 0, ended: true, key, extra: undefined, loading: false },
        );
      },
    );
  }, [key, mounted, onFailure, errorLabel]);

  const loadMore = useCallback(() => {
    const s = stateRef.current;
    if (busy.current || s.loading || s.ended || s.next >= s.total) return;
    busy.current = true;
    const mine = generation.current;
    setState((prev) => ({ ...prev, loadingMore: true, moreFailed: false }));
    loadRef.current(s.next).then(
      (page) => {
        if (!mounted.current || mine !== generation.current) return;
        busy.current = false;
        setState((prev) => ({
          ...prev,
          items: mergePage(prev.items, page.items),
          total: page.total,
          next: page.offset + page.items.length,
          // A page with nothing on it ends the list, so a list that shrank is never asked about again and again.
          ended: page.items.length === 0,
          loadingMore: false,
        }));
      },
      (err: unknown) => {
        console.error(errorLabel, err);
        if (!mounted.current || mine !== generation.current) return;
        busy.current = false;
        setState((prev) => ({ ...prev, loadingMore: false, moreFailed: true }));
      },
    );
  }, [mounted, errorLabel]);

  return {
    items: state.items,
    total: state.total,
    key: state.key,
    extra: state.extra,
    loading: state.loading,
    loadingMore: state.loadingMore,
    moreFailed: state.moreFailed,
    hasMore: !state.loading && !state.ended && state.next < state.total,
    loadMore,
  };
}
