import type { RouteObject } from 'react-router';

/** The catalogue screens' rows of the route table (children of the shell). */
export const catalogueRoutes: RouteObject[] = [];
