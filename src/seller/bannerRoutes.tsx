import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The promotion banner's row of the route table (a child of the shell, outside the seller panel). */
export const promotionBannerRoutes: RouteObject[] = [
  { path: 'seller/promotion-banner', ...lazyScreen(() => import('./PromotionBannerScreen')) },
];
