// What the page built for the phone may use: the syntax of the oldest WebView the shell runs it
// in (WebViewVersions.REQUIRED in the host), checked on the built scripts.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'acorn';
import { REQUIRED_WEBVIEW } from '../../src/platform/webview_requirement';

/** The oldest WebView major version the page runs in; the host refuses older ones. */
export const requiredWebView = REQUIRED_WEBVIEW;

/** The web build's target for the phone: that WebView's Chromium. */
export const webViewTarget = `chrome${requiredWebView}`;

/** The newest ECMAScript edition whose syntax Chromium 109 has whole. */
const ecmaVersion = 2022;

/**
 * Built-ins that came after Chromium 109, by how a call of them reads. A script may name one
 * only where it first tests that it exists (`typeof X.y`, `"y" in X`, `X.y ?` or `X.y &&`).
 */
const newerBuiltins: { pattern: RegExp; what: string; since: number }[] = [
  { pattern: /\.(toSorted|toReversed|toSpliced)\(/g, what: 'Array change-by-copy', since: 110 },
  { pattern: /\.(isWellFormed|toWellFormed)\(/g, what: 'String well-formed', since: 111 },
  { pattern: /\bObject\.groupBy\b|\bMap\.groupBy\b/g, what: 'groupBy', since: 117 },
  { pattern: /\bPromise\.withResolvers\b/g, what: 'Promise.withResolvers', since: 119 },
  { pattern: /\bArray\.fromAsync\b/g, what: 'Array.fromAsync', since: 121 },
  {
    pattern: /\.(union|intersection|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/g,
    what: 'Set methods',
    since: 122,
  },
  { pattern: /\bPromise\.try\b/g, what: 'Promise.try', since: 128 },
  { pattern: /\bRegExp\.escape\b/g, what: 'RegExp.escape', since: 136 },
  { pattern: /\bUint8Array\.fromBase64\b|\.toBase64\(/g, what: 'Uint8Array base64', since: 140 },
];

/** What in a built script needs a newer WebView than the required one; empty when nothing. */
export function newerThanTarget(name: string, code: string): string[] {
  const problems: string[] = [];
  try {
    parse(code, { ecmaVersion, sourceType: 'module' });
  } catch (error) {
    problems.push(`${name}: syntax newer than ES${ecmaVersion} (${(error as Error).message})`);
  }
  for (const { pattern, what, since } of newerBuiltins) {
    for (const match of code.matchAll(pattern)) {
      const before = code.slice(Math.max(0, match.index - 40), match.index + match[0].length + 3);
      if (/typeof\s|\bin\s|\?\s*$|&&/.test(before)) continue;
      problems.push(`${name}: ${what} (Chromium ${since}) at ${match.index}: ${match[0]}`);
    }
  }
  return problems;
}

/** Every problem of the built scripts under `dir`. */
export function builtScriptProblems(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.m?js$/.test(file))
    .sort()
    .flatMap((file) => newerThanTarget(file, readFileSync(join(dir, file), 'utf8')));
}
