// Crafted bundles and what every reader of bundles must make of them: the device's installer,
// the app's Verify and the Android host read the same bundles and must all give the verdict
// given for each. Deterministic: the same bytes on every run. The Vitest suites build them in
// memory; `writeBundleCorpus` writes them with their verdicts (verdicts.json) for the JVM
// tests, which `npm run test:jvm` does first (`npx tsx scripts/bundle_corpus.ts` by hand).
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BundleZip } from '../src/comm/backups/bundle_zip';
import { encodeBundleInfo, type BundleInfo } from '../src/platform/apk_bundle_format';
import { crc32 } from '../src/platform/crc32';

/** Where the corpus is written for the readers that take files: the Android host's tests. */
export const bundleCorpusDir = fileURLToPath(new URL('../build/bundle_corpus', import.meta.url));

/** One crafted bundle: "ok" when it is to install, "damaged" when every reader refuses it. */
export interface CorpusCase {
  file: string;
  verdict: 'ok' | 'damaged';
  what: string;
  bytes: Uint8Array;
}

interface Entry {
  name: string;
  data: Uint8Array;
  /** The local header's name where it differs from the directory's. */
  localName?: string;
  method?: number;
  flags?: number;
  crc?: number;
  localCrc?: number;
  /** Both sizes as the directory gives them, where they differ from the data's length. */
  size?: number;
  localSize?: number;
  compressedSize?: number;
  centralExtra?: Uint8Array;
  localExtra?: Uint8Array;
}

interface Archive {
  /** Bytes before the first entry, which the offsets do not count. */
  prefix?: Uint8Array;
  /** Bytes put between two entries, after the entry of that index. */
  gapAfter?: number;
  /** The end record's entry count where it differs from the entries'. */
  count?: number;
  comment?: Uint8Array;
  disk?: number;
}

