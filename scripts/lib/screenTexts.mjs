// Finds texts that screens write directly instead of asking the translation tables for them: JSX
// text, string literals shown as JSX children, the user-facing props (aria-label, placeholder,
// title, alt) and the texts handed to a notice or message setter (notify.*, toast…, show(…),
// setMessage(…), setError(…) and the like). Such a text shows in English whatever language the
// reader chose.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Props that a reader sees or hears (`label` and `heading` are the screens' own props for such texts). */
const USER_PROPS = new Set([
  'aria-label',
  'placeholder',
  'title',
  'alt',
  'aria-placeholder',
  'aria-description',
  'label',
  'heading',
]);

/**
 * Words that stay as they are in every language: names of brands and services, and the marks of
 * units. A text made only of these, digits and symbols needs no translation.
 */
export const ALLOWED_WORDS = [
  'Velmaro',
  'Vel',
  'maro',
  'M-Pesa',
  'M-PESA',
  'Airtel Money',
  'Mixx by Yas',
  'HaloPesa',
  'Tigo Pesa',
  'WhatsApp',
  'Android',
  'APK',
  'TZS',
  'TSh',
  'OTP',
  // The multiplication mark of "Shoes x 2", written as the letter.
  'x',
];

const allowed = new RegExp(
  `(?<![A-Za-z])(${ALLOWED_WORDS.map((w) => w.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('|')})(?![A-Za-z])`,
  'g',
);

/** Whether a text still holds words to translate once the brand names are set aside. */
export function needsTranslation(text) {
  return /[A-Za-z]/.test(text.replace(allowed, ''));
}

const isTest = (file) => /\.test\.[jt]sx?$/.test(file) || /[\\/](test|testing)[\\/]/.test(file);

export function screenFiles(dir) {
  const out = [];
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') out.push(...screenFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTest(full)) {
      out.push(full);
    }
  }
  return out;
}

/**
 * The literal texts a value expression can show: through conditionals, `&&`/`||`/`??`, parentheses
 * and template literals, but not into calls (a call's arguments are a key, a class name, ...).
 */
function shownTexts(node, out) {
  if (!node) return;
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.push([node, node.text]);
  else if (ts.isTemplateExpression(node)) {
    const parts = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(' ');
    out.push([node, parts]);
    for (const span of node.templateSpans) shownTexts(span.expression, out);
  } else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) shownTexts(node.expression, out);
  else if (ts.isConditionalExpression(node)) {
    shownTexts(node.whenTrue, out);
    shownTexts(node.whenFalse, out);
  } else if (ts.isBinaryExpression(node)) {
    const op = node.operatorToken.kind;
    if (op === ts.SyntaxKind.AmpersandAmpersandToken) shownTexts(node.right, out);
    else if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) {
      shownTexts(node.left, out);
      shownTexts(node.right, out);
    } else if (op === ts.SyntaxKind.PlusToken) {
      shownTexts(node.left, out);
      shownTexts(node.right, out);
    }
  }
}

// The calls whose arguments reach the reader as a notice or a message: notify.* and toast…
// anywhere in the callee, or a last name such as show, showError, setMessage, setError.
const NOTICE_OBJECT = /^(notify|toast)$/i;
const NOTICE_NAME =
  /^(notify\w*|toast\w*|show\w*|alert|announce|set\w*(Message|Error|Notice|Toast|Alert|Feedback|Banner|Hint|Warning|Success|Info|Status(Text)?)s?)$/;

function isNoticeCall(node) {
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return NOTICE_NAME.test(callee.text);
  if (!ts.isPropertyAccessExpression(callee)) return false;
  if (NOTICE_NAME.test(callee.name.text)) return true;
  for (let obj = callee.expression; ; obj = obj.expression) {
    if (ts.isIdentifier(obj)) return NOTICE_OBJECT.test(obj.text);
    if (!ts.isPropertyAccessExpression(obj)) return false;
    if (NOTICE_OBJECT.test(obj.name.text)) return true;
  }
}

// A lower-case word without spaces is a kind ('error', 'success') or a table key handed on
// to be looked up, not a text for the reader.
const TOKEN = /^[a-z][a-z0-9_.-]*$/;

/** Every untranslated text of one source file, as { file, line, text }. */
export function literalTexts(file, source = fs.readFileSync(file, 'utf8')) {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  // Texts named once at the top of a file (const PROMPT = 'Enter …') and handed to a notice.
  const constants = new Map();
  for (const statement of sf.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const decl of statement.declarationList.declarations) {
      if (ts.isIdentifier(decl.name) && decl.initializer) constants.set(decl.name.text, decl.initializer);
    }
  }
  const noticeTexts = (arg, out) => {
    if (ts.isIdentifier(arg) && constants.has(arg.text)) return shownTexts(constants.get(arg.text), out);
    if (ts.isObjectLiteralExpression(arg)) {
      for (const prop of arg.properties)
        if (ts.isPropertyAssignment(prop)) noticeTexts(prop.initializer, out);
      return;
    }
    const texts = [];
    shownTexts(arg, texts);
    for (const [n, text] of texts) if (!TOKEN.test(text.trim())) out.push([n, text]);
  };
  const report = (node, text) => {
    const clean = text.replace(/\s+/g, ' ').trim();
    if (!needsTranslation(clean)) return;
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
    found.push({ file, line: line + 1, text: clean });
  };
  const visit = (node) => {
    if (ts.isJsxText(node)) report(node, node.text);
    else if (
      ts.isJsxExpression(node) &&
      node.parent &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
    ) {
      const texts = [];
      shownTexts(node.expression, texts);
      for (const [n, text] of texts) report(n, text);
    } else if (ts.isJsxAttribute(node) && USER_PROPS.has(node.name.getText(sf)) && node.initializer) {
      const init = node.initializer;
      const texts = [];
      if (ts.isStringLiteral(init)) texts.push([init, init.text]);
      else if (ts.isJsxExpression(init)) shownTexts(init.expression, texts);
      for (const [n, text] of texts) report(n, text);
    } else if (
      ts.isBindingElement(node) &&
      node.initializer &&
      USER_PROPS.has((node.propertyName ?? node.name).getText(sf))
    ) {
      // A component's own default for such a prop: ({ label = 'Loading…' }).
      const texts = [];
      shownTexts(node.initializer, texts);
      for (const [n, text] of texts) report(n, text);
    } else if (ts.isCallExpression(node) && isNoticeCall(node)) {
      const texts = [];
      for (const arg of node.arguments) noticeTexts(arg, texts);
      for (const [n, text] of texts) report(n, text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** Every untranslated text under a source folder. */
export function untranslatedTexts(dir) {
  return screenFiles(dir).flatMap((file) => literalTexts(file));
}
