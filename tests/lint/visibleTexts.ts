/*
 * Searches TypeScript sources for wording typed directly into the code. It walks the given
 * folders, parses each file into a syntax tree without type checking, and visits every node. JSX
 * text, literals placed as element children, certain props and certain alert calls are candidates;
 * those that contain real words are returned with file and line.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Props whose value a shopper reads or hears. */
const SPOKEN_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'placeholder',
  'title',
  'label',
  'alt',
]);

/** Calls whose text arguments a shopper reads. */
const SPOKEN_CALLS = new Set(['showAlert', 'alert']);

// Names that stay as they are in every language.
const KEPT = new Set(['DaraVenn', 'MVR']);

export type LooseText = { file: string; line: number; text: string };

/**
 * Two letters in a row make a word, so '12.50' or a lone 'x' passes. The kept names match only as
 * the whole text: 'MVR' is skipped, 'MVR 20' is reported.
 */
const hasWords = (text: string) => /\p{L}{2,}/u.test(text) && !KEPT.has(text.trim());

/**
 * Returned paths stay relative to root, so the caller joins root again before reading. Test files
 * are left out.
 */
function sourceFiles(root: string, folder: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(root, path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) {
    // Only the fixed parts of a template are kept, joined by spaces so that words on either side
    // of a value do not run together.
    return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' ');
  }
  return null;
}

/** Texts written into screens rather than taken from a catalogue. */
export function looseTexts(root: string, folders: string[]): LooseText[] {
  const found: LooseText[] = [];
  for (const file of folders.flatMap((folder) => sourceFiles(root, folder))) {
    // The true asks for parent links, which visit needs when it reads node.parent.
    const source = ts.createSourceFile(
      file,
      readFileSync(join(root, file), 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const report = (node: ts.Node, text: string) => {
      if (!hasWords(text)) return;
      // The parser counts lines from 0, hence the + 1 below.
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push({ file: relative(root, join(root, file)), line: line + 1, text: text.trim() });
    };
    const visit = (node: ts.Node) => {
      if (ts.isJsxText(node)) report(node, node.text);
      else if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
        // Only expressions that are children of an element get here; those in props have an
        // attribute as parent and are handled by the next branch. Variables and catalogue calls
        // give null and are not reported.
        const text = literalText(node.expression);
        if (text != null) report(node, text);
      } else if (ts.isJsxAttribute(node) && SPOKEN_PROPS.has(node.name.getText(source))) {
        // Covers title="Cart" and title={'Cart'}; a prop without a value has no initializer and
        // gives null.
        const value = node.initializer;
        const text =
          value && ts.isJsxExpression(value) && value.expression
            ? literalText(value.expression)
            : value
              ? literalText(value)
              : null;
        if (text != null) report(node, text);
      } else if (ts.isCallExpression(node)) {
        const callee = node.expression;
        // Takes the last part of the callee, so both showAlert(...) and Alert.alert(...) are
        // recognised.
        const name = ts.isIdentifier(callee)
          ? callee.text
          : ts.isPropertyAccessExpression(callee)
            ? callee.name.text
            : '';
        if (SPOKEN_CALLS.has(name)) {
          for (const arg of node.arguments) {
            const text = literalText(arg);
            if (text != null) report(arg, text);
          }
        }
      }
      // Goes on below reported nodes too, since an element or call can hold further texts. Bare
      // literals match no branch above, so none is reported twice.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
