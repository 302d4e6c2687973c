/**
 * The one font stack of every text the app and the simulated device draw. Roboto draws Latin,
 * Greek and Cyrillic; each Noto face after it draws a script Roboto lacks. All are bundled
 * (`src/fonts.ts`) and load per Unicode range, so a page fetches only the slices it draws.
 * Han that Chinese and Japanese share has regional forms: the first of the Han faces draws it,
 * and their order follows the language of the text (`--kestrel-han-faces`, set per `lang` in
 * `src/fonts.css`), Japanese first unless the text is Chinese. Emoji come last, after Roboto has
 * taken the digits and signs that also have emoji forms.
 */
export const FONT_STACK = [
  'Roboto',
  'var(--kestrel-han-faces, "Noto Sans JP", "Noto Sans SC", "Noto Sans TC")',
  '"Noto Sans KR"',
  '"Noto Sans Arabic"',
  '"Noto Sans Hebrew"',
  '"Noto Sans Devanagari"',
  '"Noto Sans Bengali"',
  '"Noto Sans Gurmukhi"',
  '"Noto Sans Gujarati"',
  '"Noto Sans Tamil"',
  '"Noto Sans Telugu"',
  '"Noto Sans Kannada"',
  '"Noto Sans Malayalam"',
  '"Noto Sans Sinhala"',
  '"Noto Sans Thai"',
  '"Noto Sans Lao"',
  '"Noto Sans Khmer"',
  '"Noto Sans Myanmar"',
  '"Noto Sans Georgian"',
  '"Noto Sans Armenian"',
  '"Noto Sans Ethiopic"',
  '"Noto Emoji"',
  'sans-serif',
].join(', ');
