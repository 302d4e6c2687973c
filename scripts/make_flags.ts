// Draws the five flag images of the settings page's language row into assets/images/.
// Run: npx tsx scripts/make_flags.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng } from '../src/platform/png';

type Rgb = readonly [number, number, number];
/** A flag in its own units: its size and the colour at a point. */
interface Flag {
  width: number;
  height: number;
  paint(x: number, y: number): Rgb;
}

const WHITE: Rgb = [255, 255, 255];
const HEIGHT_PX = 54; // shown 18 high: three device pixels per unit
const SUBSAMPLES = 4; // per axis, so diagonals and stars have smooth edges

function hex(value: number): Rgb {
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const unitedKingdom: Flag = (() => {
  const blue = hex(0x012169);
  const red = hex(0xc8102e);
  const diagonal = Math.hypot(60, 30);
  return {
    width: 60,
    height: 30,
    paint(x, y) {
      const [dx, dy] = [x - 30, y - 15];
      if (Math.abs(dx) < 3 || Math.abs(dy) < 3) return red;
      if (Math.abs(dx) < 5 || Math.abs(dy) < 5) return WHITE;
      // Signed distances to both diagonals; the red band sits off-centre, turning with the quadrant.
      const down = (30 * dx - 60 * dy) / diagonal;
      const up = (30 * dx + 60 * dy) / diagonal;
      const clockwise = dx * dy > 0 ? Math.sign(dx) : -Math.sign(dx);
      for (const d of [down, up]) {
        if (Math.abs(d) < 3) {
          const side = (d === down ? 1 : -1) * clockwise * d;
          return side > 0 && side < 2 ? red : WHITE;
        }
      }
      return blue;
    },
  };
})();

function inStar(x: number, y: number, cx: number, cy: number, outer: number): boolean {
  const inner = outer * 0.382;
  const [dx, dy] = [x - cx, y - cy];
  const r = Math.hypot(dx, dy);
  if (r > outer) return false;
  // Angle from straight up; the star's edge is linear between its tip and its notch.
  const angle = (Math.atan2(dx, -dy) + 2 * Math.PI) % ((2 * Math.PI) / 5);
  const t = Math.abs(angle - Math.PI / 5) / (Math.PI / 5);
  const tip = { x: 0, y: outer };
  const notch = { x: inner * Math.sin(Math.PI / 5), y: inner * Math.cos(Math.PI / 5) };
  // Distance along this ray to the edge from notch (t = 0) to tip (t = 1).
  const theta = (1 - t) * (Math.PI / 5);
  const [ex, ey] = [tip.x - notch.x, tip.y - notch.y];
  const [rx, ry] = [Math.sin(theta), Math.cos(theta)];
  const edge = (notch.x * ey - notch.y * ex) / (rx * ey - ry * ex);
  return r <= edge;
}

const unitedStates: Flag = (() => {
  const red = hex(0xb22234);
  const blue = hex(0x3c3b6e);
  const stripe = 10 / 13;
  const [cantonW, cantonH] = [7.6, stripe * 7];
  return {
    width: 19,
    height: 10,
    paint(x, y) {
      if (x < cantonW && y < cantonH) {
        // Stars sit on a grid of twelfths across and tenths down, rows of six and five alternating.
        const row = Math.min(8, Math.max(0, Math.round((y / cantonH) * 10 - 1)));
        const first = row % 2 === 0 ? 1 : 2;
        const column = Math.min(
          row % 2 === 0 ? 5 : 4,
          Math.max(0, Math.round(((x / cantonW) * 12 - first) / 2)),
        );
        const [cx, cy] = [((first + column * 2) / 12) * cantonW, ((row + 1) / 10) * cantonH];
        return inStar(x, y, cx, cy, 0.308) ? WHITE : blue;
      }
      return Math.floor(y / stripe) % 2 === 0 ? red : WHITE;
    },
  };
})();

const france: Flag = {
  width: 3,
  height: 2,
  paint: (x) => (x < 1 ? hex(0x0055a4) : x < 2 ? WHITE : hex(0xef4135)),
};

const spain: Flag = {
  width: 3,
  height: 2,
  paint: (_x, y) => (y < 0.5 || y >= 1.5 ? hex(0xaa151b) : hex(0xf1bf00)),
};

const norway: Flag = {
  width: 22,
  height: 16,
  paint(x, y) {
    const [dx, dy] = [Math.abs(x - 8), Math.abs(y - 8)];
    if (dx < 1 || dy < 1) return hex(0x00205b);
    if (dx < 2 || dy < 2) return WHITE;
    return hex(0xba0c2f);
  },
};

function render(flag: Flag): Uint8Array {
  const height = HEIGHT_PX;
  const width = Math.round((HEIGHT_PX * flag.width) / flag.height);
  const scale = flag.height / height;
  const pixels = new Uint8Array(width * height * 3);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUBSAMPLES; sy++) {
        for (let sx = 0; sx < SUBSAMPLES; sx++) {
          const colour = flag.paint(
            (px + (sx + 0.5) / SUBSAMPLES) * scale,
            (py + (sy + 0.5) / SUBSAMPLES) * scale,
          );
          for (let c = 0; c < 3; c++) sum[c]! += colour[c]!;
        }
      }
      const at = (py * width + px) * 3;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(sum[c]! / SUBSAMPLES ** 2);
    }
  }
  return encodePng({ width, height, pixels });
}

const out = join(dirname(dirname(fileURLToPath(import.meta.url))), 'assets', 'images');
const flags: Record<string, Flag> = {
  gb: unitedKingdom,
  us: unitedStates,
  fr: france,
  es: spain,
  no: norway,
};
for (const [name, flag] of Object.entries(flags)) {
  writeFileSync(join(out, `${name}.png`), render(flag));
}
