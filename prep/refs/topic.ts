import type { DirectiveRow, RefFile } from './types';

export const TOPIC_MAX = 60;

/** A topic from the first file's name (extension dropped, runs of . _ - as one blank), else from the fallback text. */
export function suggestTopicFromRefs(files: readonly Pick<RefFile, 'name'>[], fallback: string | null | undefined): string {
  const name = files[0]?.name ?? '';
  const dot = name.lastIndexOf('.');
  const stem = (dot < 0 ? name : name.slice(0, dot)).replace(/[._-]+/g, ' ').trim();
  if (stem) return [...stem].slice(0, TOPIC_MAX).join('');
  return [...(fallback ?? '').trim()].slice(0, TOPIC_MAX).join('');
}

/** The directives a confirmed dialog keeps: checked rows with text, trimmed, in row order. */
export function confirmedDirectives(rows: readonly DirectiveRow[]): string[] {
  return rows.filter((r) => r.checked).map((r) => (r.text ?? '').trim()).filter((t) => t !== '');
}

/** The two fields the generation requests add for reference files. */
export function refRequestFields(files: readonly RefFile[], directives: readonly string[] | null): { referenceTexts?: string[]; revisionDirectives?: string[] } {
  const out: { referenceTexts?: string[]; revisionDirectives?: string[] } = {};
  if (files.length > 0) out.referenceTexts = files.map((f) => f.text);
  if (directives && directives.length > 0) out.revisionDirectives = [...directives];
  return out;
}
