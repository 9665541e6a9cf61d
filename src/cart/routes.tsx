import type { RouteObject } from 'react-router';

/** The cart screens' rows of the route table (children of the shell). */
export const cartRoutes: RouteObject[] = [];
