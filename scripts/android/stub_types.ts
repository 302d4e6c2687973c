// What the typed declarations cannot settle, settled from compiled code: references that APKs
// built with the real SDK make to the framework (exact descriptors, so int against long), the
// host's overrides of framework callbacks, and the host's uses of java.* and android.* members
// newer than the minimum SDK, found in its bytecode with their source lines.
import {
  descriptorTypes,
  typeFits,
  type ApiClass,
  type Member,
  type NewerApi,
  type StubClass,
} from './stub_check';

/** Framework method references ("android.content.Intent.putExtra" → descriptors) of dexdump -d. */
export function parseReferences(dexdump: string): Map<string, Set<string>> {
  const refs = new Map<string, Set<string>>();
  for (const m of dexdump.matchAll(
    /L((?:android|java)\/[\w/$]+);\.([\w<>$]+):(\([^)\s]*\)[^\s,]+)/g,
  )) {
    const key = `${(m[1] as string).replace(/[/$]/g, '.')}.${m[2]}`;
    let set = refs.get(key);
    if (!set) refs.set(key, (set = new Set()));
    set.add(m[3] as string);
  }
  return refs;
}

const numbers = /\b(byte|short|int|long|float|double)\b/g;

function shape(types: string[]): string {
  return types.join(',').replace(numbers, 'number');
}

// The class, the classes it extends, and the classes that extend it: a reference names the
// static type of its receiver, which may be any of these for a member declared in one.
function related(api: Map<string, ApiClass>, name: string): Set<string> {
  const family = new Set<string>();
  for (let c: string | undefined = name; c && !family.has(c); c = api.get(c)?.superclass)
    family.add(c);
  for (const [other] of api) {
    for (let c: string | undefined = other; c; c = api.get(c)?.superclass) {
      if (c === name) {
        family.add(other);
        break;
      }
    }
  }
  return family;
}

/**
 * Stub members whose numeric types the APKs' references contradict: the references hold the
 * member with the same shape (numbers aside) but never with the stub's exact types.
 */
export function referenceProblems(
  stubs: StubClass[],
  api: Map<string, ApiClass>,
  refs: Map<string, Set<string>>,
): string[] {
  const problems: string[] = [];
  for (const stub of stubs) {
    const family = related(api, stub.name);
    for (const member of stub.members) {
      if (member.kind === 'field' || !member.paramTypes || !member.returnType) continue;
      const known = [...family].flatMap((owner) => [
        ...(refs.get(`${owner}.${member.name}`) ?? []),
      ]);
      const mine = `${member.paramTypes.join(',')}:${member.returnType}`;
      const alike = known
        .map((d) => descriptorTypes(d))
        .filter(
          (d) => d.params.length === member.params && shape(d.params) === shape(member.paramTypes!),
        );
      if (alike.length === 0) continue;
      if (alike.some((d) => `${d.params.join(',')}:${d.result}` === mine)) continue;
      const sameParams = alike.filter((d) => d.params.join(',') === member.paramTypes!.join(','));
      problems.push(
        sameParams.length > 0
          ? `${stub.name}.${member.name}: returns ${member.returnType}, compiled code ${sameParams[0]!.result}`
          : `${stub.name}.${member.name}: takes (${member.paramTypes.join(', ')}), compiled code (${alike[0]!.params.join(', ')})`,
      );
    }
  }
  return problems;
}

// Every framework method `name` of the class `name` and the types above it, interfaces too.
function inherited(api: Map<string, ApiClass>, start: string[], name: string): Member[] {
  const found: Member[] = [];
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const c = queue.shift() as string;
    if (seen.has(c)) continue;
    seen.add(c);
    const cls = api.get(c);
    if (!cls) continue;
    found.push(...cls.members.filter((m) => m.kind === 'method' && m.name === name && !m.isStatic));
    if (cls.superclass) queue.push(cls.superclass);
    queue.push(...(cls.interfaces ?? []));
  }
  return found;
}

/**
 * Methods of the host's classes named as a framework method of a type they extend, but with
 * other parameter types or another return: an override the framework never calls.
 */
export function overrideProblems(host: StubClass[], api: Map<string, ApiClass>): string[] {
  const problems: string[] = [];
  for (const cls of host) {
    const framework = (cls.supertypes ?? []).filter((t) => api.has(t));
    if (framework.length === 0) continue;
    for (const member of cls.members) {
      if (member.kind !== 'method' || member.isStatic || !member.paramTypes) continue;
      const theirs = inherited(api, framework, member.name);
      if (theirs.length === 0) continue;
      const fits = theirs.some(
        (m) =>
          m.params === member.params &&
          (m.paramTypes ?? []).every((t, i) => typeFits(member.paramTypes![i] ?? '?', t)) &&
          typeFits(member.returnType ?? '?', m.returnType ?? '?'),
      );
      if (!fits) {
        problems.push(
          `${cls.name}.${member.name}(${member.paramTypes.join(', ')}): the framework's ${member.name} takes ${theirs
            .map((m) => `(${(m.paramTypes ?? []).join(', ')})`)
            .join(' or ')}; it is never called`,
        );
      }
    }
  }
  return problems;
}

