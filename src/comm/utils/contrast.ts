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

/** Hue (degrees), saturation and lightness (0 to 1) of a colour. */
export function toHsl(colour: Rgb): [number, number, number] {
  const [r, g, b] = colour.map((c) => c / 255) as [number, number, number];
  const [max, min] = [Math.max(r, g, b), Math.min(r, g, b)];
  const lightness = (max + min) / 2;
  const delta = max - min;
  if (delta === 0) return [0, 0, lightness];
  const saturation = delta / (1 - Math.abs(2 * lightness - 1));
  const sector =
    max === r ? ((g - b) / delta + 6) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  return [sector * 60, saturation, lightness];
}

/** The colour of a hue (degrees), saturation and lightness (0 to 1). */
export function fromHsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round((lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255);
  };
  return [channel(0), channel(8), channel(4)];
}
