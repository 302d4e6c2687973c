/** Device locale tags and the name of the locale the automatic entry resolves them to. */
export const deviceLocaleCases: readonly [string, string][] = [
  ['de-AT', 'de'],
  ['pt-BR', 'pt'],
  ['in-ID', 'id'],
  ['in', 'id'],
  ['zh-CN', 'zh_CN'],
  ['zh-TW', 'zh_HK'],
  ['zh-HK', 'zh_HK'],
  ['zh-MO', 'zh_HK'],
  ['zh-Hant-TW', 'zh_HK'],
  ['zh', 'zh_HK'],
  ['en-GB', 'en'],
  ['ja-JP', 'ja'],
  ['sv-SE', 'en'],
  ['iw-IL', 'en'],
  ['', 'en'],
];

/** Deprecated codes and the preferred values that canonical locales carry. */
export const canonicalCases: readonly [string, string, string][] = [
  ['in', 'ID', 'id_ID'],
  ['iw', 'IL', 'he_IL'],
  ['de', 'DD', 'de_DE'],
  ['my', 'BU', 'my_MM'],
  ['fr', 'FX', 'fr_FR'],
  ['pt', 'TP', 'pt_TL'],
  ['ar', 'YD', 'ar_YE'],
  ['fr', 'ZR', 'fr_CD'],
];
