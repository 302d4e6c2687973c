import { Fragment, type ReactNode } from 'react';

/**
 * `text` with a line-break opportunity after every "/", so that a path that does not fit
 * wraps between its folders rather than inside a name; copying the text gives it unchanged.
 */
export function withPathBreaks(text: string): ReactNode {
  const parts = text.split('/');
  return parts.map((part, index) => (
    <Fragment key={index}>
      {part}
      {index < parts.length - 1 && '/'}
      {/* Not after a path's leading "/", which would stand alone at a line's end. */}
      {index < parts.length - 1 && !/(^|\s)$/.test(part) && <wbr />}
    </Fragment>
  ));
}
