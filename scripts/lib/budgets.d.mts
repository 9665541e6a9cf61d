export const HOME_OPENING_JS_BUDGET_KIB: number;
export const ROUTE_JS_BUDGET_KIB: number;
export const HOME_OPENING_JS_TARGET_KIB: number;
export const ROUTE_JS_TARGET_KIB: number;
export function gzipBytesOf(file: string): number;
