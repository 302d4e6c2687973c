const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;
const TB = GB * 1024;
const PB = TB * 1024;

// Largest unit first; the first one the size reaches decides.
const units: readonly [number, string][] = [
  [PB, 'PB'],
  [TB, 'TB'],
  [GB, 'GB'],
  [MB, 'MB'],
  [KB, 'KB'],
];

/** Size texts, the same in every interface language. */
export class FileSizeUtils {
  /** `bytes` as a short text: "1023B", "1.50KB", "1.00MB"; two decimals with a "." point above 1023. */
  static format(bytes: number): string {
    for (const [size, unit] of units) {
      if (bytes >= size) return (bytes / size).toFixed(2) + unit;
    }
    return `${Math.trunc(bytes)}B`;
  }
}
