// Checks the translation tables in src/i18n against the key list in scripts/i18n-keys.txt
// and against the keys that the client source asks for literally, and that no screen writes a
// text of its own instead of asking the tables (such a text would stay English in Swahili).
// Usage: node scripts/i18n-check.mjs [--src <folder>]   (exit code 1 and a list of problems on failure)
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { untranslatedTexts } from './lib/screenTexts.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const keyListFile = path.join(root, 'scripts', 'i18n-keys.txt');
const srcArg = process.argv.indexOf('--src');
const srcDir = srcArg > 0 ? path.resolve(process.argv[srcArg + 1]) : path.join(root, 'src');
const tableFiles = {
  en: path.join(root, 'src', 'i18n', 'en.json'),
  sw: path.join(root, 'src', 'i18n', 'sw.json'),
};

// Keys that deliberately have no Swahili text, so that the English one shows.
const englishOnly = new Set(['about.plan.popular']);

const problems = [];
const rel = (file) => path.relative(root, file);

function loadTable(lang) {
  const file = tableFiles[lang];
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    problems.push(`${rel(file)}: cannot be read (${err.code ?? err.message})`);
    return null;
  }
  try {
    const table = JSON.parse(text);
    if (table === null || typeof table !== 'object' || Array.isArray(table)) {
      problems.push(`${rel(file)}: the top level is not a JSON object`);
      return null;
    }
    return table;
  } catch (err) {
    problems.push(`${rel(file)}: invalid JSON (${err.message})`);
    return null;
  }
}

// The look-up of the client: walk the nested objects along the dotted names; when that does
// not end on a text, take the top-level entry whose name is the whole key.
function nestedText(table, key) {
  let node = table;
  for (const name of key.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, name)) return undefined;
    node = node[name];
  }
  return typeof node === 'string' ? node : undefined;
}

function resolve(table, key) {
  const nested = nestedText(table, key);
  if (nested !== undefined) return nested;
  return Object.hasOwn(table, key) && typeof table[key] === 'string' ? table[key] : undefined;
}

function placeholders(text) {
  return [...text.matchAll(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

function readKeyList() {
  let text;
  try {
    text = fs.readFileSync(keyListFile, 'utf8');
  } catch (err) {
    problems.push(`${rel(keyListFile)}: cannot be read (${err.code ?? err.message})`);
    return [];
  }
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

function sourceFiles(dir) {
  const out = [];
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') out.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

const keyShape = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
const usePatterns = [
  /\bt(?:Or)?\(\s*'((?:[^'\\\n]|\\.)*)'/g,
  /\bt(?:Or)?\(\s*"((?:[^"\\\n]|\\.)*)"/g,
  /\bt(?:Or)?\(\s*`([^`]*)`/g,
  /\bi18nKey\s*=\s*"([^"\n]*)"/g,
  /\bi18nKey\s*=\s*'([^'\n]*)'/g,
  /\bi18nKey\s*=\s*\{\s*["'`]([^"'`\n]*)["'`]\s*\}/g,
];

// Dotted keys used literally in the client source, each with the first place it occurs.
function sourceKeys() {
  const found = new Map();
  for (const file of sourceFiles(srcDir)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const pattern of usePatterns) {
      for (const match of text.matchAll(pattern)) {
        const key = match[1];
        if (key.includes('${') || !keyShape.test(key)) continue;
        if (!found.has(key)) {
          const line = text.slice(0, match.index).split('\n').length;
          found.set(key, `${rel(file)}:${line}`);
        }
      }
    }
  }
  return found;
}

// A key held both nested and flat must carry the same text in both shapes.
function checkShapes(lang, table) {
  for (const [name, value] of Object.entries(table)) {
    if (!name.includes('.') || typeof value !== 'string') continue;
    const nested = nestedText(table, name);
    if (nested !== undefined && nested !== value) {
      problems.push(`${lang}: "${name}" is held nested and flat with different texts`);
    }
  }
}

const tables = { en: loadTable('en'), sw: loadTable('sw') };
const listedKeys = readKeyList();
const usedKeys = sourceKeys();

if (tables.en && tables.sw) {
  checkShapes('en', tables.en);
  checkShapes('sw', tables.sw);

  const toCheck = new Map();
  for (const key of listedKeys) toCheck.set(key, rel(keyListFile));
  for (const [key, where] of usedKeys) if (!toCheck.has(key)) toCheck.set(key, where);

  for (const [key, where] of toCheck) {
    const en = resolve(tables.en, key);
    if (en === undefined) problems.push(`en: missing "${key}" (${where})`);
    else if (en.trim() === '') problems.push(`en: empty "${key}" (${where})`);

    const sw = resolve(tables.sw, key);
    if (englishOnly.has(key)) {
      if (sw !== undefined) problems.push(`sw: "${key}" must be absent so that the English text shows`);
      continue;
    }
    if (sw === undefined) problems.push(`sw: missing "${key}" (${where})`);
    else if (sw.trim() === '') problems.push(`sw: empty "${key}" (${where})`);

    if (en !== undefined && sw !== undefined) {
      const a = placeholders(en).join(',');
      const b = placeholders(sw).join(',');
      if (a !== b) problems.push(`placeholders of "${key}" differ: en {${a}} sw {${b}}`);
    }
  }

  for (const { file, line, text } of untranslatedTexts(srcDir)) {
    problems.push(`${rel(file)}:${line}: "${text}" is written on the screen, not asked from the tables`);
  }

  if (problems.length === 0) {
    console.log(`i18n: ${toCheck.size} keys checked in en and sw; no screen text outside the tables`);
    process.exit(0);
  }
}

console.error(`i18n: ${problems.length} problem(s)`);
for (const problem of problems) console.error(`  - ${problem}`);
process.exit(1);
