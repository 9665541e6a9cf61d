import type { RouteObject } from 'react-router';

/** The pages screens' rows of the route table (children of the shell). */
export const pagesRoutes: RouteObject[] = [];
