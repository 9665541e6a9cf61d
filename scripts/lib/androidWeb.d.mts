/**
 * Types the Android bundling: settings from the environment are checked, turned into a script and
 * put at the page's marker.
 */
export const SETTINGS_MARKER: string;
export const DEFAULT_API_ADDRESS: string;
export function usableFromApp(address: string): boolean;
export function appSettings(env: Record<string, string | undefined>): Record<string, string>;
export function settingsScript(settings: Record<string, unknown>): string;
export function prepareWebAssets(clientDir: string, outDir: string, settings: Record<string, unknown>): void;
