import type { RouteObject } from 'react-router';

/** The chrome screens' rows of the route table (children of the shell). */
export const chromeRoutes: RouteObject[] = [];
