/**
 * Where each parameter of a statement gets its value from. better-sqlite3 binds plain `?`
 * parameters from positional arguments but numbered `?NNN` ones only from an object keyed by
 * the number, so a statement's parameters are read from its text once and bound accordingly.
 */
export interface ParameterPlan {
  /**
   * The numbers bound from positional arguments, in order: every number up to `count` that is
   * not written as `?NNN`, the unused gaps included, as better-sqlite3 counts them.
   */
  positional: number[];
  /** The distinct numbers written as `?NNN`. */
  numbered: number[];
  /** The highest parameter number: how many values the statement takes. */
  count: number;
}

/** Reads the parameters of `sql` the way SQLite numbers them, skipping literals, quoted names and comments. */
export function parameterPlan(sql: string): ParameterPlan {
  const numbered = new Set<number>();
  let count = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (c === "'" || c === '"' || c === '`') i = skipQuoted(sql, i, c);
    else if (c === '[') i = skipTo(sql, i + 1, ']');
    else if (c === '-' && sql[i + 1] === '-') i = skipTo(sql, i + 2, '\n');
    else if (c === '/' && sql[i + 1] === '*') i = skipTo(sql, i + 2, '*/');
    else if (c === '?') {
      let end = i + 1;
      while (end < sql.length && isDigit(sql[end]!)) end++;
      if (end === i + 1) count++;
      else {
        const n = Number(sql.slice(i + 1, end));
        numbered.add(n);
        count = Math.max(count, n);
      }
      i = end;
    } else i++;
  }
  const positional: number[] = [];
  for (let n = 1; n <= count; n++) if (!numbered.has(n)) positional.push(n);
  return { positional, numbered: [...numbered], count };
}

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}

// A quote inside a quoted text is written twice.
function skipQuoted(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] !== quote) return i + 1;
      i += 2;
    } else i++;
  }
  return i;
}

function skipTo(sql: string, from: number, end: string): number {
  const at = sql.indexOf(end, from);
  return at < 0 ? sql.length : at + end.length;
}
