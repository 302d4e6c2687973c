import { describe, expect, it } from 'vitest';
import {
  newerApis,
  parseDeclarations,
  parseJavap,
  stubProblems,
  unguardedUses,
} from './stub_check';

const declarations = `
declare module android {
	export module os {
		export class Build extends java.lang.Object {
			public static class: java.lang.Class<android.os.Build>;
			public static MODEL: string;
			public constructor();
		}
		export module Build {
			export class VERSION extends java.lang.Object {
				public static SDK_INT: number;
			}
		}
	}
}
declare module android {
	export module content {
		export abstract class Context extends java.lang.Object {
			public startActivity(intent: android.content.Intent): void;
		}
		export class ContextWrapper extends android.content.Context {
			public constructor(base: android.content.Context);
		}
		export class Intent extends java.lang.Object {
			public constructor(action: string, uri: android.net.Uri);
			public static createChooser(target: android.content.Intent, title: string): android.content.Intent;
			public putExtra(name: string, value: java.util.Map<string,string>): android.content.Intent;
		}
	}
}
`;

const javap = (members: string) => `Compiled from "Intent.java"
public class android.content.Intent {
${members}
}
public class android.os.Build$VERSION {
  public static final int SDK_INT;
  public android.os.Build$VERSION();
}
public class android.content.ContextWrapper extends android.content.Context {
  public android.content.ContextWrapper(android.content.Context);
  public void startActivity(android.content.Intent);
}
`;

const api = parseDeclarations(declarations);

it('finds nothing wrong with stubs that match the declarations, inherited members included', () => {
  const stubs = parseJavap(
    javap(`  public android.content.Intent(java.lang.String, android.net.Uri);
  public static android.content.Intent createChooser(android.content.Intent, java.lang.CharSequence);
  public android.content.Intent putExtra(java.lang.String, java.util.Map<java.lang.String, java.lang.String>);`),
  );
  expect(stubs.map((s) => s.name)).toEqual([
    'android.content.Intent',
    'android.os.Build.VERSION',
    'android.content.ContextWrapper',
  ]);
  expect(stubProblems(stubs, api)).toEqual([]);
});

it.each([
  [
    'a misspelt method',
    '  public android.content.Intent putExtras(java.lang.String, java.lang.String);',
    'android.content.Intent.putExtras: no such method',
  ],
  [
    'a method made an instance method',
    '  public android.content.Intent createChooser(android.content.Intent, java.lang.String);',
    'android.content.Intent.createChooser: is static',
  ],
  [
    'a wrong parameter count',
    '  public static android.content.Intent createChooser(android.content.Intent);',
    'android.content.Intent.createChooser: no overload with 1 parameters (2)',
  ],
  [
    'a constructor that does not exist',
    '  public android.content.Intent(java.lang.String, android.net.Uri, int);',
    'android.content.Intent.<init>: no overload with 3 parameters (2)',
  ],
  [
    'a field that does not exist',
    '  public static final java.lang.String ACTION_VEIW;',
    'android.content.Intent.ACTION_VEIW: no such field',
  ],
])('reports %s', (_name, member, problem) => {
  expect(stubProblems(parseJavap(javap(member)), api)).toEqual([problem]);
});

it('reports a stub of a class the platform does not have', () => {
  const stubs = parseJavap('public final class android.os.Nothing {\n}\n');
  expect(stubProblems(stubs, api)).toEqual(['android.os.Nothing: no such class']);
});

describe('calls newer than the minimum SDK', () => {
  const levels = parseDeclarations(`
declare module android {
	export module os {
		/** @since 26 */
		export abstract class VibrationEffect extends java.lang.Object {
			public static createOneShot(milliseconds: number, amplitude: number): android.os.VibrationEffect;
		}
		export abstract class Vibrator extends java.lang.Object {
			/** @since 26 */
			public hasAmplitudeControl(): boolean;
			public vibrate(milliseconds: number): void;
			/** @since 26 */
			public vibrate(vibe: android.os.VibrationEffect): void;
		}
	}
}
`);
  const stubs = parseJavap(`public abstract class android.os.Vibrator {
  public abstract boolean hasAmplitudeControl();
  public void vibrate(long);
}
public abstract class android.os.VibrationEffect {
  public static android.os.VibrationEffect createOneShot(long, int);
}
`);
  const newer = newerApis(stubs, levels, 24);

  it('are the members and classes the declarations date after it; of two overloads, the oldest counts', () => {
    expect(newer.map((n) => [n.what, n.since])).toEqual([
      ['android.os.Vibrator.hasAmplitudeControl', 26],
      ['android.os.VibrationEffect', 26],
    ]);
  });

  it.each([
    [
      'guarded on the line',
      'boolean a = Build.VERSION.SDK_INT >= 26 && v.hasAmplitudeControl();',
      [],
    ],
    [
      'guarded by the if above',
      'if (Build.VERSION.SDK_INT >= 28) {\n  x();\n  v.vibrate(VibrationEffect.createOneShot(1, 2));\n}',
      [],
    ],
    [
      'guarded for an older level',
      'if (Build.VERSION.SDK_INT >= 23) {\n  v.hasAmplitudeControl();\n}',
      ['A.java:2: android.os.Vibrator.hasAmplitudeControl (API 26) without an SDK check'],
    ],
    [
      'not guarded',
      'v.vibrate(VibrationEffect.createOneShot(1, 2));',
      ['A.java:1: android.os.VibrationEffect (API 26) without an SDK check'],
    ],
  ])('reports a use %s accordingly', (_name, source, problems) => {
    expect(unguardedUses('A.java', source, newer)).toEqual(problems);
  });
});
