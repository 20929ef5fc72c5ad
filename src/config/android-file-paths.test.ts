import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const xml = readFileSync(new URL('../../android/app/src/main/res/xml/file_paths.xml', import.meta.url), 'utf8').replace(/<!--[\s\S]*?-->/g, '');

describe('the folders the FileProvider shares with other apps', () => {
  const entries = [...xml.matchAll(/<([\w-]+-path)\s+name="[^"]*"\s+path="([^"]*)"\s*\/>/g)].map(([, kind, path]) => `${kind} ${path}`);

  it('are the camera pictures folder alone, never a whole storage root', () => {
    expect(entries).toEqual(['external-files-path Pictures/']);
    expect(xml).not.toMatch(/<(root|files|cache|external|external-cache)-path/);
  });
});
