import type { OutlineJson } from './types';

/** The texts tried as JSON: the whole text, then the stretch from the first "[" to the last "]". */
export function outlineCandidates(text: string): string[] {
  const out = [text];
  const open = text.indexOf('[');
  const close = text.lastIndexOf(']');
  if (open >= 0 && close > open) out.push(text.slice(open, close + 1));
  return out;
}

/** The first candidate that parses to an array or an object, else null. */
export function parseOutlineJson(text: string): OutlineJson | null {
  for (const candidate of outlineCandidates(text)) {
    try {
      const value: unknown = JSON.parse(candidate);
      if (value !== null && typeof value === 'object') return value as OutlineJson;
    } catch {
      // not this candidate
    }
  }
  return null;
}
