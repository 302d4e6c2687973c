import { glyphPixel, hasGlyph } from './glyphs';
import { encodePng } from '../../src/platform/png';

export const ICON_SHAPES = ['circle', 'diamond', 'ring', 'triangle', 'bars', 'square'] as const;

/** What makes one generated icon distinct. */
export interface IconStyle {
  /** Hue of the background, 0-359. */
  hue: number;
  shape: (typeof ICON_SHAPES)[number];
  /** Drawn over the shape when the font has it (Latin letters and digits). */
  letter: string;
}

/** A launcher icon: a coloured rounded square with a lighter shape and, when it can, a letter. */
export function drawIcon(style: IconStyle, size: number): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const [r, g, b] = hsl(style.hue, 0.62, 0.45);
  const [sr, sg, sb] = hsl(style.hue, 0.7, 0.72);
  const radius = size * 0.22;
  const letter = hasGlyph(style.letter) ? style.letter : '';
  const cell = Math.floor(size / 11);
  const left = Math.floor((size - cell * 5) / 2);
  const top = Math.floor((size - cell * 7) / 2);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const alpha = roundedSquare(x + 0.5, y + 0.5, size, radius);
      if (alpha === 0) continue;
      let colour: [number, number, number] = [r, g, b];
      if (inShape(style.shape, (x + 0.5) / size, (y + 0.5) / size)) colour = [sr, sg, sb];
      const column = Math.floor((x - left) / cell);
      const row = Math.floor((y - top) / cell);
      if (
        letter &&
        x >= left &&
        y >= top &&
        column < 5 &&
        row < 7 &&
        glyphPixel(letter, column, row)
      ) {
        colour = [255, 255, 255];
      }
      const at = (y * size + x) * 4;
      pixels.set([...colour, Math.round(alpha * 255)], at);
    }
  }
  return encodePng({ width: size, height: size, pixels }, 'rgba');
}

// Coverage of the rounded square at a pixel centre, soft over one pixel at the edge.
function roundedSquare(x: number, y: number, size: number, radius: number): number {
  const dx = Math.max(radius - x, x - (size - radius), 0);
  const dy = Math.max(radius - y, y - (size - radius), 0);
  const outside = Math.hypot(dx, dy) - radius;
  return Math.min(1, Math.max(0, 0.5 - outside));
}

function inShape(shape: IconStyle['shape'], u: number, v: number): boolean {
  const dx = u - 0.5;
  const dy = v - 0.5;
  switch (shape) {
    case 'circle':
      return Math.hypot(dx, dy) < 0.33;
    case 'diamond':
      return Math.abs(dx) + Math.abs(dy) < 0.38;
    case 'ring': {
      const d = Math.hypot(dx, dy);
      return d < 0.38 && d > 0.26;
    }
    case 'triangle':
      return v > 0.2 && v < 0.8 && Math.abs(dx) < (v - 0.2) * 0.55;
    case 'bars':
      return Math.abs(dy) < 0.32 && Math.floor(u * 8) % 2 === 1 && u > 0.2 && u < 0.8;
    case 'square':
      return Math.abs(dx) < 0.3 && Math.abs(dy) < 0.3;
  }
}

function hsl(hue: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
