// Values the service sends either as they are or as the JSON text of themselves.

/** The value itself, or the value its JSON text holds; undefined when the text does not read. */
export function jsonValue(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** The plain object `raw` is, or holds as JSON text; null for anything else. */
export function jsonObject<T = Record<string, unknown>>(raw: unknown): T | null {
  const v = jsonValue(raw);
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
}
