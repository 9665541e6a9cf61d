import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { LoadingScreen } from './LoadingScreen';

/** What a lazy route keeps in its `handle`: the start of its chunk's download. */
export interface LazyScreenHandle {
  preload: () => Promise<unknown>;
}

/** The `preload` of a route made by `lazyScreen`, if it is one. */
export function screenPreload(route: RouteObject): (() => Promise<unknown>) | undefined {
  const handle = route.handle as Partial<LazyScreenHandle> | undefined;
  return typeof handle?.preload === 'function' ? handle.preload : undefined;
}

/**
 * A route whose screen is its own chunk, loaded when the route is first visited. The chunk loads
 * inside the shell rather than through the router's own `lazy`, which would hold the whole shell
 * (and its user, cart and status requests) back until the chunk arrived: seconds on a slow phone
 * network. A chunk that fails to load reaches the route error screen.
 *
 * Start-up may ask for the chunk early through the route's `handle.preload`; a screen whose chunk
 * has arrived by the time it is drawn shows at once, without a loading screen in between.
 */
export function lazyScreen(
  load: () => Promise<{ default: ComponentType }>,
): Pick<RouteObject, 'element' | 'handle'> {
  let loaded: ComponentType | null = null;
  let pending: Promise<{ default: ComponentType }> | null = null;
  const start = () => {
    pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (err: unknown) => {
        // An early request that failed (a phone offline at start) does not doom the screen: drawing
        // it asks again.
        pending = null;
        throw err;
      },
    );
    return pending;
  };
  const Lazy = lazy(start);
  function Screen() {
    return loaded ? createElement(loaded) : <Lazy />;
  }
  const handle: LazyScreenHandle = {
    preload: () => start().catch(() => undefined),
  };
  return {
    element: (
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    ),
    handle,
  };
}
