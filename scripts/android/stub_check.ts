// Checks the hand-written android.* stubs against the API declarations of
// @nativescript/types-android: every class, method, field and constructor a stub declares must
// exist there with the same static-ness and parameter count, and, where javap gave the stub's
// descriptor, with parameter and return types the declarations allow. The declarations write
// every number as `number`; int against long is told by the ground truth of references that
// SDK-built APKs make (stub_types.ts).

/** One member of a class: a method, a field or a constructor. */
export interface Member {
  kind: 'method' | 'field' | 'constructor';
  name: string;
  isStatic: boolean;
  /** Parameter count; fields have none. */
  params: number;
  /** The API level that added it, when the declarations say. */
  since?: number;
  /**
   * Parameter and return types: Java names ("long", "java.lang.String[]") for a stub whose
   * javap descriptor was read, TypeScript ones ("number", "androidNative.Array<string>") for a
   * declaration.
   */
  paramTypes?: string[];
  returnType?: string;
}

export interface ApiClass {
  superclass?: string;
  /** The interfaces it implements, where the declarations name them. */
  interfaces?: string[];
  /** An interface (the declarations mark it by its implementation constructor). */
  isInterface?: boolean;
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
    if (trimmed.includes('interface with the provided implementation')) {
      const api = scopes.at(-1)?.api;
      if (api) api.isInterface = true;
    }
    if (trimmed.startsWith('/**') || trimmed.startsWith('*')) continue;
    const opened =
      /^(?:declare |export )module ([\w.]+) \{$/.exec(trimmed) ??
      /^export (?:abstract )?class (\w+)(?:<.*?>)?(?:\s+extends\s+([\w.]+)(?:<.*?>)?)?(?:\s+implements\s+(.*?))?\s*\{$/.exec(
        trimmed,
      );
    if (opened) {
      const name = [...scopes.map((s) => s.name), opened[1]].join('.');
      if (trimmed.includes(' class ')) {
        const api = classes.get(name) ?? { members: [] };
        if (opened[2] && !api.superclass) api.superclass = opened[2];
        if (opened[3]) api.interfaces = splitTypes(opened[3]).map((t) => t.replace(/<.*$/, ''));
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
    if (constructor[1]?.startsWith('implementation: {')) return undefined;
    return {
      kind: 'constructor',
      name: '<init>',
      isStatic: false,
      params: count(constructor[1]),
      paramTypes: paramTypes(constructor[1]),
    };
  }
  const method = /^public (static )?(\w+)(?:<.*?>)?\((.*)\): (.*);$/.exec(line);
  if (method) {
    return {
      kind: 'method',
      name: method[2] as string,
      isStatic: !!method[1],
      params: count(method[3]),
      paramTypes: paramTypes(method[3]),
      returnType: method[4] as string,
    };
  }
  const field = /^public (static )?(\w+): .*;$/.exec(line);
  if (field && field[2] !== 'class') {
    return { kind: 'field', name: field[2] as string, isStatic: !!field[1], params: 0 };
  }
  return undefined;
}

// Texts separated by commas outside generic brackets and object types.
function splitTypes(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '<' || char === '{' || char === '(') depth++;
    else if (char === '>' || char === '}' || char === ')') depth--;
    else if (char === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts.filter((p) => p !== '');
}

// "name: type" parameters: their types.
function paramTypes(params: string | undefined): string[] {
  return splitTypes(params ?? '').map((p) => p.slice(p.indexOf(':') + 1).trim());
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
  isInterface?: boolean;
  /** The class it extends and the interfaces it implements, from javap's header. */
  supertypes?: string[];
}

/** The public members of compiled stubs, from `javap -public` output. */
export function parseJavap(text: string): StubClass[] {
  const stubs: StubClass[] = [];
  let current: StubClass | undefined;
  let last: Member | undefined;
  for (const line of text.split('\n')) {
    const header =
      /^(?:public |protected |private |abstract |final |static |synchronized )*(class|interface|@interface) ([\w.$]+)(?:<.*?>)?(.*?)\s*\{?$/.exec(
        line,
      );
    if (header) {
      const supertypes = (header[3] ?? '')
        .replace(/<[^<>]*(<[^<>]*>[^<>]*)*>/g, '')
        .replace(/\b(extends|implements)\b/g, ',')
        .split(',')
        .map((t) => t.trim().replace(/\$/g, '.'))
        .filter((t) => t !== '');
      current = {
        name: (header[2] as string).replace(/\$/g, '.'),
        members: [],
        isInterface: header[1] !== 'class',
        supertypes,
      };
      stubs.push(current);
      continue;
    }
    const trimmed = line.trim();
    const descriptor = /^descriptor: (.*)$/.exec(trimmed);
    if (descriptor) {
      if (last) Object.assign(last, typesOfDescriptor(descriptor[1] as string, last.kind));
      last = undefined;
      continue;
    }
    if (!current || !trimmed.endsWith(';')) continue;
    // Static initialisers and private members are none of the platform's business.
    last = undefined;
    if (trimmed === 'static {};' || /^private\b/.test(trimmed)) continue;
    const isStatic = /\bstatic\b/.test(trimmed.split('(')[0] as string);
    const call = /([\w.$]+)\((.*)\)(?: throws [\w.$, ]+)?;$/.exec(trimmed);
    if (call) {
      const name = call[1] as string;
      const params = count(call[2]);
      const simple = name.slice(name.lastIndexOf('.') + 1).replace(/\$/g, '.');
      if (
        name.replace(/\$/g, '.') === current.name ||
        (current.name.endsWith(`.${simple}`) && name.includes('.'))
      ) {
        last = { kind: 'constructor', name: '<init>', isStatic: false, params };
        current.members.push(last);
      } else if (!isEnumHelper(current, name)) {
        last = { kind: 'method', name, isStatic, params };
        current.members.push(last);
      }
      continue;
    }
    const field = /([\w$]+);$/.exec(trimmed);
    if (field) {
      last = { kind: 'field', name: field[1] as string, isStatic, params: 0 };
      current.members.push(last);
    }
  }
  return stubs;
}

/** The Java type names of a JVM type descriptor's parameters and result. */
export function descriptorTypes(descriptor: string): { params: string[]; result: string } {
  const types: string[] = [];
  let i = 0;
  const one = (): string => {
    let dims = 0;
    while (descriptor[i] === '[') {
      dims++;
      i++;
    }
    const code = descriptor[i++] as string;
    let name: string;
    if (code === 'L') {
      const end = descriptor.indexOf(';', i);
      name = descriptor.slice(i, end).replace(/\//g, '.');
      i = end + 1;
    } else {
      name = primitives[code] ?? code;
    }
    return name + '[]'.repeat(dims);
  };
  if (descriptor[i] === '(') {
    i++;
    while (descriptor[i] !== ')') types.push(one());
    i++;
  }
  return { params: types, result: one() };
}

const primitives: Record<string, string> = {
  B: 'byte',
  C: 'char',
  D: 'double',
  F: 'float',
  I: 'int',
  J: 'long',
  S: 'short',
  V: 'void',
  Z: 'boolean',
};

function typesOfDescriptor(descriptor: string, kind: Member['kind']): Partial<Member> {
  const { params, result } = descriptorTypes(descriptor);
  if (kind === 'field') return { returnType: result };
  return { paramTypes: params, returnType: kind === 'constructor' ? 'void' : result };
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
    const declared = api.get(stub.name) as ApiClass;
    if (stub.isInterface !== undefined && stub.isInterface !== !!declared.isInterface) {
      problems.push(
        `${stub.name}: is ${stub.isInterface ? 'an interface' : 'a class'}, the platform's ${declared.isInterface ? 'an interface' : 'a class'}`,
      );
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
  const sameCount = sameStatic.filter((m) => m.params === member.params);
  if (sameCount.length === 0) {
    return `no overload with ${member.params} parameters (${[...new Set(sameStatic.map((m) => m.params))].join(', ')})`;
  }
  if (!member.returnType) return undefined;
  if (member.kind === 'field') {
    const field = sameCount[0] as Member;
    return field.returnType && !typeFits(member.returnType, field.returnType)
      ? `is ${member.returnType}, the platform's ${field.returnType}`
      : undefined;
  }
  const sameTypes = sameCount.filter((m) =>
    (m.paramTypes ?? []).every((type, i) => typeFits(member.paramTypes?.[i] ?? '?', type)),
  );
  if (sameTypes.length === 0) {
    const declared = sameCount.map((m) => `(${(m.paramTypes ?? []).join(', ')})`).join(' or ');
    return `no overload takes (${(member.paramTypes ?? []).join(', ')}): ${declared}`;
  }
  if (
    member.kind === 'method' &&
    !sameTypes.some((m) => typeFits(member.returnType!, m.returnType ?? '?'))
  ) {
    return `returns ${member.returnType}, the platform's ${[...new Set(sameTypes.map((m) => m.returnType))].join(' or ')}`;
  }
  return undefined;
}

const numbers = new Set(['byte', 'short', 'int', 'long', 'float', 'double']);

/**
 * Whether a Java type (from a descriptor) is what a declared TypeScript type stands for. Every
 * number is `number`, a char or String `string`; a type variable is `any` in the declarations
 * and erased to its bound in the descriptor.
 */
export function typeFits(java: string, declared: string): boolean {
  const ts = declared.replace(/\s*\|\s*null$/, '').trim();
  if (java.endsWith('[]')) {
    const inner = /^androidNative\.Array<(.*)>$/.exec(ts);
    return ts === 'any' || (!!inner && typeFits(java.slice(0, -2), inner[1] as string));
  }
  if (numbers.has(java)) return ts === 'number';
  if (java === 'boolean') return ts === 'boolean';
  if (java === 'void') return ts === 'void';
  if (java === 'char' || java === 'java.lang.String') return ts === 'string';
  // `any`, or a type variable ("T"): the descriptor holds its erasure.
  if (ts === 'any' || /^[A-Z]\w*$/.test(ts)) return true;
  if (java === 'java.lang.CharSequence') return ts === 'string' || ts === java;
  if (java === 'java.lang.Object') return ts === 'java.lang.Object';
  return ts.replace(/<.*>$/, '') === java.replace(/\$/g, '.');
}
