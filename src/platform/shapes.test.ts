import { describe, expect, it } from 'vitest';
import { appInfoMethods, appModelFields } from './app_info_protocol';
import { fileMethods } from './file_protocol';
import { conform, ShapeError, type Shape } from './shapes';

const record = appInfoMethods.getAppInfo.answer;
const model = { record: appModelFields } as const;
const tenFields = ['a', 1, 1, 'A', '1', 1, 0, '/a', 1, 2];

describe('conform', () => {
  it.each<[string, Shape, unknown]>([
    [
      'a record with nulls and extra elements',
      record,
      ['a', null, 1, null, '1', 1, 0, '/a', 1, 2, null, 'x'],
    ],
    ['a record of ten fields, later ones absent', model, tenFields],
    ['a nullable answer that is null', appInfoMethods.getApkInfo.answer, null],
    ['an empty list of any length', { listOf: 'text' }, []],
    ['bytes', 'bytes', new Uint8Array(3)],
    ['a nested nullable inside a list', fileMethods.copyWait.answer, [3, null]],
  ])('takes %s as it is', (_name, shape, value) => {
    expect(conform(shape, value)).toBe(value);
  });

  it.each<[string, Shape, unknown, string, string]>([
    ['a bare number for a text', 'text', 5, 'argument', 'Expected a text argument, got 5'],
    [
      'a fraction for an integer',
      'integer',
      1.5,
      'argument',
      'Expected an integer argument, got 1.5',
    ],
    ['not a number', 'integer', NaN, 'argument', 'Expected an integer argument, got "NaN"'],
    [
      'an unsafe integer',
      'integer',
      2 ** 53,
      'argument',
      'Expected an integer argument, got 9007199254740992',
    ],
    [
      'a record of nine',
      model,
      tenFields.slice(0, 9),
      'answer',
      'Expected a list of at least 10 elements, got ["a",1,1,"A","1",1,0,"/a",1]',
    ],
    [
      'a text for an integer field',
      model,
      ['a', '1', ...tenFields.slice(2)],
      'answer.size',
      'Expected an integer at answer.size, got "1"',
    ],
    [
      'split paths that are not all texts',
      record,
      [...tenFields, ['/b', 3]],
      'answer.splitSourceDirs[1]',
      'Expected a text at answer.splitSourceDirs[1], got 3',
    ],
    [
      'a list one short',
      appInfoMethods.getAppIcon.argument,
      ['com.a'],
      'argument',
      'Expected a list of 2 texts, got ["com.a"]',
    ],
    [
      'null where no null is due',
      appInfoMethods.getApkInfo.answer,
      ['com.a', null, '1', 1],
      'answer.label',
      'Expected a text at answer.label, got null',
    ],
    [
      'a bare text for a list',
      appInfoMethods.shareAPK.argument,
      '/a.apk',
      'argument',
      'Expected a list of 1 texts, got "/a.apk"',
    ],
    [
      'a wrong field deep in an outcome',
      fileMethods.copyWait.answer,
      [3, ['completed', 7, null, null, null]],
      'answer.outcome.sha256',
      'Expected null or a text at answer.outcome.sha256, got 7',
    ],
    [
      'text for bytes',
      fileMethods.write.argument,
      [1, 'x'],
      'argument.bytes',
      'Expected a byte array at argument.bytes, got "x"',
    ],
  ])('refuses %s, naming where', (_name, shape, value, path, message) => {
    const root = path.split(/[.[]/)[0]!;
    let error: unknown;
    try {
      conform(shape, value, root);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(ShapeError);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ path, message });
  });
});
