/** An opaque colour as red, green and blue, 0 to 255 each. */
export type Rgb = readonly [number, number, number];

/** Reads "#RGB", "#RRGGBB", "rgb(r, g, b)" or "rgba(r, g, b, a)"; a translucent colour is laid over `ground`. */
export function parseColour(text: string, ground: Rgb = [255, 255, 255]): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const digits = hex[1]!.length === 3 ? hex[1]!.replace(/./g, '$&$&') : hex[1]!;
    const n = parseInt(digits, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(text.trim());
  if (!fn) throw new Error(`not a colour: ${text}`);
  const [r, g, b, a = 1] = fn[1]!.split(',').map(Number) as [number, number, number, number?];
  return mix([r, g, b], ground, 1 - a);
}

/** `colour` moved towards `other` by `amount` (0 keeps it, 1 gives `other`). */
export function mix(colour: Rgb, other: Rgb, amount: number): Rgb {
  return colour.map((c, i) => Math.round(c + (other[i]! - c) * amount)) as unknown as Rgb;
}

export function toHex(colour: Rgb): string {
  return `#${colour.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** WCAG 2 relative luminance. */
export function relativeLuminance(colour: Rgb): number {
  const [r, g, b] = colour.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** WCAG AA for normal text. */
export const MIN_TEXT_CONTRAST = 4.5;
