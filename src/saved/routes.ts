import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The saved products' screen (behind the sign-in gate). */
export const savedRoutes: RouteObject[] = [{ path: 'saved', ...lazyScreen(() => import('./SavedScreen')) }];
