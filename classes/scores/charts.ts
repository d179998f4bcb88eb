/*
 * Turns scores into the figures the charts draw, without changing its input. A confirmed table
 * yields subject averages, score bands and knowledge-point rates, while an extracted report, which
 * carries bands but no table to compute from, has its stored bands brought into the same bar
 * shape. History data picks between the two by the report's kind. Both kinds of bands are scaled
 * against the largest count, so bar widths compare the bands with each other and are not shares of
 * the class.
 */
import type { BandEntry, ChartBar, ChartData, ExtractChartData, MaxScores, ScoreReportData, ScoreTable, ScoreTableIn } from './types';

// Chart data drawn from a confirmed table, and the stored bands of an extracted report.

const BANDS: ReadonlyArray<{ label: string; from: number; to: number }> = [
  { label: '60%以下', from: 0, to: 0.6 },
  { label: '60–70%', from: 0.6, to: 0.7 },
  { label: '70–80%', from: 0.7, to: 0.8 },
  { label: '80–90%', from: 0.8, to: 0.9 },
  // The top band ends just above 1 so that full marks count in it.
  { label: '90%以上', from: 0.9, to: 1.01 },
];

/** A score counts when it is neither null, absent nor empty text and reads as a number. */
export function countingScore(v: unknown): number | null {
  // Number('') and Number(null) are 0, so without this test a missing score would drag the average
  // down as a zero.
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * A full score of zero or less is treated as not given, which keeps it from becoming a divisor.
 */
function positive(v: unknown): number | null {
  const n = countingScore(v);
  return n !== null && n > 0 ? n : null;
}

function withPct<T extends { count: number }>(rows: T[]): Array<T & { pct: number }> {
  // The floor of 1 avoids 0/0 when all the counts are zero, and also covers an empty list.
  const top = Math.max(1, ...rows.map((r) => r.count));
  return rows.map((r) => ({ ...r, pct: Math.round((r.count / top) * 100) }));
}

export function chartDataOf(table: ScoreTable | ScoreTableIn | null | undefined, maxScores: MaxScores | Record<string, unknown> | null | undefined): ChartData | null {
  const named = (table?.students ?? []).filter((s) => (s.name ?? '').trim() !== '');
  if (!table || !named.length) return null;
  const subjects = table.subjects ?? [];
  const fulls = maxScores ?? {};

  const avgs: ChartData['avgs'] = [];
  for (const sub of subjects) {
    let sum = 0, count = 0, high = 0;
    for (const s of named) {
      const v = countingScore(s.scores?.[sub]);
      if (v === null) continue;
      sum += v; count += 1; high = Math.max(high, v);
    }
    if (!count) continue;
    const full = positive(fulls[sub]);
    const mean = sum / count;
    // Rounds to one decimal with halves going up: 1.25 becomes 13 / 10 = 1.3.
    const avg = Math.floor(mean * 10 + 0.5) / 10;
    // Without a full score the best mark is the scale; if all the marks are 0, 100 stands in to
    // avoid dividing by zero.
    const base = full ?? (high || 100);
    // An average above the full score, such as 104 of 100, is capped so that the bar stays within
    // its track.
    avgs.push({ name: sub, avg, full, pct: Math.min(100, Math.round((avg / base) * 100)) });
  }

  let bands: ChartBar[] | null = null;
  const subjectFulls = subjects.map((s) => positive(fulls[s]));
  // Bands need a full score for each subject, as a partial total would inflate the rates. The
  // length test matters because `every` is true for an empty list.
  if (subjects.length && subjectFulls.every((f) => f !== null)) {
    const total = (subjectFulls as number[]).reduce((a, b) => a + b, 0);
    const counts = BANDS.map((b) => ({ label: b.label, count: 0 }));
    for (const s of named) {
      const values = subjects.map((sub) => countingScore(s.scores?.[sub])).filter((v): v is number => v !== null);
      if (!values.length) continue;
      // The divisor covers all subjects, even for a student who lacks one: 80 of 100 with the
      // 50-point subject missing is 80/150, about 0.53, in the lowest band.
      const rate = values.reduce((a, b) => a + b, 0) / total;
      const at = BANDS.findIndex((b) => rate >= b.from && rate < b.to);
      // A rate outside all the bands gives -1 and is not counted, so the counts may add up to less
      // than the class.
      if (at >= 0) counts[at].count += 1;
    }
    bands = withPct(counts);
  }

  const points = new Map<string, { gained: number; possible: number }>();
  for (const q of table.questions ?? []) {
    const kp = (q.knowledgePoint ?? '').trim();
    if (!kp) continue;
    const entry = points.get(kp) ?? { gained: 0, possible: 0 };
    points.set(kp, entry);
    const full = positive(q.maxScore) ?? 0;
    for (const s of named) {
      const v = countingScore(s.itemScores?.[String(q.no)]);
      // A missing item score adds to neither side, so absence does not lower the rate; a real 0
      // still adds the question's full score.
      if (!s.itemScores || v === null) continue;
      entry.gained += v;
      entry.possible += full;
    }
  }
  // Points nobody was scored on are dropped before the division. Sorting is stable, so equal rates
  // keep the order in which the questions first named them.
  const kps = [...points]
    .filter(([, p]) => p.possible > 0)
    .map(([name, p]) => ({ name, rate: Math.round((p.gained / p.possible) * 1000) / 10 }))
    .sort((a, b) => a.rate - b.rate);

  return { avgs, bands, kps };
}

const LABEL_FIELDS = ['label', 'name', 'band', 'segment'] as const;

/**
 * Text that is not a number counts as 0, so the band keeps its label and shows an empty bar.
 */
function toCount(v: unknown): number {
  const n = Number(v);
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0;
}

export function normBands(stored: BandEntry[] | Record<string, unknown> | null | undefined): ChartBar[] | null {
  if (!stored || typeof stored !== 'object') return null;
  let rows: Array<{ label: string; count: number }>;
  if (Array.isArray(stored)) {
    rows = [];
    for (const e of stored) {
      if (!e || typeof e !== 'object') continue;
      // The first label field that is present wins, in the order listed; an entry with none is
      // skipped.
      const field = LABEL_FIELDS.find((f) => e[f] !== undefined && e[f] !== null);
      if (!field) continue;
      const count = e.count !== null && e.count !== undefined ? e.count : e.value !== null && e.value !== undefined ? e.value : e.n;
      rows.push({ label: String(e[field]), count: toCount(count) });
    }
  } else {
    // Object order applies here: whole-number keys come first in ascending order, then the others
    // as they were inserted.
    rows = Object.entries(stored).map(([label, v]) => ({ label, count: toCount(v) }));
  }
  return rows.length ? withPct(rows) : null;
}

export function histChartData(payload: ScoreReportData | null | undefined): ChartData | ExtractChartData | null {
  if (!payload) return null;
  if (payload.kind === 'EXTRACT') {
    return {
      extract: true,
      className: payload.className ?? '',
      bands: normBands(payload.scoreBands),
      weakPoints: payload.weakPoints ?? [],
      attention: (payload.attentionStudents ?? []).map((a) =>
        a && typeof a === 'object' && (a as { name?: unknown }).name ? String((a as { name: unknown }).name) : String(a)),
    };
  }
  return chartDataOf(payload.data ?? null, payload.maxScores ?? {});
}

export type SeverityClass = 'high' | 'mid' | 'low';

/**
 * Anything that matches neither test, including null and unknown words, falls to low.
 */
export function severityClass(severity: string | null | undefined): SeverityClass {
  const s = (severity ?? '').toString();
  if (s === '高' || /high/i.test(s)) return 'high';
  if (s === '中' || /mid|medium/i.test(s)) return 'mid';
  return 'low';
}
