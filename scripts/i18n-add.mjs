// Adds one translation to both tables: node scripts/i18n-add.mjs key "English text" "Swahili text"
import fs from 'node:fs';

const [key, en, sw] = process.argv.slice(2);
// An empty text counts as missing too.
if (!key || !en || !sw) {
  console.error('usage: node scripts/i18n-add.mjs <dotted.key> "<English>" "<Swahili>"');
  process.exit(2);
}
for (const [file, text] of [
  ['src/i18n/en.json', en],
  ['src/i18n/sw.json', sw],
]) {
  const table = JSON.parse(fs.readFileSync(file, 'utf8'));
  let node = table;
  const parts = key.split('.');
  // Walks down to the parent of the last name, creating missing levels: for `a.b.c` an empty table
  // gains `a` and `b`, then `c` takes the text, replacing any earlier one.
  for (const p of parts.slice(0, -1)) {
    if (typeof node[p] === 'string') throw new Error(`${file}: ${p} is a text, cannot hold ${key}`);
    node = node[p] ??= {};
  }
  node[parts.at(-1)] = text;
  fs.writeFileSync(file, JSON.stringify(table, null, 2) + '\n');
}
console.log(`added ${key}`);
