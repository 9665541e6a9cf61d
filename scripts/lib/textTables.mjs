// The text tables split in two for the client: the namespaces the opening draws (the shell, the
// frame and the home screen) and the rest, which comes with the first other screen. Each language's
// table stays one file (src/i18n/<lang>.json); the parts are modules made from it at build time:
// `virtual:texts/<lang>/opening` and `virtual:texts/<lang>/rest`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PREFIX = 'virtual:texts/';
const i18nDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../src/i18n/');
export const OPENING_NAMESPACES_FILE = `${i18nDir}openingNamespaces.json`;

/** A key's namespace: its first segment (a flat key such as "about.plan.popular" too). */
export const namespaceOf = (key) => key.split('.')[0];

/** The namespaces the opening's texts come from. */
export function openingNamespaces() {
  return new Set(JSON.parse(fs.readFileSync(OPENING_NAMESPACES_FILE, 'utf8')));
}

/** One part of a table: its top-level entries whose namespace is (or is not) the opening's. */
export function partOf(table, part, opening = openingNamespaces()) {
  return Object.fromEntries(
    Object.entries(table).filter(([key]) => opening.has(namespaceOf(key)) === (part === 'opening')),
  );
}

/** The Vite plugin that serves the parts. */
export function textTables() {
  return {
    name: 'velmaro-text-tables',
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return undefined;
      const [lang, part] = id.slice(PREFIX.length + 1).split('/');
      if (!/^(en|sw)$/.test(lang) || !/^(opening|rest)$/.test(part))
        throw new Error(`No text table ${id.slice(1)}`);
      const file = `${i18nDir}${lang}.json`;
      this.addWatchFile(file);
      this.addWatchFile(OPENING_NAMESPACES_FILE);
      const table = JSON.parse(fs.readFileSync(file, 'utf8'));
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(partOf(table, part)))});`;
    },
  };
}
