// Small checks of what the backend sends, used at the client's boundary: a
// screen gets a record of the shape it relies on, or the answer counts as
// malformed. Numbers sent as text are read as numbers; texts meant for one
// line (names, titles) are cut to a length a screen can lay out.

/** A malformed answer: `where` names the place of the first wrong value. */
export class ShapeError extends Error {
  constructor(readonly where: string, what: string) {
    super(`${where || 'answer'}: ${what}`);
    this.name = 'ShapeError';
  }
}

/** Checks a value and returns it as the screens use it, or throws a `ShapeError`. */
export type Guard<T> = (v: unknown, where?: string) => T;

/** The most characters of a one-line text a screen is given; the rest is cut. */
export const LINE_MAX = 500;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const absent = (v: unknown) => v === undefined || v === null;

/** `s` cut to `max` characters with an ellipsis, never splitting a surrogate pair. */
export function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  let end = max;
  const code = s.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return `${s.slice(0, end)}…`;
}

export const text: Guard<string> = (v, where = '') => {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new ShapeError(where, 'a text is missing');
};

/** A name or a title: a text, cut to `LINE_MAX`. */
export const line: Guard<string> = (v, where) => cutText(text(v, where), LINE_MAX);

export const num: Guard<number> = (v, where = '') => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  throw new ShapeError(where, 'a number is missing');
};

/** A status or kind sent as a number or a word: a numeric text reads as the number. */
export const code: Guard<string | number> = (v, where = '') => {
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') return v;
  throw new ShapeError(where, 'a status is missing');
};

/** An identifier: a non-empty text or a number. */
export const id: Guard<string | number> = (v, where = '') => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v !== '') return v;
  throw new ShapeError(where, 'an identifier is missing');
};

/** A yes/no as the backend sends it: true/false or 1/0 (also as text). */
export const flag: Guard<boolean | number> = (v, where = '') => {
  if (typeof v === 'boolean') return v;
  return num(v, where);
};

/** Absent (or null) is allowed and gives `undefined`; anything else must pass `g`. */
export function opt<T>(g: Guard<T>): Guard<T | undefined> {
  return (v, where) => (absent(v) ? undefined : g(v, where));
}

/** Any value at all, passed on as it came. */
export const anything: Guard<unknown> = (v) => v;

export function listOf<T>(row: Guard<T>): Guard<T[]> {
  return (v, where = '') => {
    if (!Array.isArray(v)) throw new ShapeError(where, 'a list is not a list');
    return v.map((x, i) => row(x, `${where}[${i}]`));
  };
}

/** A guard per field; a field the type requires may still be checked as optional where a screen can do without it. */
export type Fields<T> = { [K in keyof T]?: Guard<T[K]> | Guard<T[K] | undefined> };

/**
 * A record whose named fields pass their guards; fields the guards do not
 * name are kept as they came. An optional field that is absent stays absent.
 */
export function record<T>(fields: Fields<T>): Guard<T> {
  return (v, where = '') => {
    if (!isRecord(v)) throw new ShapeError(where, 'a record is missing');
    const out: Record<string, unknown> = { ...v };
    for (const [k, g] of Object.entries(fields) as Array<[string, Guard<unknown>]>) {
      const checked = g(v[k], where ? `${where}.${k}` : k);
      if (checked === undefined) delete out[k];
      else out[k] = checked;
    }
    return out as T;
  };
}

export interface Paged<T> {
  list: T[];
  total: number;
  pageNo?: number;
}

/** A page of a paged list: its rows, the total (the rows' count when absent) and the page number. */
export function paged<T>(row: Guard<T>): Guard<Paged<T>> {
  const page = record<{ list: T[]; total?: number; pageNo?: number }>({ list: listOf(row), total: opt(num), pageNo: opt(num) });
  return (v, where) => {
    const p = page(v, where);
    return { ...p, total: p.total ?? p.list.length };
  };
}

/** `g`'s value, or the `ShapeError` it threw as a plain result. */
export function tryShape<T>(g: Guard<T>, v: unknown): { ok: true; value: T } | { ok: false; error: ShapeError } {
  try {
    return { ok: true, value: g(v) };
  } catch (e) {
    if (e instanceof ShapeError) return { ok: false, error: e };
    throw e;
  }
}
