import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The catalogue screens' rows of the route table (children of the shell). */
export const catalogueRoutes: RouteObject[] = [
  // The opening's own screen: its texts are in the entry.
  { index: true, ...lazyScreen(() => import('./HomeScreen'), { openingTexts: true }) },
  { path: 'product-category', ...lazyScreen(() => import('./CategoryProductsScreen')) },
  { path: 'search', ...lazyScreen(() => import('./SearchScreen')) },
  { path: 'product/:id', ...lazyScreen(() => import('./ProductDetailsScreen')) },
  { path: 'shop/:username', ...lazyScreen(() => import('./ShopScreen')) },
];
