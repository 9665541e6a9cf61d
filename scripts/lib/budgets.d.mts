export const HOME_OPENING_JS_BUDGET_KIB: number;
export const ROUTE_JS_BUDGET_KIB: number;
export const HOME_OPENING_JS_TARGET_KIB: number;
export const ROUTE_JS_TARGET_KIB: number;
export function gzipBytesOf(file: string): number;
export const FRAME_SOURCES: string[];
export interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}
export const HOME_SOURCE: string;
export const SCREEN_TEXTS: string;
export function openingScripts(manifest: Record<string, ManifestChunk>, screenSource: string): string[];
