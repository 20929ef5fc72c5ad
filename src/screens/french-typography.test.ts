import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The screens' own texts put a no-break space (U+00A0) before ":", "!" and "?", so that the
// mark never starts a line; a plain space or none there is a slip.
const SLIP = /[\p{L}\d)…] ?[:!?](?=\s|$)/u;
// Link schemes and keys are no sentences.
const NOT_TEXT = /^(https?|sms|tel|geo|dispute|cancel|quote):$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

function slips(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
      const text = node.text.trim();
      if (/\p{Ll}{2}/u.test(text) && !NOT_TEXT.test(text) && SLIP.test(text)) found.push(text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('French typography of the screens', () => {
  it.each(['src/screens', 'src/widgets'])('%s: a no-break space before every ":", "!" and "?"', (dir) => {
    expect(sources(dir).flatMap((path) => slips(path).map((text) => `${path}: ${text}`))).toEqual([]);
  });

  it('sees a slip', () => {
    expect(SLIP.test('Mission acceptée !')).toBe(true);
    expect(SLIP.test('Mission acceptée\u00a0!')).toBe(false);
  });
});
