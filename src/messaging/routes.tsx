import type { RouteObject } from 'react-router';

/** The messaging screens' rows of the route table (children of the shell). */
export const messagingRoutes: RouteObject[] = [];
