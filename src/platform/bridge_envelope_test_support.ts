/** Messages that are no envelope of any kind, as a table of names and messages for `it.each`. */
export const NOT_ENVELOPES: readonly [string, unknown][] = [
  ['null', null],
  ['a number', 1],
  ['undefined', undefined],
  ['a text', 'x'],
  ['an empty object', {}],
];
