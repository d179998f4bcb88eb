/*
 * Builds and extends one score table from partial answers. `mergeScoreData` copies the first
 * source into a new table and lets each later one fill only blank values, so the order of sources
 * decides which value wins. `applyPaper` prefers the newcomer instead: non-empty question text and
 * knowledge points replace what is there. Both look up a trimmed incoming number among the stored
 * ones and change the given table in place.
 */
import type { PaperParseResult, ScoreQuestion, ScoreStudent, ScoreTable, ScoreTableIn } from './types';

// Folding parse answers into the one score table, and reading papers into it.

const blank = (v: unknown) => v === null || v === undefined;

/**
 * `no` is passed in because a first source keeps its number as it came, while a merge stores the
 * trimmed one. A full score of 0 is kept.
 */
function questionOf(q: NonNullable<ScoreTableIn['questions']>[number], no: string | number): ScoreQuestion {
  return { no, maxScore: blank(q.maxScore) ? null : (q.maxScore as number), knowledgePoint: q.knowledgePoint ?? '' };
}

/**
 * Copies the score records, so later gap filling does not write into the parse answer. Null item
 * scores mark a student without item-level data.
 */
function studentOf(s: NonNullable<ScoreTableIn['students']>[number]): ScoreStudent {
  return {
    name: s.name ?? '',
    scores: { ...(s.scores ?? {}) },
    itemScores: s.itemScores ? { ...s.itemScores } : null,
  };
}

function fromSource(d: ScoreTableIn): ScoreTable {
  return {
    className: d.className ?? '',
    subjects: [...(d.subjects ?? [])],
    questions: (d.questions ?? []).map((q) => questionOf(q, q.no ?? '')),
    students: (d.students ?? []).map(studentOf),
  };
}

/**
 * Only null and undefined are gaps: a stored 0 stays, and an incoming 0 can fill.
 */
function fillGaps(into: Record<string, unknown>, from: Record<string, unknown>) {
  for (const [k, v] of Object.entries(from)) {
    if (blank(v)) continue;
    if (blank(into[k])) into[k] = v;
  }
}

/** `acc` with `d` merged in (values already in the table are never overwritten), or a new table from `d`. */
export function mergeScoreData(acc: ScoreTable | null | undefined, d: ScoreTableIn | null | undefined): ScoreTable {
  const src = d ?? {};
  // Nothing is matched on this path, so namesakes and blank question numbers within a first source
  // survive.
  if (!acc) return fromSource(src);
  if (!acc.className && src.className) acc.className = src.className;
  for (const sub of src.subjects ?? []) if (!acc.subjects.includes(sub)) acc.subjects.push(sub);

  const byNo = new Map(acc.questions.map((q) => [String(q.no), q]));
  for (const q of src.questions ?? []) {
    const no = String(q.no ?? '').trim();
    if (!no) continue;
    const known = byNo.get(no);
    if (known) {
      if (known.maxScore === null && !blank(q.maxScore)) known.maxScore = q.maxScore as number;
      if (!known.knowledgePoint && q.knowledgePoint) known.knowledgePoint = q.knowledgePoint;
    } else {
      const added = questionOf(q, no);
      acc.questions.push(added);
      // Registered at once, so a repeat later in the same source fills this row instead of adding
      // another.
      byNo.set(no, added);
    }
  }

  const byName = new Map<string, ScoreStudent>();
  // Of several namesakes the last one stays in the map and receives the incoming scores.
  for (const s of acc.students) byName.set(s.name, s);
  for (const s of src.students ?? []) {
    const name = s.name ?? '';
    const match = byName.get(name);
    if (!match) {
      const copy = studentOf(s);
      acc.students.push(copy);
      byName.set(name, copy);
      continue;
    }
    fillGaps(match.scores, s.scores ?? {});
    if (s.itemScores) {
      match.itemScores ??= {};
      fillGaps(match.itemScores, s.itemScores);
    }
  }
  return acc;
}

const KIND_RANK: Record<string, number> = { image: 3, doc: 2, template: 1, text: 1 };

export function kindRank(kind: string): number {
  return KIND_RANK[kind] ?? 0;
}

/** The source kind of several files: the first of the highest rank; `text` when none ranks. */
export function winningKind(kinds: readonly string[]): string {
  let best = '';
  // The strict comparison keeps the first of equal ranks: ['text', 'template'] gives text. An
  // unknown kind ranks 0, like the empty start value, and is never chosen.
  for (const k of kinds) if (kindRank(k) > kindRank(best)) best = k;
  return best || 'text';
}

export type PriceKind = 'template' | 'doc' | 'image';

/** The costliest kind among files, judged by their names. */
export function costliestKind(names: readonly string[]): PriceKind {
  // Images are tested first, so one picture among documents sets the kind for the whole set.
  if (names.some((n) => /\.(jpe?g|png|webp|gif|bmp)$/i.test(n))) return 'image';
  if (names.some((n) => /\.docx?$/i.test(n))) return 'doc';
  return 'template';
}

/** Applies one paper answer to the table (reading overwrites text, fills only a missing full score); returns the questions it listed. */
export function applyPaper(table: ScoreTable, answer: PaperParseResult | null | undefined): number {
  const list = answer?.questions ?? [];
  const byNo = new Map(table.questions.map((q) => [String(q.no), q]));
  for (const q of list) {
    const no = String(q.no ?? '').trim();
    if (!no) continue;
    const known = byNo.get(no);
    if (known) {
      if (q.content) known.content = q.content;
      if (q.knowledgePoint) known.knowledgePoint = q.knowledgePoint;
      if (known.maxScore === null && !blank(q.maxScore)) known.maxScore = q.maxScore as number;
      continue;
    }
    const added: ScoreQuestion = {
      no, maxScore: blank(q.maxScore) ? null : (q.maxScore as number), knowledgePoint: q.knowledgePoint ?? '', content: q.content ?? '',
    };
    table.questions.push(added);
    byNo.set(no, added);
    // Gives the new question an empty entry for students with item-level data; the others keep
    // null.
    for (const s of table.students) if (s.itemScores) s.itemScores[no] = null;
  }
  return list.length;
}
