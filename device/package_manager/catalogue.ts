import type { ApkSpec } from '../apk/apk_writer';
import { ICON_SHAPES } from '../icons/icon_drawer';
import { kestrelPackageName } from '../../src/platform/deployment';

const KIB = 1024;
const DAY = 24 * 60 * 60 * 1000;

/** One configuration split of a sample app: its name and the size of its payload. */
export interface SplitPart {
  name: string;
  fillerBytes: number;
}

/** One app of a catalogue: its APK, whether it is a system app, and its install history. */
export interface SampleApp {
  blueprint: ApkSpec;
  /** The configuration splits installed beside the base, for an app delivered as a bundle. */
  splits?: SplitPart[];
  system: boolean;
  /** How long before the first boot it was installed, and last updated, in milliseconds. */
  installedAgo: number;
  updatedAgo: number;
  /** The last update's exact time (ms since the epoch), in place of one counted back from now. */
  updatedAt?: number;
}

// package, label, system, version name, version code, size in KiB, days since the last update
type Row = [string, string, boolean, string, number, number, number];

const ROWS: Row[] = [
  [kestrelPackageName, 'Kestrel', false, '1.0.0', 1, 180, 12],
  ['com.android.settings', 'Settings', true, '14', 34, 1300, 120],
  ['com.android.systemui', 'System UI', true, '14', 34, 525, 120],
  ['com.android.phone', 'Phone Services', true, '14', 34, 775, 120],
  ['com.android.providers.contacts', 'Contacts Storage', true, '14', 34, 350, 120],
  ['com.android.providers.media', 'Media Storage', true, '14', 34, 900, 120],
  ['com.android.vending', 'Play Store', true, '41.2.21-31 [0] [PR] 630524578', 84122130, 950, 2],
  ['com.android.chrome', 'Chrome', true, '131.0.6778.135', 677813533, 980, 6],
  [
    'com.google.android.gms',
    'Google Play services',
    true,
    '24.49.33 (190400-705592033)',
    244933035,
    312,
    1,
  ],
  ['com.android.camera2', 'Camera', true, '2.0.002', 20002, 600, 300],
  ['com.android.deskclock', 'Clock', true, '7.9', 79, 450, 90],
  ['com.android.calculator2', 'Calculator', true, '8.6 (build 562)', 86, 640, 200],
  ['com.android.documentsui', 'Files', true, '14-11234567', 340000, 825, 45],
  ['com.android.bluetooth', 'Bluetooth', true, '14', 34, 675, 120],
  ['com.android.nfc', 'NFC Service', true, '14', 34, 760, 120],
  ['com.android.shell', 'Shell', true, '14', 34, 38, 120],
  ['com.android.providers.downloads', 'Download Manager', true, '14', 34, 420, 120],
  ['com.android.printspooler', 'Print Spooler', true, '14', 34, 275, 120],
  ['com.android.wallpaper.livepicker', 'Live Wallpaper Picker', true, '14', 34, 260, 120],
  ['com.android.inputmethod.latin', 'Android Keyboard (AOSP)', true, '14', 34, 1675, 120],
  ['org.mozilla.firefox', 'Firefox', false, '133.0.3', 2016059847, 2300, 3],
  ['org.telegram.messenger', 'Telegram', false, '11.5.3', 54630, 1600, 0.4],
  ['com.whatsapp', 'WhatsApp', false, '2.24.25.78', 242578000, 1200, 5],
  ['org.wikipedia', 'Wikipedia', false, '2.7.50512-r-2024-12-05', 50512, 525, 9],
  ['com.spotify.music', 'Spotify: Music and Podcasts', false, '8.9.96.476', 128045431, 1775, 14],
  ['org.videolan.vlc', 'VLC', false, '3.6.0 Beta 1', 13060001, 850, 30],
  ['com.termux', 'Termux', false, '0.118.1', 118, 940, 200],
  ['org.fdroid.fdroid', 'F-Droid', false, '1.21.1', 1021050, 275, 20],
  ['net.osmand.plus', 'OsmAnd+ — Offline Maps', false, '4.9.6', 4960, 180 * KIB, 2.5],
  ['com.example.tinygame', 'Tiny 2048', false, '1.0', 1, 6, 400],
  ['com.example.flashlight', 'Torch', false, '1.0.1', 2, 14, 700],
  ['ru.yandex.taxi', 'Яндекс Go: такси и доставка', false, '5.12.1', 512010, 1175, 8],
  ['ru.sberbankmobile', 'СберБанк Онлайн', false, '15.21.0', 1521000, 1400, 1.5],
  ['com.vkontakte.android', 'ВКонтакте', false, '8.106', 19450, 1700, 25],
  ['ru.kinopoisk', 'Кинопоиск / Kinopoisk HD', false, '6.33.0', 63300, 725, 60],
  ['com.tencent.mm', '微信', false, '8.0.54', 2780, 1300, 11],
  ['com.eg.android.AlipayGphone', '支付宝 - 生活好帮手', false, '10.6.50.8000', 686, 1450, 16],
  ['com.sina.weibo', '微博', false, '14.11.3', 6253, 1025, 70],
  ['jp.naver.line.android', 'LINE: 通話・メッセージ', false, '14.21.1', 142110, 1300, 3.5],
  ['com.kakao.talk', '카카오톡 KakaoTalk', false, '10.9.9', 2409090, 1525, 35],
  ['jp.co.yahoo.android.ymail', 'Yahoo!メール', false, '7.63.1', 7063001, 450, 140],
  ['com.bkash.customerapp', 'বিকাশ bKash', false, '5.10.0', 510000, 650, 1],
  ['com.prothomalo', 'প্রথম আলো', false, '4.3.2', 432, 920, 19],
  ['com.bd.rokomari', 'রকমারি / Rokomari', false, '2024.12.01-beta', 20241201, 1850, 0.1],
  ['com.careem.acma', 'كريم – Careem', false, '11.58.0', 1158000, 1100, 4],
  ['com.alinma.retail.mobile', 'مصرف الإنماء', false, '5.3 (build 117)', 117, 975, 50],
  ['com.quran.labs.androidquran', 'القرآن الكريم - Quran', false, '3.4.2-p1', 3420, 300, 100],
  ['com.hindi.news', 'हिंदी समाचार', false, '7.3 (build 5)', 705, 1400, 23],
  ['com.tamil.calendar', 'தமிழ் நாட்காட்டி', false, '1.8', 18, 825, 160],
  ['gr.example.kairos', 'Καιρός / Weather', false, '2.0.4', 204, 525, 33],
  ['il.co.example.bus', 'מוביט - Moovit IL', false, '5.152.0.1519', 1519, 775, 12],
  ['th.example.wongnai', 'วงใน - Wongnai', false, '12.20241130.1', 1220, 675, 2],
  ['ge.example.bank', 'საქართველოს ბანკი', false, '4.0', 40, 425, 66],
  ['am.example.dict', 'Բառարան', false, '1.2.3', 123, 800, 365],
  ['com.example.notes', 'Notes / Notizen / Заметки', false, '7.3 (build 5)', 73, 300, 0.8],
  ['com.example.todo', 'To-Do - List', false, '1.0', 10, 460, 600],
  ['de.example.bahn', 'DB Navigator', false, '24.12.P04.01 (Release)', 241204, 825, 7],
  ['fr.example.meteo', 'Météo-France', false, '6.6.1', 661, 600, 48],
  ['es.example.renfe', 'Renfe Cercanías', false, '3.1', 31, 375, 110],
  ['pl.example.allegro', 'Allegro: zakupy online', false, '7.53.0', 75300, 1050, 3],
  ['tr.example.yemek', 'Yemeksepeti – Yemek & Market', false, '24.12.0', 2412, 900, 15],
  ['vn.example.zalo', 'Zalo', false, '24.11.02', 241102, 2450, 9],
  ['com.example.emoji', '😀 Emoji Keyboard', false, 'v2', 2, 650, 80],
  ['com.example.bigdata', 'Video Editor Pro', false, '3.0.0-rc.2', 300, 48 * KIB, 40],
  ['com.example.empty.label', 'A', false, '0.0.1', 1, 10, 1000],
];

