/** The name a damaged file is moved aside to: `path` + ".corrupt-" + the time, with no ":" in it. */
export function corruptFileName(path: string): string {
  return `${path}.corrupt-${new Date().toISOString().replace(/:/g, '-')}`;
}