const encoder = new TextEncoder();
const utf8 = (text: string) => encoder.encode(text);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** A ZIP of `entries` in order, framed as the app frames a bundle unless an entry says not. */
function zip(entries: readonly Entry[], archive: Archive = {}): Uint8Array {
  const chunks: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const [index, entry] of entries.entries()) {
    const name = utf8(entry.name);
    const localName = utf8(entry.localName ?? entry.name);
    const crc = entry.crc ?? crc32(entry.data);
    const size = entry.size ?? entry.data.length;
    const compressed = entry.compressedSize ?? size;
    const flags = entry.flags ?? 0x0800;
    const method = entry.method ?? 0;
    const localExtra = entry.localExtra ?? new Uint8Array(0);
    const centralExtra = entry.centralExtra ?? new Uint8Array(0);
    const local = new Uint8Array(30 + localName.length + localExtra.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, flags, true);
    lv.setUint16(8, method, true);
    lv.setUint16(12, 0x5c21, true);
    lv.setUint32(14, entry.localCrc ?? crc, true);
    lv.setUint32(18, entry.localSize ?? compressed, true);
    lv.setUint32(22, entry.localSize ?? size, true);
    lv.setUint16(26, localName.length, true);
    lv.setUint16(28, localExtra.length, true);
    local.set(localName, 30);
    local.set(localExtra, 30 + localName.length);
    const record = new Uint8Array(46 + name.length + centralExtra.length);
    const cv = new DataView(record.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint16(14, 0x5c21, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, compressed, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint16(30, centralExtra.length, true);
    cv.setUint32(42, offset, true);
    record.set(name, 46);
    record.set(centralExtra, 46 + name.length);
    central.push(record);
    chunks.push(local, entry.data);
    offset += local.length + entry.data.length;
    if (archive.gapAfter === index) {
      chunks.push(new Uint8Array(16).fill(0x20));
      offset += 16;
    }
  }
  const directory = concat(central);
  const comment = archive.comment ?? new Uint8Array(0);
  const end = new Uint8Array(22 + comment.length);
  const ev = new DataView(end.buffer);
  const count = archive.count ?? entries.length;
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(4, archive.disk ?? 0, true);
  ev.setUint16(8, count, true);
  ev.setUint16(10, count, true);
  ev.setUint32(12, directory.length, true);
  ev.setUint32(16, offset, true);
  ev.setUint16(20, comment.length, true);
  end.set(comment, 22);
  return concat([archive.prefix ?? new Uint8Array(0), ...chunks, directory, end]);
}

/** Bytes standing for an APK: `size` of them, different for each `seed`. */
function apk(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  if (size >= 4) bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}

const BASE = apk(3000, 1);
const SPLIT = apk(700, 2);
const OTHER = apk(700, 3);

interface Part {
  name: string;
  data: Uint8Array;
}

function infoOf(parts: readonly Part[]): BundleInfo {
  return {
    package: 'org.example.corpus',
    label: 'Corpus',
    versionName: '1.0',
    versionCode: 7,
    parts: parts.map(({ name, data }) => ({ name, size: data.length, sha256: sha256(data) })),
  };
}

const base: Part = { name: 'base.apk', data: BASE };
const split: Part = { name: 'split_config.arm64_v8a.apk', data: SPLIT };
const twoParts = [base, split];

/** A bundle of `parts` then info.json, as the app writes one, with `info` as its info.json. */
function bundle(
  parts: readonly Part[] = twoParts,
  info: Uint8Array = encodeBundleInfo(infoOf(parts)),
  archive: Archive = {},
): Uint8Array {
  return zip([...parts, { name: 'info.json', data: info }], archive);
}

/** info.json's text for `parts`, with `change` made to its object first. */
function infoText(
  parts: readonly Part[],
  change: (info: Record<string, unknown>) => void = () => undefined,
): Uint8Array {
  const info = JSON.parse(JSON.stringify(infoOf(parts))) as Record<string, unknown>;
  change(info);
  return utf8(JSON.stringify(info));
}

/** info.json's text for the two parts with `from` replaced by `to` in the text. */
function infoEdited(from: string, to: string): Uint8Array {
  const text = new TextDecoder().decode(encodeBundleInfo(infoOf(twoParts)));
  if (!text.includes(from)) throw new Error(`No ${from} in info.json`);
  return utf8(text.replace(from, to));
}

function zip64Extra(size: number, offset: number): Uint8Array {
  const extra = new Uint8Array(4 + 24);
  const view = new DataView(extra.buffer);
  view.setUint16(0, 0x0001, true);
  view.setUint16(2, 24, true);
  view.setBigUint64(4, BigInt(size), true);
  view.setBigUint64(12, BigInt(size), true);
  view.setBigUint64(20, BigInt(offset), true);
  return extra;
}

function manyParts(count: number): Part[] {
  return [
    base,
    ...Array.from({ length: count - 1 }, (_, i) => ({
      name: `split_config.p${String(i).padStart(3, '0')}.apk`,
      data: apk(5, 10 + i),
    })),
  ];
}

/** The bundle the app's own writer frames (`BundleZip`), parts and info.json in memory. */
function writtenByTheApp(parts: readonly Part[]): Uint8Array {
  const framing = new BundleZip(
    parts.map((p) => p.name),
    parts.map((p) => p.data.length),
    new Date(2026, 0, 1),
  );
  const chunks: Uint8Array[] = [];
  const patches: { at: number; bytes: Uint8Array }[] = [];
  for (const [index, part] of parts.entries()) {
    chunks.push(framing.partHeader(part.name, part.data.length), part.data);
    patches.push(framing.partCrc(index, crc32(part.data)));
  }
  const info = encodeBundleInfo(infoOf(parts));
  chunks.push(framing.wholeEntry('info.json', info, crc32(info)), framing.directory());
  const bytes = concat(chunks);
  for (const patch of patches) bytes.set(patch.bytes, patch.at);
  return bytes;
}

/** `bytes` with its "#" replaced by `replacement`. */
function withBytes(bytes: Uint8Array, replacement: number[]): Uint8Array {
  const at = bytes.indexOf(0x23);
  return concat([bytes.subarray(0, at), Uint8Array.from(replacement), bytes.subarray(at + 1)]);
}

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  const copy = bytes.slice();
  copy[at]! ^= 0x01;
  return copy;
}