// Apps delivered as bundles, each with its language splits; every one also has a processor and
// a density split. Their parts share out the app's size, so the catalogue keeps its bytes.
const SPLIT_APPS: Record<string, { density: string; languages: string[] }> = {
  'com.whatsapp': { density: 'xxhdpi', languages: ['en'] },
  'com.spotify.music': { density: 'xxhdpi', languages: ['en', 'de'] },
  'ru.yandex.taxi': { density: 'xxhdpi', languages: ['ru'] },
  'ru.sberbankmobile': { density: 'xxhdpi', languages: ['ru'] },
  'com.vkontakte.android': { density: 'xxhdpi', languages: ['ru', 'en'] },
  'com.tencent.mm': { density: 'xxhdpi', languages: ['zh'] },
  'jp.naver.line.android': { density: 'xxxhdpi', languages: ['ja'] },
  'com.kakao.talk': { density: 'xxhdpi', languages: ['ko'] },
  'com.careem.acma': { density: 'xxhdpi', languages: ['ar', 'en'] },
  'org.videolan.vlc': { density: 'xhdpi', languages: ['en'] },
};

// Shares of the app's size that its native code, its density's resources and each language take.
const ABI_SHARE = 0.3;
const DENSITY_SHARE = 0.1;
const LANGUAGE_SHARE = 0.015;

