import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

/**
 * `useSyncExternalStoreWithSelector`, which the store's React bindings read a slice of the state
 * through, on the runtime's own `useSyncExternalStore`. The package that usually provides it is
 * CommonJS that loads React itself; this one goes where `react` is aliased, in the build and the
 * unit tests alike. The selection is kept while the snapshot is the same or `isEqual` holds, so a
 * component re-renders only when its slice has changed.
 */
export function useSyncExternalStoreWithSelector<Snapshot, Selection>(
  subscribe: (onChange: () => void) => () => void,
  getSnapshot: () => Snapshot,
  getServerSnapshot: undefined | null | (() => Snapshot),
  selector: (snapshot: Snapshot) => Selection,
  isEqual?: (a: Selection, b: Selection) => boolean,
): Selection {
  // What this component last showed: a new selection equal to it keeps the old object.
  const shown = useRef<{ has: boolean; value: Selection | undefined }>({ has: false, value: undefined });
  const [getSelection, getServerSelection] = useMemo(() => {
    let memo: { snapshot: Snapshot; selection: Selection } | null = null;
    const select = (snapshot: Snapshot): Selection => {
      if (memo && Object.is(memo.snapshot, snapshot)) return memo.selection;
      const next = selector(snapshot);
      const previous = memo
        ? memo.selection
        : shown.current.has
          ? (shown.current.value as Selection)
          : undefined;
      const keep =
        isEqual !== undefined && (memo !== null || shown.current.has) && isEqual(previous as Selection, next);
      const selection = keep ? (previous as Selection) : next;
      memo = { snapshot, selection };
      return selection;
    };
    const server = getServerSnapshot;
    return [() => select(getSnapshot()), server ? () => select(server()) : undefined] as const;
  }, [getSnapshot, getServerSnapshot, selector, isEqual]);
  const value = useSyncExternalStore(subscribe, getSelection, getServerSelection);
  useEffect(() => {
    shown.current = { has: true, value };
  }, [value]);
  return value;
}
