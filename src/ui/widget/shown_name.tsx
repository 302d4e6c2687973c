import type { ReactNode } from 'react';
import { shownText } from '../../platform/file_names';

/**
 * A label or file name as drawn: isolated from the text around it (`<bdi>`, which also takes
 * its direction from its own first strong character), its hidden characters shown as codes.
 */
export function ShownName({ text }: { text: string }) {
  return <bdi>{shownText(text)}</bdi>;
}

/**
 * `text`, a sentence made with some of `names` in it ("Delete Files.apk?"), with each of those
 * drawn as `ShownName`; the rest as it is.
 */
export function WithNames({ text, names }: { text: string; names: readonly string[] }) {
  const wanted = [...new Set(names.filter((name) => name !== ''))].sort(
    (a, b) => b.length - a.length,
  );
  const parts: ReactNode[] = [];
  let rest = text;
  for (;;) {
    let at = -1;
    let found = '';
    for (const name of wanted) {
      const index = rest.indexOf(name);
      if (index >= 0 && (at < 0 || index < at)) [at, found] = [index, name];
    }
    if (at < 0) break;
    if (at > 0) parts.push(rest.slice(0, at));
    parts.push(<ShownName key={parts.length} text={found} />);
    rest = rest.slice(at + found.length);
  }
  if (rest !== '') parts.push(rest);
  return <>{parts}</>;
}
