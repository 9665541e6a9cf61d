import type { Plugin } from 'vite';
export const OPENING_NAMESPACES_FILE: string;
export function namespaceOf(key: string): string;
export function openingNamespaces(): Set<string>;
export function partOf<T extends Record<string, unknown>>(
  table: T,
  part: 'opening' | 'rest',
  opening?: Set<string>,
): Partial<T>;
export function textTables(): Plugin;
