// Checks the hand-written android.* stubs against the API declarations of
// @nativescript/types-android: every class, method, field and constructor a stub declares must
// exist there with the same static-ness and parameter count. The declarations cannot tell int
// from long, so types are left to the phone.

/** One member of a class: a method, a field or a constructor. */
export interface Member {
  kind: 'method' | 'field' | 'constructor';
  name: string;
  isStatic: boolean;
  /** Parameter count; fields have none. */
  params: number;
  /** The API level that added it, when the declarations say. */
  since?: number;
}

export interface ApiClass {
  superclass?: string;
  since?: number;
  members: Member[];
}

/** The classes of a NativeScript declaration file, by dotted name (nested classes too). */
export function parseDeclarations(text: string): Map<string, ApiClass> {
  const classes = new Map<string, ApiClass>();
  const scopes: { name: string; api?: ApiClass }[] = [];
  let since: number | undefined;
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    const level = /@since (\d+)/.exec(trimmed);
    if (level) since = Number(level[1]);
    if (trimmed.startsWith('/**') || trimmed.startsWith('*')) continue;
    const opened =
      /^(?:declare |export )module ([\w.]+) \{$/.exec(trimmed) ??
      /^export (?:abstract )?class (\w+)(?:<.*?>)?(?: extends ([\w.]+))?.*\{$/.exec(trimmed);
    if (opened) {
      const name = [...scopes.map((s) => s.name), opened[1]].join('.');
      if (trimmed.includes(' class ')) {
        const api = classes.get(name) ?? { members: [] };
        if (opened[2] && !api.superclass) api.superclass = opened[2];
        if (since !== undefined) api.since = since;
        classes.set(name, api);
        scopes.push({ name: opened[1] as string, api });
      } else {
        scopes.push({ name: opened[1] as string });
      }
      since = undefined;
      continue;
    }
    if (trimmed === '}') {
      scopes.pop();
      continue;
    }
    const api = scopes.at(-1)?.api;
    const member = api && declaredMember(trimmed);
    if (member) api.members.push(since === undefined ? member : { ...member, since });
    since = undefined;
  }
  return classes;
}

function declaredMember(line: string): Member | undefined {
  const constructor = /^public constructor\((.*)\);$/.exec(line);
  if (constructor) {
    return { kind: 'constructor', name: '<init>', isStatic: false, params: count(constructor[1]) };
  }
  const method = /^public (static )?(\w+)(?:<.*?>)?\((.*)\): .*;$/.exec(line);
  if (method) {
    return {
      kind: 'method',
      name: method[2] as string,
      isStatic: !!method[1],
      params: count(method[3]),
    };
  }
  const field = /^public (static )?(\w+): .*;$/.exec(line);
  if (field && field[2] !== 'class') {
    return { kind: 'field', name: field[2] as string, isStatic: !!field[1], params: 0 };
  }
  return undefined;
}

// Parameters separated by commas outside generic brackets and object types.
function count(params: string | undefined): number {
  if (!params || !params.trim()) return 0;
  let depth = 0;
  let commas = 0;
  for (const char of params) {
    if (char === '<' || char === '{' || char === '(') depth++;
    else if (char === '>' || char === '}' || char === ')') depth--;
    else if (char === ',' && depth === 0) commas++;
  }
  return commas + 1;
}

export interface StubClass {
  name: string;
  members: Member[];
}

/** The public members of compiled stubs, from `javap -public` output. */
export function parseJavap(text: string): StubClass[] {
  const stubs: StubClass[] = [];
  let current: StubClass | undefined;
  for (const line of text.split('\n')) {
    const header =
      /^(?:public |protected |abstract |final |static )*(?:class|interface|@interface) ([\w.$]+)/.exec(
        line,
      );
    if (header) {
      current = { name: (header[1] as string).replace(/\$/g, '.'), members: [] };
      stubs.push(current);
      continue;
    }
    const trimmed = line.trim();
    if (!current || !trimmed.endsWith(';')) continue;
    const isStatic = /\bstatic\b/.test(trimmed.split('(')[0] as string);
    const call = /([\w.$]+)\((.*)\)(?: throws [\w.$, ]+)?;$/.exec(trimmed);
    if (call) {
      const name = call[1] as string;
      const params = count(call[2]);
      if (name.replace(/\$/g, '.') === current.name) {
        current.members.push({ kind: 'constructor', name: '<init>', isStatic: false, params });
      } else if (!isEnumHelper(current, name)) {
        current.members.push({ kind: 'method', name, isStatic, params });
      }
      continue;
    }
    const field = /([\w$]+);$/.exec(trimmed);
    if (field)
      current.members.push({ kind: 'field', name: field[1] as string, isStatic, params: 0 });
  }
  return stubs;
}

// javac adds these to every enum.
function isEnumHelper(stub: StubClass, name: string): boolean {
  return (name === 'values' || name === 'valueOf') && stub.members.some((m) => m.kind === 'field');
}

/** What in `stubs` the declarations do not have; empty when every stub matches. */
export function stubProblems(stubs: StubClass[], api: Map<string, ApiClass>): string[] {
  const problems: string[] = [];
  for (const stub of stubs) {
    if (!api.has(stub.name)) {
      problems.push(`${stub.name}: no such class`);
      continue;
    }
    for (const member of stub.members) {
      // Every stub class gets a no-argument constructor from javac unless it declares one.
      if (member.kind === 'constructor' && member.params === 0) continue;
      const found = lookup(api, stub.name, member);
      if (found) problems.push(`${stub.name}.${member.name}: ${found}`);
    }
  }
  return problems;
}

/** One use of an API newer than the package's minimum SDK. */
export interface NewerApi {
  /** How a use looks in the source: ".name(" for a method, "Class." for a class. */
  pattern: string;
  since: number;
  what: string;
}

/** The members and classes the stubs declare that came after `minSdk`. */
export function newerApis(
  stubs: StubClass[],
  api: Map<string, ApiClass>,
  minSdk: number,
): NewerApi[] {
  const newer: NewerApi[] = [];
  for (const stub of stubs) {
    const cls = api.get(stub.name);
    const simple = stub.name.split('.').pop() as string;
    if (cls?.since && cls.since > minSdk) {
      newer.push({ pattern: `${simple}.`, since: cls.since, what: stub.name });
    }
    for (const member of stub.members) {
      // Overloads of one arity cannot be told apart here (int from a flags object): the
      // oldest of them counts.
      const levels = (cls?.members ?? [])
        .filter((m) => m.kind === 'method' && m.name === member.name && m.params === member.params)
        .map((m) => m.since ?? 1);
      const since = Math.min(...levels);
      if (member.kind === 'method' && levels.length > 0 && since > minSdk) {
        newer.push({ pattern: `.${member.name}(`, since, what: `${stub.name}.${member.name}` });
      }
    }
  }
  return newer;
}

/**
 * Uses of `newer` APIs in `source` that no SDK check guards: a guard is a test of
 * Build.VERSION.SDK_INT against that level or a later one, on the line or the few before it.
 */
export function unguardedUses(file: string, source: string, newer: NewerApi[]): string[] {
  const lines = source.split('\n');
  const problems: string[] = [];
  lines.forEach((line, i) => {
    for (const api of newer) {
      if (!line.includes(api.pattern) || line.trim().startsWith('import ')) continue;
      const context = lines.slice(Math.max(0, i - 4), i + 1).join('\n');
      const levels = [...context.matchAll(/SDK_INT >= (\d+)/g)].map((m) => Number(m[1]));
      if (!levels.some((level) => level >= api.since)) {
        problems.push(`${file}:${i + 1}: ${api.what} (API ${api.since}) without an SDK check`);
      }
    }
  });
  return problems;
}

// Why `member` does not match, or undefined when the class or one of its superclasses has it.
function lookup(api: Map<string, ApiClass>, className: string, member: Member): string | undefined {
  const named: Member[] = [];
  for (let name: string | undefined = className; name && api.has(name);) {
    const cls = api.get(name) as ApiClass;
    named.push(...cls.members.filter((m) => m.kind === member.kind && m.name === member.name));
    if (member.kind === 'constructor') break;
    name = cls.superclass;
  }
  if (named.length === 0) return `no such ${member.kind}`;
  const sameStatic = named.filter((m) => m.isStatic === member.isStatic);
  if (sameStatic.length === 0) return member.isStatic ? 'is not static' : 'is static';
  if (!sameStatic.some((m) => m.params === member.params)) {
    return `no overload with ${member.params} parameters (${[...new Set(sameStatic.map((m) => m.params))].join(', ')})`;
  }
  return undefined;
}
