import { describe, expect, it } from 'vitest';
import {
  AdbOutputError,
  parseDumpsysPackage,
  parseGetprop,
  parseInstallCreate,
  parsePackageList,
  parsePmPath,
  parsePmStatus,
  shellQuote,
  splitVersionCode,
} from './adb_output';

// As Android 11 and later print them: "~~…==" folders, whose names hold "=".
const LIST = `package:/data/app/~~kX9Qh2-Tn4vd1w==/com.example.maps-Zq8b_3J1tQ==/base.apk=com.example.maps versionCode:1101400 uid:10187
package:/system/priv-app/Settings/Settings.apk=com.android.settings versionCode:34 uid:1000
package:/data/app/~~a==/org.big-b==/base.apk=org.big versionCode:8589934597 uid:10201
`;

const DUMPSYS = `Activity Resolver Table:
  Non-Data Actions:
      android.intent.action.MAIN:
        1a2b3c com.example.maps/.Main filter 4d5e6f

Packages:
  Package [com.example.maps] (9f1e2d3):
    userId=10187
    pkg=Package{4c3b2a1 com.example.maps}
    codePath=/data/app/~~kX9Qh2-Tn4vd1w==/com.example.maps-Zq8b_3J1tQ==
    versionCode=1101400 minSdk=24 targetSdk=34
    versionName=11.14.0 (beta)
    splits=[base, config.arm64_v8a]
    flags=[ SYSTEM HAS_CODE ALLOW_CLEAR_USER_DATA UPDATED_SYSTEM_APP ]
    timeStamp=2024-03-30 01:59:58
    lastUpdateTime=2024-03-31 03:30:00
    installerPackageName=com.android.vending
    User 0: ceDataInode=4242 installed=true hidden=false suspended=false
      firstInstallTime=2023-11-05 14:07:09

Hidden system packages:
  Package [com.example.maps] (1d2e3f4):
    versionName=1.0
    flags=[ SYSTEM HAS_CODE ]
    firstInstallTime=2008-12-31 00:00:00
    lastUpdateTime=2008-12-31 00:00:00
`;

describe('pm list packages -f -U --show-versioncode', () => {
  it('reads each line, a path holding "=" and a long version code included', () => {
    expect(parsePackageList(LIST)).toEqual([
      {
        sourceDir: '/data/app/~~kX9Qh2-Tn4vd1w==/com.example.maps-Zq8b_3J1tQ==/base.apk',
        packageName: 'com.example.maps',
        longVersionCode: 1101400,
        uid: 10187,
      },
      {
        sourceDir: '/system/priv-app/Settings/Settings.apk',
        packageName: 'com.android.settings',
        longVersionCode: 34,
        uid: 1000,
      },
      {
        sourceDir: '/data/app/~~a==/org.big-b==/base.apk',
        packageName: 'org.big',
        longVersionCode: 8589934597,
        uid: 10201,
      },
    ]);
    expect(splitVersionCode(8589934597)).toEqual({ major: 2, code: 5 });
  });

  it.each([
    ['a vendor line without the uid', 'package:/data/app/x/base.apk=com.x versionCode:3'],
    ['a vendor order', 'package:/data/app/x/base.apk=com.x uid:10001 versionCode:3'],
    ['a warning printed first', 'WARNING: linker: unused DT entry'],
    ['no path', 'package:com.x versionCode:3 uid:10001'],
  ])('refuses %s, naming the command and the line', (_, line) => {
    const parse = () => parsePackageList(`${LIST}${line}\n`);
    expect(parse).toThrow(AdbOutputError);
    expect(parse).toThrow(
      /pm list packages -f -U --show-versioncode.*package:|pm list packages.*WARNING/,
    );
  });
});

