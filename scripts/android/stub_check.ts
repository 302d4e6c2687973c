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
}

export interface ApiClass {
  superclass?: string;
  members: Member[];
}

/** The classes of a NativeScript declaration file, by dotted name (nested classes too). */
export function parseDeclarations(text: string): Map<string, ApiClass> {
  const classes = new Map<string, ApiClass>();
  const scopes: { name: string; api?: ApiClass }[] = [];
  for (const line of text.split('\n')) {
    const trimmed = line.trim();
    const opened =
      /^(?:declare |export )module ([\w.]+) \{$/.exec(trimmed) ??
      /^export (?:abstract )?class (\w+)(?:<.*?>)?(?: extends ([\w.]+))?.*\{$/.exec(trimmed);
    if (opened) {
      const name = [...scopes.map((s) => s.name), opened[1]].join('.');
      if (trimmed.includes(' class ')) {
        const api = classes.get(name) ?? { members: [] };
        if (opened[2] && !api.superclass) api.superclass = opened[2];
        classes.set(name, api);
        scopes.push({ name: opened[1] as string, api });
      } else {
        scopes.push({ name: opened[1] as string });
      }
      continue;
    }
    if (trimmed === '}') {
      scopes.pop();
      continue;
    }
    const api = scopes.at(-1)?.api;
    const member = api && declaredMember(trimmed);
    if (member) api.members.push(member);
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
