import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import ts from 'typescript';

// The places that read every word from the catalogue; the rest follow as they are converted.
const ROOT = resolve(__dirname, '../../..');
const CONVERTED = [
  'src/screens/active_delivery',
  'src/screens/active_delivery_screen.tsx',
  'src/screens/auth',
  'src/screens/earnings',
  'src/screens/earnings_screen.tsx',
  'src/screens/home',
  'src/screens/profile',
  'src/screens/shared',
  'src/screens/shell',
  'src/widgets',
];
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
    .filter((name) => name !== '__tests__')
    .flatMap((name) => sources(join(path, name)))
    .filter((file) => /\.tsx?$/.test(file));
}

function isWords(text: string): boolean {
  return /[A-Za-z]{2}/.test(text) && !SAME_IN_EVERY_LANGUAGE.has(text.trim());
}

function looseWords(file: string): string[] {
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

describe('the converted screens and widgets', () => {
  it('show no words of their own: every text and label comes from the catalogue', () => {
    expect(CONVERTED.flatMap(sources).flatMap(looseWords)).toEqual([]);
  });
});