const good = () => bundle();
const info = encodeBundleInfo(infoOf(twoParts));
const nested = (depth: number) =>
  infoText(twoParts, (i) => {
    let value: unknown = 0;
    for (let k = 0; k < depth; k++) value = [value];
    i.extra = value;
  });

/** Every case, in a fixed order. */
export function bundleCorpus(): CorpusCase[] {
  const ok = (file: string, what: string, bytes: Uint8Array) =>
    ({ file, verdict: 'ok', what, bytes }) as const;
  const bad = (file: string, what: string, bytes: Uint8Array) =>
    ({ file, verdict: 'damaged', what, bytes }) as const;
  const tiny = Array.from({ length: 2000 }, (_, i) => ({
    name: `s${String(i).padStart(4, '0')}.apk`,
    data: Uint8Array.of(i & 0xff),
  }));
  const cases: CorpusCase[] = [
    ok('ok-app-writer.apks', "framed by the app's own writer", writtenByTheApp(twoParts)),
    ok('ok-two-parts.apks', 'a base and a split', good()),
    ok('ok-base-only.apks', 'a base alone', bundle([base])),
    ok(
      'ok-empty-split.apks',
      'a split of no bytes',
      bundle([base, { ...split, data: new Uint8Array(0) }]),
    ),
    ok(
      'ok-info-first.apks',
      'info.json before the parts',
      zip([{ name: 'info.json', data: info }, base, split]),
    ),
    ok(
      'ok-ascii-flags.apks',
      'names without the UTF-8 flag',
      zip([...twoParts, { name: 'info.json', data: info }].map((e) => ({ ...e, flags: 0 }))),
    ),
    ok(
      'ok-unknown-keys.apks',
      'info.json with keys no reader knows',
      bundle(
        twoParts,
        infoText(twoParts, (i) => (i.comment = { any: [1.5, true, null, 'x'] })),
      ),
    ),
    ok(
      'ok-escapes.apks',
      'info.json with escapes and spaces',
      bundle(
        twoParts,
        infoEdited(
          '"label": "Corpus"',
          ' "label" :\t"C\\u006frpus \\"\\u00e9\\" \\ud83d\\ude00\\n" ',
        ),
      ),
    ),
    ok('ok-nested-32.apks', 'info.json nested as deep as allowed', bundle(twoParts, nested(31))),
    ok('ok-256-parts.apks', 'the most parts a bundle may hold', bundle(manyParts(256))),
    bad('empty.apks', 'no bytes at all', new Uint8Array(0)),
    bad(
      'not-zip.apks',
      'a text file',
      utf8('This is not a ZIP archive, only a few words of text.\n'),
    ),
    bad('truncated-half.apks', 'cut in half', good().subarray(0, good().length >> 1)),
    bad('truncated-in-part.apks', 'cut inside the base', good().subarray(0, 2000)),
    bad(
      'truncated-directory.apks',
      'cut inside the central directory',
      good().subarray(0, good().length - 40),
    ),
    bad('truncated-end-record.apks', 'the last byte gone', good().subarray(0, good().length - 1)),
    bad('trailing-bytes.apks', 'bytes after the end record', concat([good(), utf8('trailing')])),
    bad(
      'archive-comment.apks',
      'an archive comment',
      bundle(twoParts, info, { comment: utf8('hello') }),
    ),
    bad(
      'prefixed.apks',
      'bytes before the first entry',
      bundle(twoParts, info, { prefix: utf8('#!/bin/sh\nexit 0\n') }),
    ),
    bad('gap.apks', 'bytes between two entries', bundle(twoParts, info, { gapAfter: 0 })),
    bad('two-disks.apks', 'an end record of a second disk', bundle(twoParts, info, { disk: 1 })),
    bad('no-info.apks', 'no info.json', zip(twoParts)),
    bad('no-base.apks', 'no base.apk', bundle([split], infoText([split]))),
    bad(
      'dotdot-name.apks',
      'a part named ../evil.apk',
      bundle(
        [base, { ...split, name: '../evil.apk' }],
        infoText([base, { ...split, name: 'evil.apk' }]),
      ),
    ),
    bad(
      'dotdot-deep.apks',
      'a part named ../../data/evil.apk',
      bundle(
        [base, { ...split, name: '../../data/evil.apk' }],
        infoText([base, { ...split, name: '../../data/evil.apk' }]),
      ),
    ),
    bad(
      'absolute-name.apks',
      'a part named /data/evil.apk',
      bundle([base, { ...split, name: '/data/evil.apk' }]),
    ),
    bad(
      'backslash-name.apks',
      'a part named ..\\evil.apk',
      bundle([base, { ...split, name: '..\\evil.apk' }]),
    ),
    bad(
      'folder-name.apks',
      'a part in a folder',
      bundle([base, { ...split, name: 'lib/split.apk' }]),
    ),
    bad(
      'unicode-name.apks',
      'a part named in another script',
      bundle([base, { ...split, name: 'splït.apk' }]),
    ),
    bad(
      'long-name.apks',
      'a part name of 160 characters',
      bundle([base, { ...split, name: `${'s'.repeat(156)}.apk` }]),
    ),
    bad(
      'repeated-base.apks',
      'base.apk twice',
      zip([
        base,
        { ...base, data: OTHER },
        { name: 'info.json', data: encodeBundleInfo(infoOf([base])) },
      ]),
    ),
    bad('repeated-split.apks', 'a split twice', bundle([base, split, split])),
    bad(
      'repeated-info.apks',
      'info.json twice',
      zip([...twoParts, { name: 'info.json', data: info }, { name: 'info.json', data: info }]),
    ),
    bad('zip64-end.apks', 'an end record marked ZIP64', bundle(twoParts, info, { count: 0xffff })),
    bad(
      'zip64-sizes.apks',
      'a ZIP64 extra field and sizes of 0xffffffff',
      zip([
        {
          ...base,
          size: 0xffffffff,
          compressedSize: 0xffffffff,
          localSize: 0xffffffff,
          centralExtra: zip64Extra(BASE.length, 0),
          localExtra: zip64Extra(BASE.length, 0),
        },
        split,
        { name: 'info.json', data: info },
      ]),
    ),
    bad(
      'zip64-extra.apks',
      'a ZIP64 extra field beside real sizes',
      zip([
        { ...base, centralExtra: zip64Extra(BASE.length, 0) },
        split,
        { name: 'info.json', data: info },
      ]),
    ),
    bad(
      'extra-field.apks',
      'a timestamp extra field',
      zip([
        {
          ...base,
          centralExtra: Uint8Array.of(0x55, 0x54, 5, 0, 1, 0, 0, 0, 0),
          localExtra: Uint8Array.of(0x55, 0x54, 5, 0, 1, 0, 0, 0, 0),
        },
        split,
        { name: 'info.json', data: info },
      ]),
    ),
    bad('257-parts.apks', 'one part more than a bundle may hold', bundle(manyParts(257))),
    bad(
      '2000-entries.apks',
      '2,000 tiny entries',
      zip([...tiny, { name: 'info.json', data: encodeBundleInfo(infoOf(tiny.slice(0, 1))) }]),
    ),
    bad(
      'compressed-part.apks',
      'a part marked deflated',
      zip([base, { ...split, method: 8 }, { name: 'info.json', data: info }]),
    ),
    bad(
      'compressed-info.apks',
      'info.json marked deflated',
      zip([...twoParts, { name: 'info.json', data: info, method: 8 }]),
    ),
    bad(
      'descriptor-flag.apks',
      'a part flagged with a data descriptor',
      zip([base, { ...split, flags: 0x0808 }, { name: 'info.json', data: info }]),
    ),
    bad(
      'encrypted-flag.apks',
      'a part flagged encrypted',
      zip([base, { ...split, flags: 0x0801 }, { name: 'info.json', data: info }]),
    ),
    bad(
      'two-sizes.apks',
      'a stored part with two sizes',
      zip([
        base,
        { ...split, compressedSize: SPLIT.length + 1 },
        { name: 'info.json', data: info },
      ]),
    ),
    bad(
      'local-name-differs.apks',
      'a local header naming another part than the directory',
      zip([
        base,
        { ...split, localName: 'split_config.xxxxx_v8a.apk' },
        { name: 'info.json', data: info },
      ]),
    ),
    bad(
      'local-size-differs.apks',
      'a local header of another size',
      zip([base, { ...split, localSize: SPLIT.length - 100 }, { name: 'info.json', data: info }]),
    ),
    bad(
      'local-crc-differs.apks',
      'a local header of another CRC',
      zip([base, { ...split, localCrc: 1234 }, { name: 'info.json', data: info }]),
    ),
    bad(
      'part-crc.apks',
      'a part that fails its CRC',
      zip([base, { ...split, crc: crc32(SPLIT) ^ 1 }, { name: 'info.json', data: info }]),
    ),
    bad(
      'part-sha256.apks',
      'a part that fails its SHA-256',
      zip([base, { ...split, data: OTHER }, { name: 'info.json', data: info }]),
    ),
    bad('part-flipped.apks', 'a byte of the base changed', flipped(good(), 30 + 8 + 100)),
    bad(
      'info-crc.apks',
      'info.json that fails its CRC',
      zip([...twoParts, { name: 'info.json', data: info, crc: crc32(info) ^ 1 }]),
    ),
    bad('info-not-json.apks', 'info.json that is no JSON', bundle(twoParts, utf8('{"package": '))),
    bad(
      'info-nested-100000.apks',
      'info.json nested 100,000 deep',
      bundle(twoParts, utf8(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)),
    ),
    bad('info-nested-33.apks', 'info.json nested one level too deep', bundle(twoParts, nested(32))),
    bad(
      'info-repeated-key.apks',
      'info.json giving a key twice',
      bundle(
        twoParts,
        infoEdited(
          '"package": "org.example.corpus"',
          '"package": "org.example.other", "package": "org.example.corpus"',
        ),
      ),
    ),
    bad(
      'info-size-fraction.apks',
      'a size written N.0',
      bundle(twoParts, infoEdited(`"size": ${SPLIT.length}`, `"size": ${SPLIT.length}.0`)),
    ),
    bad(
      'info-size-exponent.apks',
      'a size written with an exponent',
      bundle(twoParts, infoEdited(`"size": ${SPLIT.length}`, `"size": 7e2`)),
    ),
    bad(
      'info-size-text.apks',
      'a size written as a text',
      bundle(twoParts, infoEdited(`"size": ${SPLIT.length}`, `"size": "${SPLIT.length}"`)),
    ),
    bad(
      'info-version-negative.apks',
      'a negative versionCode',
      bundle(twoParts, infoEdited('"versionCode": 7', '"versionCode": -7')),
    ),
    bad(
      'info-no-package.apks',
      'info.json without a package',
      bundle(
        twoParts,
        infoText(twoParts, (i) => delete i.package),
      ),
    ),
    bad(
      'info-label-number.apks',
      'a label that is no text',
      bundle(twoParts, infoEdited('"label": "Corpus"', '"label": 5')),
    ),
    bad(
      'info-bom.apks',
      'info.json after a byte-order mark',
      bundle(twoParts, concat([Uint8Array.of(0xef, 0xbb, 0xbf), info])),
    ),
    bad(
      'info-bad-utf8.apks',
      'info.json that is no UTF-8',
      bundle(
        twoParts,
        infoEdited('"Corpus"', '"Corpus#"').map((b) => (b === 0x23 ? 0xff : b)),
      ),
    ),
    bad(
      'info-surrogate-utf8.apks',
      'info.json with a surrogate encoded in UTF-8',
      bundle(twoParts, withBytes(infoEdited('"Corpus"', '"Corpus#"'), [0xed, 0xa0, 0x80])),
    ),
    bad(
      'info-overlong-utf8.apks',
      'info.json with an overlong UTF-8 sequence',
      bundle(twoParts, withBytes(infoEdited('"Corpus"', '"Corpus#"'), [0xc0, 0xaf])),
    ),
    bad(
      'info-version-inexact.apks',
      'a versionCode past what a JavaScript number holds exactly',
      bundle(twoParts, infoEdited('"versionCode": 7', '"versionCode": 9007199254740993')),
    ),
    bad(
      'info-too-large.apks',
      'info.json over 1 MiB',
      bundle(
        twoParts,
        infoText(twoParts, (i) => (i.padding = 'x'.repeat(1024 * 1024))),
      ),
    ),
    bad(
      'info-trailing-text.apks',
      'info.json with text after its value',
      bundle(twoParts, concat([info, utf8('{}')])),
    ),
    bad('info-not-object.apks', 'info.json holding a list', bundle(twoParts, utf8('[1, 2]'))),
    bad(
      'info-no-parts.apks',
      'info.json listing no parts',
      bundle(
        twoParts,
        infoText(twoParts, (i) => (i.parts = [])),
      ),
    ),
    bad(
      'info-missing-part.apks',
      'info.json not listing the split',
      bundle(twoParts, encodeBundleInfo(infoOf([base]))),
    ),
    bad(
      'info-extra-part.apks',
      'info.json listing a part the archive lacks',
      bundle([base], encodeBundleInfo(infoOf(twoParts))),
    ),
    bad(
      'info-wrong-size.apks',
      'info.json giving the split another size',
      bundle(twoParts, infoEdited(`"size": ${SPLIT.length}`, `"size": ${SPLIT.length - 1}`)),
    ),
    bad(
      'info-bad-sha256.apks',
      'info.json giving no SHA-256',
      bundle(twoParts, infoEdited(sha256(SPLIT), sha256(SPLIT).toUpperCase())),
    ),
    bad(
      'info-base-second.apks',
      'info.json listing the base second',
      bundle(twoParts, encodeBundleInfo(infoOf([split, base]))),
    ),
    bad(
      'info-unsafe-part.apks',
      'info.json naming ../base.apk',
      bundle(twoParts, infoEdited('"name": "base.apk"', '"name": "../base.apk"')),
    ),
  ];
  return cases;
}

/** The verdicts file: each case's file, verdict and what it is. */
export function corpusVerdicts(cases: readonly CorpusCase[]): string {
  const list = cases.map(({ file, verdict, what }) => ({ file, verdict, what }));
  return `${JSON.stringify({ cases: list }, null, 2)}\n`;
}

/** Writes every case into `dir` (a folder of the corpus alone, emptied first), and verdicts.json. */
export function writeBundleCorpus(dir: string = bundleCorpusDir): number {
  const cases = bundleCorpus();
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const { file, bytes } of cases) writeFileSync(join(dir, file), bytes);
  writeFileSync(join(dir, 'verdicts.json'), corpusVerdicts(cases));
  return readdirSync(dir).length - 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`${writeBundleCorpus()} bundles in ${bundleCorpusDir}`);
}
