import type { SampleApp } from './catalogue';

/** The same apps with their padding capped at `maxFiller` bytes: the catalogue for quick tests. */
export function compact(apps: SampleApp[], maxFiller = 16 * 1024): SampleApp[] {
  return apps.map((app) => ({
    ...app,
    blueprint: {
      ...app.blueprint,
      fillerBytes: Math.min(app.blueprint.fillerBytes ?? 0, maxFiller),
    },
    ...(app.splits
      ? {
          splits: app.splits.map((split) => ({
            ...split,
            fillerBytes: Math.min(split.fillerBytes, maxFiller),
          })),
        }
      : {}),
  }));
}
