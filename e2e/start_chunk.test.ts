// What the built app loads before its first screen: the page's entry script and every script it
// imports statically. Libraries that only some screens or files need stay out of it and load when
// they are used, so a cold start on a slow tablet parses none of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const DIST = 'dist';

/** The entry script of the built page and the scripts it imports statically, as file paths. */
function startChunk(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module script in index.html');
  const files = new Set<string>();
  const visit = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    const text = readFileSync(join(DIST, file), 'utf8');
    // minified static imports: import{a as b}from"./x.js" and import"./x.js"; dynamic ones are import(
    for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w${},\s*]+from\s*)?["']\.\/([^"']+\.js)["']/g))
      visit(join(file, '..', m[1]));
  };
  visit(entry);
  return [...files];
}

describe('the start chunk of the built app', () => {
  it.each([
    // a text of saxes, the XML parser of the LandXML reader (it runs in its worker)
    ['the LandXML reader', 'text data outside of root node.'],
  ])('leaves out %s', (_, marker) => {
    const files = startChunk();
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((f) => readFileSync(join(DIST, f), 'utf8').includes(marker))).toEqual([]);
  });
});