describe('dumpsys package', () => {
  it('reads its own section, not the factory version hidden after it', () => {
    expect(parseDumpsysPackage('com.example.maps', DUMPSYS, 'Europe/Paris')).toEqual({
      versionName: '11.14.0 (beta)',
      // Paris is UTC+2 in summer time (from 31 March 2024, 02:00) and UTC+1 before.
      lastUpdateTime: Date.UTC(2024, 2, 31, 1, 30, 0),
      firstInstallTime: Date.UTC(2023, 10, 5, 13, 7, 9),
      system: true,
      updatedSystem: true,
    });
  });

  it('takes pkgFlags where Android 7 and older print them, and UTC for no zone', () => {
    const old = DUMPSYS.replace(
      '    flags=[ SYSTEM HAS_CODE ALLOW_CLEAR_USER_DATA UPDATED_SYSTEM_APP ]',
      '    pkgFlags=[ HAS_CODE ]',
    );
    expect(parseDumpsysPackage('com.example.maps', old, '')).toMatchObject({
      system: false,
      updatedSystem: false,
      lastUpdateTime: Date.UTC(2024, 2, 31, 3, 30, 0),
    });
  });

  it.each([
    [
      'times in milliseconds',
      DUMPSYS.replace('lastUpdateTime=2024-03-31 03:30:00', 'lastUpdateTime=1711848600000'),
      /lastUpdateTime "1711848600000" is not "yyyy-MM-dd HH:mm:ss"/,
    ],
    [
      'no section for the package',
      DUMPSYS.replaceAll('com.example.maps]', 'com.other]'),
      /no "Package \[com.example.maps\]" section/,
    ],
    [
      'flags as a number',
      DUMPSYS.replace(/flags=\[[^\]]*\]/, 'flags=0x30c8bec5'),
      /flags "0x30c8bec5"/,
    ],
    [
      'no install time',
      DUMPSYS.replace('      firstInstallTime=2023-11-05 14:07:09\n', '').replace(
        /Hidden system packages:[\s\S]*/,
        '',
      ),
      /no firstInstallTime=/,
    ],
  ])('refuses %s, naming the command', (_, output, message) => {
    const parse = () => parseDumpsysPackage('com.example.maps', output, 'UTC');
    expect(parse).toThrow(/^Unexpected output of "dumpsys package com.example.maps"/);
    expect(parse).toThrow(message);
  });
});

describe('pm path, install sessions, status lines, getprop', () => {
  it('puts the base first whatever order the splits come in', () => {
    const output =
      'package:/data/app/~~a==/x-b==/split_config.en.apk\npackage:/data/app/~~a==/x-b==/base.apk\npackage:/data/app/~~a==/x-b==/split_config.xxhdpi.apk\n';
    expect(parsePmPath('x', output)).toEqual({
      base: '/data/app/~~a==/x-b==/base.apk',
      splits: [
        '/data/app/~~a==/x-b==/split_config.en.apk',
        '/data/app/~~a==/x-b==/split_config.xxhdpi.apk',
      ],
    });
    expect(() => parsePmPath('x', '')).toThrow(/"pm path x": no path/);
    expect(() => parsePmPath('x', '/data/app/base.apk\n')).toThrow(
      /pm path x.*is not "package:<path>"/,
    );
  });

  it.each([
    ['Success: created install session [1456892]', 1456892],
    ['Success: created install session [7]\r\n', 7],
  ])('reads the session of %j', (output, session) => {
    expect(parseInstallCreate(output)).toBe(session);
  });

  it('refuses a session line of another form', () => {
    expect(() => parseInstallCreate('Created session 12')).toThrow(
      /pm install-create.*Created session 12/,
    );
  });

  it.each([
    ['Success', { ok: true }],
    ['Success: streamed 4096 bytes', { ok: true }],
    [
      'Failure [INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected: Update version code 1 is older than current 2]',
      {
        ok: false,
        code: 'INSTALL_FAILED_VERSION_DOWNGRADE',
        message:
          '[INSTALL_FAILED_VERSION_DOWNGRADE: Downgrade detected: Update version code 1 is older than current 2]',
      },
    ],
    [
      'Failure [DELETE_FAILED_INTERNAL_ERROR]',
      {
        ok: false,
        code: 'DELETE_FAILED_INTERNAL_ERROR',
        message: '[DELETE_FAILED_INTERNAL_ERROR]',
      },
    ],
  ])('reads the status %j', (output, status) => {
    expect(parsePmStatus('pm x', output)).toEqual(status);
  });

  it('refuses a status that is neither', () => {
    expect(() =>
      parsePmStatus('pm install-commit 5', 'Error: java.lang.SecurityException'),
    ).toThrow(/"pm install-commit 5".*neither "Success" nor "Failure/);
  });

  it('reads getprop lines', () => {
    const props = parseGetprop(
      "[ro.product.model]: [Pixel 8]\n[persist.sys.device_name]: [Ada's phone]\n",
    );
    expect(Object.fromEntries(props)).toEqual({
      'ro.product.model': 'Pixel 8',
      'persist.sys.device_name': "Ada's phone",
    });
  });

  it.each([
    ['/data/app/x-b==/base.apk', '/data/app/x-b==/base.apk'],
    ['/data/app/~~a==/x-b==/base.apk', `'/data/app/~~a==/x-b==/base.apk'`],
    ["/sdcard/it's here.apk", `'/sdcard/it'\\''s here.apk'`],
    ['a;rm -rf /', `'a;rm -rf /'`],
    ['$(id)', `'$(id)'`],
  ])("quotes %j for the phone's shell", (word, quoted) => {
    expect(shellQuote(word)).toBe(quoted);
  });
});
