import type { ScoreAnalysis, WeakPoint } from './types';

// The texts a remedy hands to the courseware, lesson-plan and exercise generators.

export function remedyText(format: string, wp: WeakPoint, className: string, defaultClass: string): string {
  const values: Record<string, string> = {
    name: wp.name ?? '',
    cls: className || defaultClass,
    suggestion: wp.suggestion ?? '',
  };
  return format.replace(/\{(name|cls|suggestion)\}/g, (_, k: string) => values[k]);
}

/** The report as a reference file's text: the report itself, else a line-by-line summary of the weak points. */
export function reportRefText(result: ScoreAnalysis | null | undefined, className: string): string {
  const classLine = className ? `【班级】${className}` : '';
  if (result?.report) return classLine ? `${classLine}\n${result.report}` : result.report;
  const lines = classLine ? [classLine] : [];
  (result?.weakPoints ?? []).forEach((wp, i) => {
    lines.push(`【薄弱点${i + 1}】${wp.name ?? ''}（${wp.severity ?? ''}）`);
    if (wp.evidence) lines.push(`依据：${wp.evidence}`);
    if (wp.suggestion) lines.push(`建议：${wp.suggestion}`);
  });
  if (!(result?.weakPoints ?? []).length) return '';
  return lines.join('\n');
}
