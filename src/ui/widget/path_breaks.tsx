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
      {index < parts.length - 1 && (
        <>
          /<wbr />
        </>
      )}
    </Fragment>
  ));
}
