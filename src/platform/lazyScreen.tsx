import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { screenTexts } from '../i18n';
import { LoadingScreen } from './LoadingScreen';

/** What a lazy route keeps in its `handle`: the start of its chunk's download. */
export interface LazyScreenHandle {
  preload: () => Promise<unknown>;
}

let openingScreens: Promise<unknown> = Promise.resolve();

/**
 * The screens of the address the page opened on, asked for by start-up; the shell's splash stays
 * until they are in. A chunk that failed counts as in: its screen asks again when drawn.
 */
export function setOpeningScreens(routes: readonly RouteObject[]): void {
  openingScreens = Promise.all(routes.map((route) => screenPreload(route)?.()));
}

export const openingScreensLoaded = (): Promise<unknown> => openingScreens;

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
 *
 * The screen is ready once its chunk and the texts beyond the opening's have both arrived, so it
 * never shows a key in place of a text; a screen of the opening itself (`openingTexts`) draws only
 * what the entry's texts hold and waits for no more.
 */
export function lazyScreen(
  load: () => Promise<{ default: ComponentType }>,
  { openingTexts = false }: { openingTexts?: boolean } = {},
): Pick<RouteObject, 'element' | 'handle'> {
  let loaded: ComponentType | null = null;
  let pending: Promise<{ default: ComponentType }> | null = null;
  const start = () => {
    pending ??= Promise.all([load(), openingTexts ? undefined : screenTexts()]).then(
      ([m]) => {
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
