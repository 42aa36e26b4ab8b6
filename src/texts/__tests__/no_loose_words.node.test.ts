/*
 * Parses the app's sources with the TypeScript compiler and fails when a text is written straight
 * into the code in one of the forms it knows. A path is expanded into files, each file becomes a
 * syntax tree, and one recursive walk gathers a "path:line: text" entry per hit. The joined list
 * must be empty, so a failure prints the exact places. The sources are only read as text, never
 * imported or run.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import ts from 'typescript';

// Every place reads its words from the catalogue: the whole of src/ is held to it (tests and
// their helpers aside).
const ROOT = resolve(__dirname, '../../..');
const CONVERTED = ['src'];
const TEXT_PROPS = new Set([
  'label',
  'hint',
  'helper',
  'title',
  'subtitle',
  'message',
  'text',
  'accessibilityLabel',
  'accessibilityHint',
  'actionLabel',
]);
// Texts that read the same in every language: the app's name and a sample number plate.
const SAME_IN_EVERY_LANGUAGE = new Set(['zavik rider', 'KMDF 123X']);

function sources(path: string): string[] {
  const full = join(ROOT, path);
  if (statSync(full).isFile()) return [full];
  return readdirSync(full)
    .filter((name) => name !== '__tests__' && name !== 'test_support')
    .flatMap((name) => sources(join(path, name)))
    .filter((file) => /\.tsx?$/.test(file));
}

/**
 * Two ASCII letters in a row count as words, so "12:30" or a lone "x" passes.
 */
function isWords(text: string): boolean {
  return /[A-Za-z]{2}/.test(text) && !SAME_IN_EVERY_LANGUAGE.has(text.trim());
}

function looseWords(file: string): string[] {
  // The last argument sets parent links; getStart() and getText() below need them to find their
  // source file.
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const found: string[] = [];
  const at = (node: ts.Node, text: string) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    found.push(`${relative(ROOT, file)}:${line + 1}: ${text.trim()}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && isWords(node.text)) at(node, node.text);
    // A dotted value such as "alert.newDelivery.title" is taken for a catalogue key and passes.
    if (
      ts.isJsxAttribute(node) &&
      TEXT_PROPS.has(node.name.getText()) &&
      node.initializer != null &&
      ts.isStringLiteral(node.initializer) &&
      isWords(node.initializer.text) &&
      !/^[a-z]+(\.[a-zA-Z]+)+$/.test(node.initializer.text)
    ) {
      at(node, node.initializer.text);
    }
    // Braces hold children and attribute values alike, so a literal here is reported whatever the
    // prop's name.
    if (ts.isJsxExpression(node) && node.expression != null) {
      const inner = node.expression;
      if (
        (ts.isStringLiteral(inner) || ts.isNoSubstitutionTemplateLiteral(inner)) &&
        isWords(inner.text)
      ) {
        at(node, inner.text);
      }
    }
    if (
      ts.isCallExpression(node) &&
      /RiderToast\.show$/.test(node.expression.getText()) &&
      node.arguments[0] != null &&
      (ts.isStringLiteral(node.arguments[0]) || ts.isTemplateExpression(node.arguments[0]))
    ) {
      at(node, node.arguments[0].getText());
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('the app', () => {
  it('shows no words of its own: every text and label comes from the catalogue', () => {
    expect(CONVERTED.flatMap(sources).flatMap(looseWords)).toEqual([]);
  });
});
