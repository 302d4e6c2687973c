// Names that shared storage takes and that any computer can write: Android's rule for names on
// FAT-style storage (no control character and none of " * / : < > ? \ |, not "." or ".."), no
// name that Windows keeps for a device (with or without an extension), and no trailing dot or
// space, which Windows drops. Beyond Android's rule, a bidirectional control or a lone surrogate
// is refused too: the one makes a name show as another ("exe.apk Files"), the other has no UTF-8
// form, so the name would not come back as written.

const BAD_CHARACTER =
  /[\p{Cc}"*/:<>?\\|\p{Bidi_Control}]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;
const BAD_CHARACTERS = new RegExp(BAD_CHARACTER.source, 'gu');
const RESERVED = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?=[ .]*(?:\.|$))/i;
const TRAILING = /[. ]+$/;

/** What each character that is not portable becomes. */
export const PORTABLE_REPLACEMENT = '_';

/** Why `name` cannot name a file or folder on shared storage; undefined when it can. */
export function nameProblem(name: string): string | undefined {
  if (name === '' || name === '.' || name === '..') return `"${name}" cannot name a folder`;
  if (BAD_CHARACTER.test(name)) {
    return 'A name cannot hold control characters, bidirectional controls or any of " * / : < > ? \\ |';
  }
  if (RESERVED.test(name)) return 'That name is kept for the system’s devices';
  if (TRAILING.test(name)) return 'A name cannot end in a dot or a space';
  return undefined;
}

/**
 * `name` made portable: each character that is not becomes "_", as do a trailing dot or space,
 * and a device's name gets a "_" after it ("con.txt" is written "con_.txt").
 */
export function portableName(name: string): string {
  if (name === '' || name === '.' || name === '..') return name.replace(/\.|^$/g, '_');
  return name
    .replace(BAD_CHARACTERS, PORTABLE_REPLACEMENT)
    .replace(TRAILING, (tail) => PORTABLE_REPLACEMENT.repeat(tail.length))
    .replace(RESERVED, (device) => `${device}${PORTABLE_REPLACEMENT}`);
}
