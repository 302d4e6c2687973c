// The shape language of the channels: what a method's argument and answer look like, with one
// check of a value against its shape. Both TypeScript ends use it (the app on what a host
// answers or calls, the simulated host on what the app sends), and the Java host's `Args.check`
// reads the same shapes from the generated protocol tables.

/**
 * The shape of a value on a channel: a scalar; a nullable value; a list of exactly the given
 * elements; a list of any length whose elements all have one shape; or a record, a list of at
 * least the given elements, each of which may be null (later elements are ignored).
 */
export type Shape =
  | 'null'
  | 'text'
  | 'integer'
  | 'truth'
  | 'bytes'
  | { readonly nullable: Shape }
  | { readonly list: readonly Field[] }
  | { readonly listOf: Shape }
  | { readonly record: readonly Field[] };

/** One named element of a list or record. */
export interface Field {
  readonly name: string;
  readonly shape: Shape;
}

/** One method: what its argument and its answer look like. */
export interface MethodSpec {
  readonly argument: Shape;
  readonly answer: Shape;
}

/** The TypeScript type of the values of `S`. */
export type ValueOf<S> = S extends 'null'
  ? null
  : S extends 'text'
    ? string
    : S extends 'integer'
      ? number
      : S extends 'truth'
        ? boolean
        : S extends 'bytes'
          ? Uint8Array
          : S extends { readonly nullable: infer T }
            ? ValueOf<T> | null
            : S extends { readonly list: infer F }
              ? { -readonly [K in keyof F]: F[K] extends Field ? ValueOf<F[K]['shape']> : never }
              : S extends { readonly listOf: infer T }
                ? ValueOf<T>[]
                : S extends { readonly record: infer F }
                  ? {
                      -readonly [K in keyof F]: F[K] extends Field
                        ? ValueOf<F[K]['shape']> | null
                        : never;
                    }
                  : never;

/** A value that does not have its declared shape; `path` names the element that is wrong. */
export class ShapeError extends TypeError {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = 'TypeError';
  }
}

/**
 * `value` as a value of `shape`, or a ShapeError naming the first element that is wrong:
 * "Expected a text argument, got 5" for the whole value, "Expected an integer at
 * answer.outcome.blocks, got "5"" for an element of it. `root` names the whole value.
 */
export function conform<const S extends Shape>(
  shape: S,
  value: unknown,
  root = 'value',
): Conformed<S> {
  check(shape, value, root, root);
  return value as Conformed<S>;
}

/**
 * `value`, a host's answer to `method`, as a value of `shape`; a ShapeError that names the
 * method and the element that is wrong otherwise. Every end that reads answers checks them so.
 */
export function conformAnswer(method: string, shape: Shape, value: unknown): unknown {
  try {
    return conform<Shape>(shape, value, 'answer');
  } catch (error) {
    if (!(error instanceof ShapeError)) throw error;
    throw new ShapeError(error.path, `${method} answered: ${error.message}`);
  }
}

/** Whether `value` has the shape `S`: `conform` as a test, for a value that may be dropped. */
export function fits<const S extends Shape>(shape: S, value: unknown): value is Conformed<S> {
  try {
    check(shape, value, 'value', 'value');
    return true;
  } catch (error) {
    if (error instanceof ShapeError) return false;
    throw error;
  }
}

/** What `conform` gives for `S`: unknown for a shape known only as a Shape. */
export type Conformed<S extends Shape> = Shape extends S ? unknown : ValueOf<S>;

function check(shape: Shape, value: unknown, path: string, root: string): void {
  const fail = () => {
    const place = path === root ? (typeof shape === 'string' ? ` ${root}` : '') : ` at ${path}`;
    throw new ShapeError(path, `Expected ${described(shape)}${place}, got ${shown(value)}`);
  };
  if (typeof shape === 'string') {
    if (!scalarFits(shape, value)) fail();
    return;
  }
  if ('nullable' in shape) {
    if (value === null) return;
    // A value of the wrong kind altogether is refused as not null either; a list is looked into.
    if (typeof shape.nullable === 'string' || !Array.isArray(value)) {
      if (typeof shape.nullable !== 'string' || !scalarFits(shape.nullable, value)) fail();
      return;
    }
    check(shape.nullable, value, path, root);
    return;
  }
  if (!Array.isArray(value)) return fail();
  if ('listOf' in shape) {
    value.forEach((item, i) => check(shape.listOf, item, `${path}[${i}]`, root));
    return;
  }
  const [fields, exact] = 'list' in shape ? [shape.list, true] : [shape.record, false];
  if (exact ? value.length !== fields.length : value.length < fields.length) fail();
  fields.forEach(({ name, shape: inner }, i) => {
    const item: unknown = value[i];
    if (!exact && item === null) return;
    check(inner, item, `${path}.${name}`, root);
  });
}

function scalarFits(shape: Shape & string, value: unknown): boolean {
  switch (shape) {
    case 'null':
      return value === null;
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return Number.isSafeInteger(value);
    case 'truth':
      return typeof value === 'boolean';
    case 'bytes':
      return value instanceof Uint8Array;
    default:
      return false;
  }
}

const scalarNames = {
  null: 'null',
  text: 'a text',
  integer: 'an integer',
  truth: 'a truth value',
  bytes: 'a byte array',
} as const;

const pluralNames = {
  null: 'nulls',
  text: 'texts',
  integer: 'integers',
  truth: 'truth values',
  bytes: 'byte arrays',
} as const;

/** What a value of `shape` is, in words: "a text", "a list of 2 texts", "null or an integer". */
export function described(shape: Shape): string {
  if (typeof shape === 'string') return scalarNames[shape];
  if ('nullable' in shape) return `null or ${described(shape.nullable)}`;
  if ('listOf' in shape) {
    return typeof shape.listOf === 'string' ? `a list of ${pluralNames[shape.listOf]}` : 'a list';
  }
  if ('record' in shape) return `a list of at least ${shape.record.length} elements`;
  const count = shape.list.length;
  return shape.list.every((f) => f.shape === 'text')
    ? `a list of ${count} texts`
    : `a list of ${count} elements`;
}

/** A value as JSON shows it, cut short; byte arrays by their length. */
export function shown(value: unknown): string {
  let text: string;
  try {
    text =
      JSON.stringify(value, (_, item: unknown) => {
        if (item instanceof Uint8Array) return `<${item.length} bytes>`;
        // JSON would show these as null, which is not what came.
        if (typeof item === 'number' && !Number.isFinite(item)) return String(item);
        return item;
      }) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 80 ? `${text.slice(0, 77)}...` : text;
}
