/** The middle value of a benchmark's rounds (the upper one of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A figure over its rounds: the least, the middle and the greatest, rounded to `digits`. */
export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: number[], digits = 3): Spread {
  const round = (value: number) => +value.toFixed(digits);
  return {
    min: round(Math.min(...values)),
    median: round(median(values)),
    max: round(Math.max(...values)),
  };
}

/** `min / median / max` of a spread, for a benchmark's text lines. */
export function spreadText(figure: Spread, digits = 3): string {
  return [figure.min, figure.median, figure.max].map((value) => value.toFixed(digits)).join(' / ');
}
