import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { startCheckScript, type StartTexts } from '../src/start_check.ts';

const generated = fileURLToPath(new URL('../src/generated', import.meta.url));

// A text of a set's source: `key: 'text',` or `key:\n    "text",` as prettier writes them.
function literal(source: string, key: string, file: string): string {
  const found = new RegExp(`\\b${key}:\\s*('(?:[^'\\\\]|\\\\.)*'|"(?:[^"\\\\]|\\\\.)*")`).exec(
    source,
  );
  if (!found) throw new Error(`${file} has no ${key}`);
  const text = found[1]!;
  // A single-quoted literal becomes the double-quoted one JSON reads.
  const json =
    text[0] === "'" ? `"${text.slice(1, -1).replace(/\\'/g, "'").replace(/"/g, '\\"')}"` : text;
  return JSON.parse(json) as string;
}

/**
 * The start check's two messages of every text set, read from their sources (the config does
 * not load the app's modules); English first.
 */
export function startTextsFromSources(dir = generated): StartTexts[] {
  return readdirSync(dir)
    .map((file) => /^i18n_(\w+)\.ts$/.exec(file))
    .filter((m): m is RegExpExecArray => m !== null && !m[1]!.endsWith('test'))
    .map(([file, locale]) => {
      const source = readFileSync(join(dir, file), 'utf8');
      return {
        locale: locale!,
        old: literal(source, 'start_failed_old', file),
        storage: literal(source, 'start_failed_storage', file),
      };
    })
    .sort((a, b) => Number(b.locale === 'en') - Number(a.locale === 'en'));
}

/** Puts the start check in every page, first in its head, as a classic inline script. */
export function startCheck(): Plugin {
  return {
    name: 'kestrel:start-check',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'script',
          children: startCheckScript(startTextsFromSources()),
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
