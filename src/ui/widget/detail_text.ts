/**
 * A detail column's text: plain, or a long one (a signer) drawn short, `shrink` giving way
 * before `keep`, with `full` its title and what a screen reader says.
 */
export type DetailText = string | { full: string; shrink: string; keep: string };

/** What a detail says in full. */
export function detailFull(text: DetailText | undefined): string | undefined {
  return typeof text === 'object' ? text.full : text;
}
