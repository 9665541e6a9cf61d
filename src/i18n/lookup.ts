export type Table = { [name: string]: string | Table };

function walk(table: Table | undefined, key: string): string | undefined {
  if (!table) return undefined;
  let node: string | Table | undefined = table;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** A key's text in one table: the nested path first, then a flat entry named by the whole key. */
export function findIn(table: Table | undefined, key: string): string | undefined {
  const nested = walk(table, key);
  if (nested !== undefined) return nested;
  const flat = table?.[key];
  return typeof flat === 'string' ? flat : undefined;
}

export type Values = Record<string, string | number>;

export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The current language's text, else English, else the key itself; placeholders filled. */
export function translate(
  current: Table | undefined,
  english: Table | undefined,
  key: string,
  values?: Values,
) {
  const text = findIn(current, key) ?? findIn(english, key) ?? key;
  return fill(text, values);
}
