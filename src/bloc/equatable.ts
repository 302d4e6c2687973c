/** Something that knows its own equality, as APKFileModel and AppSettings do (by identity). */
export interface SelfEquating {
  equals(other: unknown): boolean;
}

function isSelfEquating(value: unknown): value is SelfEquating {
  return (
    typeof value === 'object' &&
    value !== null &&
    'equals' in value &&
    typeof value.equals === 'function'
  );
}

/** Structural equality as events and states use it: lists element by element, records by their own equality. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  if (isSelfEquating(a)) return a.equals(b);
  return Number.isNaN(a) && Number.isNaN(b);
}

/**
 * Base of events and states: immutable, equal when of the same class with equal `props`.
 * Subclasses list their properties in `props`; a class without properties leaves it empty.
 */
export abstract class Equatable implements SelfEquating {
  get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.length === theirs.length && mine.every((item, i) => valueEquals(item, theirs[i]));
  }

  toString(): string {
    const props = this.props;
    return props.length === 0
      ? this.constructor.name
      : `${this.constructor.name}(${props.map(String).join(', ')})`;
  }
}
