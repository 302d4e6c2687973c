import { describe, expect, it } from 'vitest';
import { parseDeclarations, parseJavap, stubProblems } from './stub_check';
import {
  overrideProblems,
  parseReferences,
  parseUses,
  referenceProblems,
  unguardedBytecodeUses,
} from './stub_types';

const api = parseDeclarations(`
declare module android {
	export module content {
		export class Intent extends java.lang.Object {
			public getIntExtra(name: string, defaultValue: number): number;
			public getStringExtra(name: string): string | null;
			public getParcelableExtra(name: string): android.os.Parcelable | null;
			/** @since 33 */
			public getParcelableExtra(name: string | null, clazz: java.lang.Class<any>): any;
		}
		export abstract class BroadcastReceiver extends java.lang.Object {
			public onReceive(context: android.content.Context, intent: android.content.Intent): void;
		}
	}
	export module view {
		export class View extends java.lang.Object {
			public setOnClickListener(l: android.view.View.OnClickListener): void;
		}
		export module View {
			export class OnClickListener extends java.lang.Object {
				/**
				 * Constructs a new instance of the android.view.View$OnClickListener interface with the provided implementation. An empty constructor exists calling super() when extending the interface class.
				 */
				public constructor(implementation: {
					onClick(param0: android.view.View): void;
				});
				public constructor();
				public onClick(param0: android.view.View): void;
			}
		}
	}
}
`);

// javap -public -s of a stub of Intent with the members given.
function intent(members: string): string {
  return `public class android.content.Intent {\n${members}\n}\n`;
}

describe('typed stub check', () => {
  const right = intent(`  public int getIntExtra(java.lang.String, int);
    descriptor: (Ljava/lang/String;I)I
  public java.lang.String getStringExtra(java.lang.String);
    descriptor: (Ljava/lang/String;)Ljava/lang/String;
  public <T extends android.os.Parcelable> T getParcelableExtra(java.lang.String);
    descriptor: (Ljava/lang/String;)Landroid/os/Parcelable;`);

  it('passes stubs whose types the declarations allow', () => {
    expect(stubProblems(parseJavap(right), api)).toEqual([]);
  });

  it.each([
    [
      'a wrong parameter type',
      `  public java.lang.String getStringExtra(android.net.Uri);\n    descriptor: (Landroid/net/Uri;)Ljava/lang/String;`,
      'android.content.Intent.getStringExtra: no overload takes (android.net.Uri): (string)',
    ],
    [
      'a wrong return type',
      `  public boolean getStringExtra(java.lang.String);\n    descriptor: (Ljava/lang/String;)Z`,
      "android.content.Intent.getStringExtra: returns boolean, the platform's string | null",
    ],
  ])('reports %s', (_what, member, problem) => {
    expect(stubProblems(parseJavap(intent(member)), api)).toEqual([problem]);
  });

  it('reports an interface stubbed as a class', () => {
    const stub = parseJavap(
      'public class android.view.View$OnClickListener {\n  public void onClick(android.view.View);\n    descriptor: (Landroid/view/View;)V\n}\n',
    );
    expect(stubProblems(stub, api)).toEqual([
      "android.view.View.OnClickListener: is a class, the platform's an interface",
    ]);
  });

  it('tells int from long by what SDK-built code references', () => {
    const refs = parseReferences(
      '0001: invoke-virtual {v1, v2, v3}, Landroid/content/Intent;.getIntExtra:(Ljava/lang/String;I)I // method@0c1a',
    );
    const long = intent(
      `  public int getIntExtra(java.lang.String, long);\n    descriptor: (Ljava/lang/String;J)I`,
    );
    expect(stubProblems(parseJavap(long), api)).toEqual([]);
    expect(referenceProblems(parseJavap(long), api, refs)).toEqual([
      'android.content.Intent.getIntExtra: takes (java.lang.String, long), compiled code (java.lang.String, int)',
    ]);
    expect(referenceProblems(parseJavap(right), api, refs)).toEqual([]);
  });
});

describe("the host's overrides", () => {
  const host = (onReceive: string, descriptor: string) =>
    parseJavap(`public final class com.k.Receiver extends android.content.BroadcastReceiver {
  public com.k.Receiver();
    descriptor: ()V
  public void onReceive(${onReceive});
    descriptor: ${descriptor}
  void helper();
    descriptor: ()V
}
final class com.k.Screen$1 implements android.view.View$OnClickListener {
  public void onClick(android.view.View);
    descriptor: (Landroid/view/View;)V
}
`);

  it('pass when the framework calls them as declared', () => {
    const ok = host(
      'android.content.Context, android.content.Intent',
      '(Landroid/content/Context;Landroid/content/Intent;)V',
    );
    expect(overrideProblems(ok, api)).toEqual([]);
  });

  it('are reported when their signature is one the framework never calls', () => {
    const wrong = host(
      'android.content.Context, java.lang.Object',
      '(Landroid/content/Context;Ljava/lang/Object;)V',
    );
    expect(overrideProblems(wrong, api)).toEqual([
      "com.k.Receiver.onReceive(android.content.Context, java.lang.Object): the framework's onReceive takes (android.content.Context, android.content.Intent); it is never called",
    ]);
  });
});

describe('uses newer than the minimum SDK in the bytecode', () => {
  const javap = `Compiled from "Receiver.java"
public final class com.k.Receiver extends android.content.BroadcastReceiver {
  static android.content.Intent confirmation(android.content.Intent);
    Code:
       0: getstatic     #2                  // Field android/os/Build$VERSION.SDK_INT:I
       3: bipush        33
       5: if_icmplt     17
       8: aload_0
       9: ldc           #3                  // String x
      11: ldc           #4                  // class android/content/Intent
      13: invokevirtual #5                  // Method android/content/Intent.getParcelableExtra:(Ljava/lang/String;Ljava/lang/Class;)Ljava/lang/Object;
      16: areturn
      17: aload_0
      18: ldc           #3                  // String x
      20: invokevirtual #6                  // Method android/content/Intent.getParcelableExtra:(Ljava/lang/String;)Landroid/os/Parcelable;
      23: areturn
    LineNumberTable:
      line 10: 0
      line 11: 17
}
`;
  const uses = parseUses(javap);
  const source = (lines: string[]) => () => ({ file: 'Receiver.java', lines });

  it('finds each call with its overload and source line', () => {
    expect(
      uses.filter((u) => u.name === 'getParcelableExtra').map((u) => [u.line, u.descriptor]),
    ).toEqual([
      [10, '(Ljava/lang/String;Ljava/lang/Class;)Ljava/lang/Object;'],
      [11, '(Ljava/lang/String;)Landroid/os/Parcelable;'],
    ]);
  });

  it.each([
    [
      'behind its SDK check',
      'if (Build.VERSION.SDK_INT >= 33) return i.getParcelableExtra("x", Intent.class);',
      [],
    ],
    [
      'behind an older check',
      'if (Build.VERSION.SDK_INT >= 26) return i.getParcelableExtra("x", Intent.class);',
      ['Receiver.java:10: android.content.Intent.getParcelableExtra (API 33) without an SDK check'],
    ],
    [
      'unguarded',
      'return i.getParcelableExtra("x", Intent.class);',
      ['Receiver.java:10: android.content.Intent.getParcelableExtra (API 33) without an SDK check'],
    ],
  ])('a newer call %s', (_what, line, problems) => {
    const lines = [...Array<string>(9).fill(''), line, 'return i.getParcelableExtra("x");'];
    expect(unguardedBytecodeUses(uses, api, 24, source(lines)).problems).toEqual(problems);
  });
});
