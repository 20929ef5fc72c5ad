import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Android hands the phone's text size to the WebView as a text zoom, which scales font sizes only.
// Text sized in rem (and lines spaced by a plain factor) follows it exactly as it follows the
// browser's own text size, which is what the large-text journey sets; a size in px would only
// follow the first. So no stylesheet gives text a size in px.

const SRC = new URL('..', import.meta.url).pathname;

function stylesheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Declarations that fix a text's size or line height in px (or another absolute unit). */
function absoluteTextSizes(css: string): string[] {
  const declarations = css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/(?:^|[;{\s])(font-size|line-height|font)\s*:\s*([^;}]+)/g);
  return [...declarations]
    .filter(([, property, value = '']) => {
      const absolute = /\d(px|pt|pc|cm|mm|in|q)\b/i;
      // The `font` shorthand: only its size and line height, before the family names.
      if (property === 'font') return value.trim() !== 'inherit' && absolute.test(value.split(/['",]/)[0] ?? '');
      return absolute.test(value);
    })
    .map(([, property, value = '']) => `${property}: ${value.trim()}`);
}

describe('text sizes', () => {
  it.each([
    ['font-size: 14px', ['font-size: 14px']],
    ['a { line-height: 20px }', ['line-height: 20px']],
    ['a{font: 600 12px/1.5 Inter}', ['font: 600 12px/1.5 Inter']],
    ['font-size: 0.875rem; line-height: 1.4; font: inherit', []],
    ['/* font-size: 12px */ letter-spacing: 2px; transition: font-size 0.15s', []],
  ])('finds the absolute sizes in %s', (css, found) => {
    expect(absoluteTextSizes(css)).toEqual(found);
  });

  it.each(stylesheets(SRC).map((path) => [relative(SRC, path), path]))('%s sizes its text in rem', (_name, path) => {
    expect(absoluteTextSizes(readFileSync(path, 'utf8'))).toEqual([]);
  });
});
