/** The list under `key` in a JSON text; empty when the text is missing, does not read, or holds no list there. */
export function jsonList<T>(json: unknown, key: string): T[] {
  if (typeof json !== 'string' || !json) return [];
  try {
    const list = (JSON.parse(json) as Record<string, unknown> | null)?.[key];
    return Array.isArray(list) ? (list as T[]) : [];
  } catch {
    return [];
  }
}
