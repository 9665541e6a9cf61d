import type { RouteObject } from 'react-router';
import { lazyScreen } from '../platform/lazyScreen';

/** The accounts screens' rows of the route table (children of the shell). */
export const accountsRoutes: RouteObject[] = [
  { path: 'login', ...lazyScreen(() => import('./LoginScreen')) },
  { path: 'sign-up', ...lazyScreen(() => import('./SignUpScreen')) },
  { path: 'forgot-password', ...lazyScreen(() => import('./ForgotPasswordScreen')) },
];
