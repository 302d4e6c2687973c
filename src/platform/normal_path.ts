/**
 * The one spelling of the absolute "/" path `path`: no empty or "." segments, each ".." taking
 * away the segment before it (none above the root), no "/" at the end. "/a//b/./c/.." and "/a/b/"
 * are both "/a/b".
 */
export function normalPath(path: string): string {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}
