import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FRAME_SOURCES } from '../../scripts/lib/budgets.mjs';
import { namespaceOf, openingNamespaces, partOf } from '../../scripts/lib/textTables.mjs';
import en from './en.json';
import sw from './sw.json';

/**
 * What the opening draws comes from the entry's part of the table, so a namespace one of its modules
 * names must be in that part, or its key would show in place of its text. The opening's modules:
 * everything the entry, the frame and the home screen import, at once or later (a dialog, a lazy
 * row), but not the screens of the route table, which wait for the rest of the table.
 */
const ROOTS = ['src/app/main.tsx', ...FRAME_SOURCES, 'src/catalogue/HomeScreen.tsx'];
const ROUTE_TABLES = /(^|\/)[A-Za-z]*[Rr]outes\.tsx?$/;
const namespaces = new Set(Object.keys(en).map(namespaceOf));

function resolve(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.join(path.dirname(from), spec);
  const found = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find(
    (f) => fs.existsSync(f) && fs.statSync(f).isFile(),
  );
  return found && /\.tsx?$/.test(found) ? found : null;
}

const lineOf = (source: string, at: number) =>
  source.slice(
    source.lastIndexOf('\n', at) + 1,
    source.indexOf('\n', at) === -1 ? undefined : source.indexOf('\n', at),
  );

/** Every namespace the opening's modules name, with a module that names it. */
function namedByOpening(): Map<string, string> {
  const named = new Map<string, string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const source = fs.readFileSync(file, 'utf8');
    // A key or a namespace in a string: 'home.title', `banner.slides.${key}`, 'category_names'
    // (a route table's strings are paths: 'login' there is no text).
    if (!ROUTE_TABLES.test(file))
      for (const m of source.matchAll(/['"`]([a-z][a-z0-9_]*)(?=[.'"`])/g))
        if (namespaces.has(m[1]) && !named.has(m[1])) named.set(m[1], file);
    for (const m of source.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"]([^'"]+)['"]/g)) {
      if (m[0].includes('(') && ROUTE_TABLES.test(file)) continue;
      // A part loaded later together with the rest of the table (`screenTexts()`) may name any text.
      if (m[0].includes('(') && lineOf(source, m.index).includes('screenTexts()')) continue;
      const next = resolve(file, m[1]);
      if (next && !next.endsWith('.test.ts') && !next.endsWith('.test.tsx')) visit(next);
    }
  };
  ROOTS.forEach(visit);
  return named;
}

describe("the opening's texts", () => {
  it('hold every namespace the opening names', () => {
    const opening = openingNamespaces();
    const missing = [...namedByOpening()].filter(([ns]) => !opening.has(ns));
    expect(missing).toEqual([]);
  });

  it('name only namespaces of the table', () => {
    expect([...openingNamespaces()].filter((ns) => !namespaces.has(ns))).toEqual([]);
  });

  it.each([
    ['English', en],
    ['Swahili', sw],
  ])('split %s in two parts that hold the whole table once', (_, table) => {
    const opening = partOf(table, 'opening');
    const rest = partOf(table, 'rest');
    expect({ ...opening, ...rest }).toEqual(table);
    expect(Object.keys(opening).filter((k) => k in rest)).toEqual([]);
    expect(Object.keys(opening).length).toBeGreaterThan(0);
    expect(Object.keys(rest).length).toBeGreaterThan(0);
  });
});
