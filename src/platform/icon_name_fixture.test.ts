import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { apkIconFileName, appIconFileName } from './app_info_protocol';

// The native host's tests read the same file, so both hosts name icon files alike. Read with
// JSON.parse: it holds lone surrogates, which the bundler's JSON import refuses.
const fixture = JSON.parse(
  readFileSync(new URL('../../protocol/icon_name_fixture.json', import.meta.url), 'utf8'),
) as {
  appIcon: { packageName: string; versionName: string; fileName: string }[];
  apkIcon: { apkFileName: string; fileName: string }[];
};

it.each(fixture.appIcon)(
  'names the icon of $packageName at version $versionName as the shared fixture says',
  ({ packageName, versionName, fileName }) => {
    expect(appIconFileName(packageName, versionName)).toBe(fileName);
  },
);

it.each(fixture.apkIcon)(
  'names the icon of the APK $apkFileName as the shared fixture says',
  ({ apkFileName, fileName }) => {
    expect(apkIconFileName(apkFileName)).toBe(fileName);
  },
);
