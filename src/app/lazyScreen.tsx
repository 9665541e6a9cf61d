import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';

/** A route whose screen is its own chunk, loaded when the route is first visited. */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): Pick<RouteObject, 'lazy'> {
  return {
    lazy: async () => ({ Component: (await load()).default }),
  };
}
