import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The pages screens' rows of the route table (children of the shell). */
export const pagesRoutes: RouteObject[] = [
  { path: 'about-velmaro', ...lazyScreen(() => import('./AboutScreen')) },
  { path: 'privacy-policy', ...lazyScreen(() => import('./PrivacyPolicyScreen')) },
  { path: 'faqs', ...lazyScreen(() => import('./FaqScreen')) },
];
