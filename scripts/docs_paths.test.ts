// The documents name files and folders of the tree; a move that forgets them leaves a newcomer
// looking for what is not there.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const documents = [
  'README.md',
  ...readdirSync(join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];
const treeRoots = [
  'src/',
  'device/',
  'android/',
  'bench/',
  'e2e/',
  'scripts/',
  'protocol/',
  'docs/',
];

/** The paths a document names in code spans, and the targets of its relative links. */
export function namedPaths(text: string): { spans: string[]; links: string[] } {
  const spans = [...text.matchAll(/`([^`\s]+)`/g)]
    .map((match) => match[1]!)
    .filter((span) => treeRoots.some((prefix) => span.startsWith(prefix)))
    // A pattern or a placeholder names no one file.
    .filter((span) => !/[*<>{}|…]/.test(span))
    .map((span) => span.replace(/[.,:;]+$/, ''));
  const links = [...text.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)]
    .map((match) => match[1]!)
    .filter((target) => !/^[a-z]+:/.test(target));
  return { spans, links };
}

describe('the documents', () => {
  it('picks paths out of code spans and links, leaving patterns and addresses', () => {
    const found = namedPaths(
      'See `src/app.tsx`, `src/bloc/<area>/`, `**/ui/**`, `npm test`, [a](docs/a.md#x), [b](https://x.org).',
    );
    expect(found).toEqual({ spans: ['src/app.tsx'], links: ['docs/a.md'] });
  });

  it.each(documents)('%s names only paths that exist', (document) => {
    const text = readFileSync(join(root, document), 'utf8');
    const { spans, links } = namedPaths(text);
    const missing = [
      ...spans.filter((span) => !existsSync(join(root, span))),
      ...links.filter((link) => !existsSync(join(root, dirname(document), link))),
    ];
    expect(missing).toEqual([]);
  });
});
