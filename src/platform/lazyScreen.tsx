import { lazy, Suspense, type ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { LoadingScreen } from './LoadingScreen';

/**
 * A route whose screen is its own chunk, loaded when the route is first visited. The chunk loads
 * inside the shell rather than through the router's own `lazy`, which would hold the whole shell
 * (and its user, cart and status requests) back until the chunk arrived: seconds on a slow phone
 * network. A chunk that fails to load reaches the route error screen.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): Pick<RouteObject, 'element'> {
  const Screen = lazy(load);
  return {
    element: (
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    ),
  };
}
