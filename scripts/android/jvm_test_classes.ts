import { readdirSync } from 'node:fs';
import { relative, sep } from 'node:path';

/**
 * The test classes compiled into `classes`: every top-level class whose name ends in `Test`
 * (nested and anonymous classes, `Outer$1`, are not), as binary names, sorted. The runner finds
 * them here so that a new test class runs without being listed anywhere.
 */
export function testClassNames(classes: string): string[] {
  return readdirSync(classes, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /^[^$]+Test\.class$/.test(entry.name))
    .map((entry) =>
      relative(classes, `${entry.parentPath}${sep}${entry.name}`)
        .slice(0, -'.class'.length)
        .split(sep)
        .join('.'),
    )
    .sort();
}
