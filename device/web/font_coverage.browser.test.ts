import { describe, expect, it } from 'vitest';
import { FONT_STACK } from '../../src/comm/font_stack';
import { scriptFaces } from '../../src/fonts';
import { sampleCatalogue } from '../package_manager/catalogue';

// A line in each script app labels commonly use.
const SCRIPTS: [string, string][] = [
  ['Latin', 'Kestrel Météo Ąężółć Çağ Ťřň Tiếng Việt'],
  ['Greek', 'Καιρός Ελληνικά'],
  ['Cyrillic', 'СберБанк Онлайн Ґґ Її'],
  ['Japanese', 'ひらがな カタカナ 漢字・通話'],
  ['Hangul', '카카오톡 한국어 네이버'],
  ['Simplified Chinese', '支付宝 生活好帮手 简体中文'],
  ['Traditional Chinese', '繁體中文 臺灣 香港'],
  ['Arabic', 'مصرف الإنماء القرآن الكريم'],
  ['Hebrew', 'מוביט עברית'],
  ['Devanagari', 'हिंदी समाचार'],
  ['Bengali', 'প্রথম আলো বিকাশ'],
  ['Gurmukhi', 'ਪੰਜਾਬੀ'],
  ['Gujarati', 'ગુજરાતી'],
  ['Tamil', 'தமிழ் நாட்காட்டி'],
  ['Telugu', 'తెలుగు'],
  ['Kannada', 'ಕನ್ನಡ'],
  ['Malayalam', 'മലയാളം'],
  ['Sinhala', 'සිංහල'],
  ['Thai', 'วงใน ภาษาไทย'],
  ['Lao', 'ພາສາລາວ'],
  ['Khmer', 'ភាសាខ្មែរ'],
  ['Myanmar', 'မြန်မာဘာသာ'],
  ['Georgian', 'საქართველოს ბანკი'],
  ['Armenian', 'Բառարան Հայերեն'],
  ['Ethiopic', 'አማርኛ'],
  ['Emoji', '😀🎉👍❤️📷🚀'],
];

const textSets = import.meta.glob<Record<string, unknown>>('../../src/generated/i18n_*.ts', {
  eager: true,
});
const LANGUAGES: [string, string][] = Object.entries(textSets).flatMap(([path, module]) =>
  Object.values(module).map((texts): [string, string] => [
    path.replace(/.*i18n_(.+)\.ts$/, '$1'),
    Object.values(texts as Record<string, unknown>)
      .filter((text) => typeof text === 'string')
      .join(' '),
  ]),
);

// The script faces are declared after the first paint, as in the app.
await scriptFaces;

const SIZE = 40;
// A code point no font has: what it draws is the missing-glyph box.
const NO_GLYPH = '\u{10FFFD}';
// Spaces, joiners and variation selectors draw nothing of their own.
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/u;

/** The families of the stack for a text in `lang`, as a canvas font (which reads no variables). */
function resolvedStack(lang = 'en'): string {
  const probe = document.body.appendChild(document.createElement('span'));
  probe.lang = lang;
  probe.style.fontFamily = FONT_STACK;
  const families = getComputedStyle(probe).fontFamily;
  probe.remove();
  return families;
}

const canvas = document.createElement('canvas');
canvas.width = canvas.height = SIZE;
const context = canvas.getContext('2d', { willReadFrequently: true })!;
const font = `${SIZE / 2}px ${resolvedStack()}`;

function drawn(text: string, withFont = font): Uint8ClampedArray {
  context.clearRect(0, 0, SIZE, SIZE);
  context.font = withFont;
  context.fillText(text, SIZE / 4, (SIZE * 3) / 4);
  return context.getImageData(0, 0, SIZE, SIZE).data;
}

function sameDrawing(a: Uint8ClampedArray, b: Uint8ClampedArray): boolean {
  return a.every((value, i) => value === b[i]);
}

/**
 * The characters of `text` that no bundled face covers, or that draw as the missing-glyph box.
 * A system font may fill in on some machines; only a bundled face counts.
 */
async function missing(text: string): Promise<string[]> {
  await document.fonts.load(font, text);
  const box = drawn(NO_GLYPH);
  const characters = [...new Set(text)].filter((ch) => !INVISIBLE.test(ch));
  const lacking: string[] = [];
  for (const ch of characters) {
    const faces = await document.fonts.load(font, ch);
    const covered = faces.some((face) => face.status === 'loaded');
    if (!covered || sameDrawing(drawn(ch), box)) {
      lacking.push(`${ch} U+${ch.codePointAt(0)!.toString(16).toUpperCase()}`);
    }
  }
  return lacking;
}

describe('the bundled faces', () => {
  it('draw the missing-glyph box for a code point no face has', async () => {
    expect(await missing(NO_GLYPH)).toHaveLength(1);
  });

  it.each(SCRIPTS)('draw every character of a line in %s', async (_script, line) => {
    expect(await missing(line)).toEqual([]);
  });

  it.each(LANGUAGES)('draw every text of the %s interface', async (_language, texts) => {
    expect(await missing(texts)).toEqual([]);
  });

  // Each has a regional form in simplified Chinese, traditional Chinese and Japanese.
  const SHARED_HAN = '直骨';
  const HAN_FACES = ['Noto Sans JP', 'Noto Sans SC', 'Noto Sans TC'];

  it.each([
    ['en', 'Noto Sans JP'],
    ['ja-JP', 'Noto Sans JP'],
    ['zh-CN', 'Noto Sans SC'],
    ['zh-HK', 'Noto Sans TC'],
    ['zh-Hant-TW', 'Noto Sans TC'],
  ])('draw Han in text of %s with %s', async (lang, face) => {
    const faceFont = (family: string) => `${SIZE / 2}px "${family}"`;
    for (const family of HAN_FACES) await document.fonts.load(faceFont(family), SHARED_HAN);
    const stack = `${SIZE / 2}px ${resolvedStack(lang)}`;
    for (const ch of SHARED_HAN) {
      const drawing = drawn(ch, stack);
      const sameAs = HAN_FACES.filter((family) =>
        sameDrawing(drawing, drawn(ch, faceFont(family))),
      );
      expect(sameAs, ch).toEqual([face]);
    }
  });

  it('draw the titles of buttons too, which browsers give a font of their own', () => {
    const page = document.body.appendChild(document.createElement('div'));
    page.style.fontFamily = FONT_STACK;
    const button = page.appendChild(document.createElement('button'));
    expect(getComputedStyle(button).fontFamily).toBe(getComputedStyle(page).fontFamily);
    page.remove();
  });

  it('draw every label of the sample catalogue', async () => {
    const labels = sampleCatalogue().map((app) => app.blueprint.label);
    expect(await missing(labels.join(' '))).toEqual([]);
  });
});
