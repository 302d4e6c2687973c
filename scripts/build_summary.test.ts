import { expect, it } from 'vitest';
import { summarize } from './build_summary';

it('sums a build by kind, largest first', () => {
  expect(
    summarize([
      { name: 'assets/noto-sans-jp-0.woff2', size: 2_500_000 },
      { name: 'assets/noto-sans-kr-1.woff2', size: 1_000_000 },
      { name: 'assets/index.js', size: 900_000 },
      { name: 'assets/sqlite3.wasm', size: 800_000 },
      { name: 'index.html', size: 1_000 },
    ]),
  ).toBe(
    '5 files, 5.2 MB: fonts 3.5 MB (2), scripts 0.9 MB (1), WebAssembly 0.8 MB (1), other 0.0 MB (1)',
  );
});
