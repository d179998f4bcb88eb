import type { ErrorItem, MasteryCell, MasteryGrid, ReportStudent, TaskReport } from './types';

// What the result page shows, computed from the backend's answers.

/** The report's students with at least one wrong item, in the report's order. */
export function weakStudents(report: TaskReport | null | undefined): ReportStudent[] {
  return (report?.students ?? []).filter((s) => (Number(s.wrong) || 0) > 0);
}

/** An item's wrong answers as a share of the confirmed papers (1 in place of none), rounded, at most 100. */
export function wrongPct(wrong: unknown, confirmedCount: unknown): number {
  const base = Number(confirmedCount) || 1;
  return Math.min(100, Math.round(((Number(wrong) || 0) * 100) / base));
}

export function masteryOk(m: MasteryGrid | null | undefined): boolean {
  return !!m && (m.students?.length ?? 0) > 0 && (m.points?.length ?? 0) > 0;
}

/** The cell of a student and a point; the grid is keyed by ids as text whatever type the lists carry. */
export function masteryCell(m: MasteryGrid | null | undefined, studentId: unknown, pointKey: unknown): MasteryCell | null {
  return m?.grid?.[String(studentId)]?.[String(pointKey)] ?? null;
}

export function masteryCellColor(cell: MasteryCell | null | undefined): string {
  return cell?.color ? String(cell.color).toLowerCase() : 'gray';
}

export function masteryCellText(cell: MasteryCell | null | undefined): string {
  const v = cell?.mastery;
  return v === undefined || v === null || (v as unknown) === '' ? '—' : String(v);
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const firstText = (...vs: unknown[]) => text(vs.find((v) => v !== undefined && v !== null && v !== ''));

/** The rows of an error attribution answer: a list, or an object holding it under `items`, `errors` or `list`. */
export function errorItems(raw: unknown): ErrorItem[] {
  let rows: unknown = raw;
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) {
    const o = raw as Record<string, unknown>;
    rows = o.items ?? o.errors ?? o.list;
  }
  if (!Array.isArray(rows)) return [];
  return rows.filter((r) => r && typeof r === 'object').map((r: Record<string, unknown>) => {
    const names = Array.isArray(r.studentNames) ? r.studentNames : Array.isArray(r.students) ? r.students : [];
    const count = r.wrongCount ?? r.wrong;
    return {
      itemNo: firstText(r.itemNo) || '?',
      wrongCount: count !== undefined && count !== null && Number.isFinite(Number(count)) ? Number(count) : names.length,
      errorType: firstText(r.errorType, r.causeType, r.type),
      catalogTitle: firstText(r.catalogTitle, r.knowledgePoint, r.pointTitle),
      repeatFlag: !!r.repeatFlag,
      advice: firstText(r.advice, r.suggestion),
      studentNames: names.map(text),
    };
  });
}

const BADGES: Record<string, string> = { CALC: 'et-calc', READING: 'et-reading', MODEL: 'et-model', CLASSIFY: 'et-classify' };

/** The label of an error type: its `hw.etype.` text, else the code; "—" for none. */
export function errTypeLabel(code: unknown, t: (key: string) => string): string {
  const c = text(code);
  if (!c) return '—';
  const key = `hw.etype.${c.toUpperCase()}`;
  const label = t(key);
  return label && label !== key ? label : c;
}

export function errTypeCls(code: unknown): string {
  return BADGES[text(code).toUpperCase()] ?? 'et-other';
}
