// The one rule for file names made from texts of apps (labels, version and package names):
// backup files, and the icon files the host writes for the app. The app and the device share it.

/** Longest file name, in UTF-8 bytes, that the phone's file systems take. */
export const MAX_NAME_BYTES = 255;

// "/" names a directory and NUL ends a name at the system's edge; the browser refuses "\";
// FAT and exFAT cards, Windows and several document providers refuse `: * ? " < > |`;
// control characters and bidirectional controls make a name show as another one ("Files.exe"
// read as "exe.apk Files"). A lone surrogate has no UTF-8 form, so it would not come back as
// written.
export const UNSAFE_NAME_CHARACTERS =
  /[/\\:*?"<>|\p{Cc}\p{Bidi_Control}]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;

// The rule before it replaced `: * ? " < > |`: backups it named keep their names and are still
// found by them.
const EARLIER_UNSAFE_NAME_CHARACTERS =
  /[/\\\p{Cc}\p{Bidi_Control}]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;

// The same characters but the two separators: in a label or a name as drawn, each is shown as
// its code, so that no text can draw as another or hide a character.
const HIDDEN_CHARACTERS =
  /[\p{Cc}\p{Bidi_Control}]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;

/**
 * `text` (a label, a file name) as it is drawn: every control character, bidirectional control
 * and lone surrogate shown as its code ("Files<U+202E>exe.apk"). Drawn isolated from the text
 * around it (`<bdi>`), it then reads as written, whatever it holds.
 */
export function shownText(text: string): string {
  return text.replace(
    HIDDEN_CHARACTERS,
    (char) => `<U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}>`,
  );
}

/** What each unsafe character becomes. */
export const NAME_REPLACEMENT = '_';

/** The extension of the icon files the host writes. */
export const ICON_EXTENSION = '.png';

const encoder = new TextEncoder();

/** `text` with every character that must not be in a file name replaced by "_". */
export function safeNamePart(text: string): string {
  return text.replace(UNSAFE_NAME_CHARACTERS, NAME_REPLACEMENT);
}

/** `text` as the earlier rule made it part of a name, which kept `: * ? " < > |`. */
export function earlierSafeNamePart(text: string): string {
  return text.replace(EARLIER_UNSAFE_NAME_CHARACTERS, NAME_REPLACEMENT);
}

/** Length of `text` in UTF-8 bytes. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

/**
 * `parts` joined, shortened so that `room` more bytes still fit in one name: the first part
 * gives way first, then the next, each cut at a character boundary.
 */
export function fitNameParts(parts: readonly string[], room: number): string {
  let excess = utf8Length(parts.join('')) + room - MAX_NAME_BYTES;
  return parts
    .map((part) => {
      if (excess <= 0) return part;
      const length = utf8Length(part);
      const kept = headWithin(part, length - excess);
      excess -= length - utf8Length(kept);
      return kept;
    })
    .join('');
}

/** The name of the icon file cached for `stem` (an APK's file name, or package.version). */
export function iconFileName(stem: string): string {
  return `${fitNameParts([safeNamePart(stem)], ICON_EXTENSION.length)}${ICON_EXTENSION}`;
}

// The longest start of `text` of at most `bytes` UTF-8 bytes that ends between two characters.
function headWithin(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    used += utf8Length(char);
    if (used > bytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}
