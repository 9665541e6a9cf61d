import type { RouteObject } from 'react-router';

/** The orders screens' rows of the route table (children of the shell). */
export const ordersRoutes: RouteObject[] = [];