/** One framework member the host's bytecode calls or reads, where in the source. */
export interface Use {
  /** The class file's class, "com.kestrel.apkbackup.shell.MainActivity$1". */
  inClass: string;
  line: number;
  owner: string;
  name: string;
  /** Null for a field or a class. */
  descriptor: string | null;
}

/** The framework members used in `javap -c -l -p` output, with their source lines. */
export function parseUses(javap: string): Use[] {
  const uses: Use[] = [];
  let inClass = '';
  let pending: { offset: number; owner: string; name: string; descriptor: string | null }[] = [];
  let lines: [number, number][] = [];
  const flush = () => {
    lines.sort((a, b) => a[0] - b[0]);
    for (const p of pending) {
      let line = 0;
      for (const [offset, l] of lines) if (offset <= p.offset) line = l;
      uses.push({ inClass, line, owner: p.owner, name: p.name, descriptor: p.descriptor });
    }
    pending = [];
    lines = [];
  };
  for (const text of javap.split('\n')) {
    const header = /^(?:[\w ]+ )?(?:class|interface) ([\w.$]+)/.exec(text);
    if (header && !text.startsWith(' ')) {
      flush();
      inClass = header[1] as string;
      continue;
    }
    const call =
      /^\s*(\d+): \w+.*\/\/ (?:Method|InterfaceMethod|Field|class) ((?:android|java)\/[\w/$]+)(?:\.([\w<>$"]+):(\S+))?/.exec(
        text,
      );
    if (call) {
      pending.push({
        offset: Number(call[1]),
        owner: (call[2] as string).replace(/[/$]/g, '.'),
        name: (call[3] ?? '').replace(/"/g, ''),
        descriptor: call[4]?.startsWith('(') ? call[4] : null,
      });
      continue;
    }
    const line = /^\s*line (\d+): (\d+)$/.exec(text);
    if (line) {
      lines.push([Number(line[2]), Number(line[1])]);
      continue;
    }
    // A member's header (two spaces in): what came before belongs to the last one.
    if (/^ {2}\S.*;$/.test(text)) flush();
  }
  flush();
  return uses;
}

// The API level of one use by the declarations: its member's, else its class's.
function levelOf(api: Map<string, ApiClass>, use: Use): number | undefined {
  const cls = api.get(use.owner);
  if (!cls) return undefined;
  if (use.name) {
    const { params, result } = use.descriptor
      ? descriptorTypes(use.descriptor)
      : { params: [], result: '' };
    const kind = use.name === '<init>' ? 'constructor' : use.descriptor ? 'method' : 'field';
    const levels: number[] = [];
    for (let c: string | undefined = use.owner; c; c = api.get(c)?.superclass) {
      for (const m of api.get(c)?.members ?? []) {
        if (m.kind !== kind || m.name !== use.name) continue;
        if (kind !== 'field') {
          if (m.params !== params.length) continue;
          if (!(m.paramTypes ?? []).every((t, i) => typeFits(params[i] ?? '?', t))) continue;
          if (kind === 'method' && !typeFits(result, m.returnType ?? '?')) continue;
        }
        levels.push(m.since ?? api.get(c)?.since ?? 1);
      }
      if (levels.length > 0 || kind === 'constructor') break;
    }
    if (levels.length > 0) return Math.min(...levels);
  }
  return cls.since;
}

/**
 * Uses in the host's bytecode of members newer than `minSdk` with no SDK check on their source
 * line or the four before it. `source(inClass)` gives the lines of the class's source file.
 */
export function unguardedBytecodeUses(
  uses: Use[],
  api: Map<string, ApiClass>,
  minSdk: number,
  source: (inClass: string) => { file: string; lines: string[] } | undefined,
): { newer: NewerApi[]; problems: string[] } {
  const newer: NewerApi[] = [];
  const problems = new Set<string>();
  for (const use of uses) {
    const since = levelOf(api, use);
    if (since === undefined || since <= minSdk) continue;
    const what = use.name ? `${use.owner}.${use.name}` : use.owner;
    newer.push({ pattern: use.name ? `.${use.name}(` : `${use.owner}.`, since, what });
    const src = source(use.inClass);
    const context = src ? src.lines.slice(Math.max(0, use.line - 5), use.line).join('\n') : '';
    const levels = [...context.matchAll(/SDK_INT >= (\d+)/g)].map((m) => Number(m[1]));
    if (!levels.some((level) => level >= since)) {
      problems.add(
        `${src?.file ?? use.inClass}:${use.line}: ${what} (API ${since}) without an SDK check`,
      );
    }
  }
  return { newer, problems: [...problems] };
}