function splitsOf(packageName: string, bytes: number): SplitPart[] | undefined {
  const bundle = SPLIT_APPS[packageName];
  if (!bundle) return undefined;
  const part = (name: string, share: number) => ({
    name,
    fillerBytes: Math.round(bytes * share),
  });
  // In the order of their names, as the package manager lists a package's splits.
  return [
    part('config.arm64_v8a', ABI_SHARE),
    part(`config.${bundle.density}`, DENSITY_SHARE),
    ...bundle.languages.map((language) => part(`config.${language}`, LANGUAGE_SHARE)),
  ].sort((a, b) => (a.name < b.name ? -1 : 1));
}

/**
 * The sample catalogue of the first boot: the same apps, versions, sizes and icons every
 * time. Sizes are approximate: each APK is padded with an asset to about the size given.
 */
export function sampleCatalogue(): SampleApp[] {
  return ROWS.map(([packageName, label, system, versionName, versionCode, kib, days], i) => {
    const updatedAgo = Math.round(days * DAY);
    const fillerBytes = Math.max(0, kib * KIB - 6 * KIB);
    const splits = splitsOf(packageName, fillerBytes);
    const inSplits = splits?.reduce((sum, split) => sum + split.fillerBytes, 0) ?? 0;
    return {
      blueprint: {
        packageName,
        label,
        versionName,
        versionCode,
        icon: iconFor(i, label),
        fillerBytes: fillerBytes - inSplits,
        seed: i + 1,
        ...(splits ? { splitRequired: true, signer: packageName } : {}),
      },
      ...(splits ? { splits } : {}),
      system,
      updatedAgo,
      // System apps came with the phone; user apps were installed some time before their last update.
      installedAgo: system ? 400 * DAY : updatedAgo + ((i * 37) % 90) * DAY,
    };
  });
}

/** A catalogue of `count` small user and system apps, for benchmarks. */
export function generatedCatalogue(count: number): SampleApp[] {
  const scripts = ['App', 'Приложение', '应用', 'অ্যাপ', 'تطبيق', 'Εφαρμογή'];
  return Array.from({ length: count }, (_, i) => {
    const updatedAgo = ((i * 7919) % 2000) * 3600 * 1000;
    return {
      blueprint: {
        packageName: `org.bench.app${String(i).padStart(5, '0')}`,
        label: `${scripts[i % scripts.length]} ${i}`,
        versionName: `${1 + (i % 9)}.${i % 13}.${i % 7}`,
        versionCode: 1000 + i,
        // A few styles only: the writer draws each distinct icon once.
        icon: { hue: (i % 12) * 30, shape: ICON_SHAPES[i % ICON_SHAPES.length]!, letter: 'B' },
        seed: i + 1,
      },
      system: i % 10 === 0,
      updatedAgo,
      installedAgo: updatedAgo + DAY,
    };
  });
}

/**
 * One user app last updated at `updatedAt`, however far from now: a host may report any safe
 * integer as a time, even one that no calendar can show.
 */
export function appUpdatedAt(updatedAt: number): SampleApp {
  return {
    blueprint: {
      packageName: 'com.example.timecapsule',
      label: 'Time Capsule',
      versionName: '1.0',
      versionCode: 1,
      icon: { hue: 200, shape: ICON_SHAPES[0]!, letter: 'T' },
      seed: ROWS.length + 1,
    },
    system: false,
    installedAgo: 30 * DAY,
    updatedAgo: 0,
    updatedAt,
  };
}

function iconFor(index: number, label: string): ApkSpec['icon'] {
  return {
    hue: (index * 47) % 360,
    shape: ICON_SHAPES[index % ICON_SHAPES.length]!,
    letter: [...label][0] ?? '',
  };
}
