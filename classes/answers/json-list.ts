import { jsonObject } from '@common/json-value';

/** The list under `key` in a JSON text; empty when the text is missing, does not read, or holds no list there. */
export function jsonList<T>(json: unknown, key: string): T[] {
  const list = typeof json === 'string' ? jsonObject(json)?.[key] : undefined;
  return Array.isArray(list) ? (list as T[]) : [];
}
