import { cellText, classifyHeading, compact, isNameHeading, isScoreWord, isSummaryRow, type Heading } from './headers';
import type { Score, SheetQuestion, SheetStudent, SheetTable } from './types';

// Reading a score sheet's rows. The header is the first row with a name
// column; rows right under it that only label columns (a "成绩" merged over
// 语文/数学/英语, or a CSV whose first row names groups) are read into it.
// Each name column starts a block of its own: two class halves side by side
// are two lists of students. Item-level sheets have question columns ("1",
// "第2题", "3(5分)") and optional "满分" and "知识点" rows under the header.

export class SheetError extends Error {}

const FULL_WIDTH_DIGITS = /[０-９．]/g;
/** Cells that hold no score: left blank, struck through, or the student was absent. */
const EMPTY_SCORE = new Set(['', '-', '—', '－', '/', '缺考', '缺', '缺席', '免考', 'absent']);

export function scoreOf(v: unknown): { value: Score; bad: boolean } {
  if (typeof v === 'number') return Number.isFinite(v) ? { value: v, bad: false } : { value: null, bad: true };
  if (v instanceof Date || typeof v === 'boolean') return { value: null, bad: true };
  const s = cellText(v).replace(FULL_WIDTH_DIGITS, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/分$/, '').trim();
  if (EMPTY_SCORE.has(s.toLowerCase())) return { value: null, bad: false };
  const n = Number(s);
  return Number.isFinite(n) ? { value: n, bad: false } : { value: null, bad: true };
}

/** A student's name as written, with the blanks some sheets pad Chinese names with taken out. */
export function studentName(v: unknown): string {
  const s = cellText(v).replace(/\s+/g, ' ');
  return /^[\p{Script=Han}·•\s]+$/u.test(s) ? s.replace(/\s/g, '') : s;
}

const isNumberLike = (v: unknown) => typeof v === 'number' || (cellText(v) !== '' && !scoreOf(v).bad);

/** The label of the group a column falls under: its own heading, or the nearest one to its left across blank headings. */
function groupLabel(top: unknown[], j: number): string {
  for (let k = j; k >= 0; k--) if (compact(top[k])) return cellText(top[k]);
  return '';
}

/** Whether a column's heading spans several columns: repeated (merged cells) or followed or preceded by blank headings. */
function inGroup(top: unknown[], j: number): boolean {
  const t = compact(top[j]);
  if (t) return compact(top[j - 1]) === t || compact(top[j + 1]) === t || (j + 1 < top.length && !compact(top[j + 1]));
  return groupLabel(top, j) !== '';
}

/** Whether a row under the header labels the header's columns rather than holding a student. */
function isSubHeader(top: unknown[], sub: unknown[]): boolean {
  const width = Math.max(top.length, sub.length);
  // 姓名 again under 姓名: a heading merged down over the header rows, so the row is part of the header.
  let nameAgain = false;
  let labels = 0;
  let differs = 0;
  let ungrouped = 0;
  for (let j = 0; j < width; j++) {
    const s = compact(sub[j]);
    if (isNameHeading(top[j])) {
      if (s && !isNameHeading(s)) return false;
      if (s) nameAgain = true;
      continue;
    }
    if (!s) continue;
    if (!isNumberLike(sub[j])) labels++;
    if (s === compact(top[j])) continue;
    differs++;
    if (!inGroup(top, j)) ungrouped++;
  }
  if (nameAgain) return true;
  // Without that sign, only text under headings that span several columns.
  return labels > 0 && differs > 0 && ungrouped === 0;
}

/** The heading of each column once a labelling row is read into the header above it. */
function combine(top: unknown[], sub: unknown[]): string[] {
  const width = Math.max(top.length, sub.length);
  return Array.from({ length: width }, (_, j) => {
    const t = cellText(top[j]);
    const s = cellText(sub[j]);
    if (!s) return t;
    const label = groupLabel(top, j);
    // 语文 over 成绩/排名: the score column is 语文's.
    const underSubject = label && classifyHeading(label).kind === 'subject' && !isScoreWord(label);
    if (underSubject && (isScoreWord(s) || classifyHeading(s).kind === 'total')) return label;
    return s;
  });
}

function headerOf(rows: unknown[][]): { heads: string[]; dataAt: number } {
  const headAt = rows.findIndex((r) => r.some((c) => isNameHeading(c)));
  if (headAt < 0) throw new SheetError('未找到“姓名”列，请按模板填写表头');
  let heads = rows[headAt].map((c) => cellText(c));
  let dataAt = headAt + 1;
  for (let level = 0; level < 3 && dataAt < rows.length && isSubHeader(heads, rows[dataAt]); level++, dataAt++) {
    heads = combine(heads, rows[dataAt]);
  }
  return { heads, dataAt };
}

type Column =
  | { kind: 'subject'; j: number; name: string }
  | { kind: 'question'; j: number; q: SheetQuestion }
  | { kind: 'class'; j: number };

interface Block { nameCol: number; columns: Column[]; rows: Array<{ r: number; name: string }> }

function blocksOf(heads: string[], warnings: string[]): Block[] {
  const headings: Heading[] = heads.map((h) => classifyHeading(h));
  const nameCols = headings.flatMap((h, j) => (h.kind === 'name' ? [j] : []));
  const owned: Array<Array<{ j: number; h: Heading }>> = nameCols.map(() => []);
  headings.forEach((h, j) => {
    if (h.kind === 'name' || h.kind === 'skip') return;
    // A column belongs to the nearest name column on its left (the first block for columns before any).
    let b = 0;
    nameCols.forEach((c, i) => { if (c <= j) b = i; });
    owned[b].push({ j, h });
  });
  return nameCols.map((nameCol, b) => {
    const own = owned[b];
    const hasSubjects = own.some((o) => o.h.kind === 'subject');
    const seen = new Map<string, number>();
    const questionNos = new Set<string>();
    const columns: Column[] = [];
    for (const { j, h } of own) {
      if (h.kind === 'class') columns.push({ kind: 'class', j });
      else if (h.kind === 'question') {
        if (questionNos.has(h.q.no)) {
          warnings.push(`第${h.q.no}题的列重复，已只取第一列`);
          continue;
        }
        questionNos.add(h.q.no);
        columns.push({ kind: 'question', j, q: { ...h.q } });
      } else if (h.kind === 'subject' || (h.kind === 'total' && !hasSubjects)) {
        // A total beside subject columns adds them up; alone it is the only score the sheet has.
        const n = (seen.get(h.name) ?? 0) + 1;
        seen.set(h.name, n);
        const name = n === 1 ? h.name : `${h.name}(${n})`;
        const note = `「${h.name}」列重复，这一列记为「${name}」`;
        if (n > 1 && !warnings.includes(note)) warnings.push(note);
        columns.push({ kind: 'subject', j, name });
      }
    }
    return { nameCol, columns, rows: [] };
  });
}

export function tableFromRows(rows: unknown[][]): { data: SheetTable; warnings: string[] } {
  const { heads, dataAt } = headerOf(rows);
  const warnings: string[] = [];
  // Notes on single rows, reported block by block in row order after the notes on columns.
  const rowNotes: Array<{ b: number; r: number; text: string }> = [];
  const blocks = blocksOf(heads, warnings);
  const questions = new Map<string, SheetQuestion>();
  for (const b of blocks) for (const c of b.columns) if (c.kind === 'question' && !questions.has(c.q.no)) questions.set(c.q.no, c.q);

  /** "满分" or "知识点" when the row is one of those, written in the block's columns before its first score column. */
  const rowMark = (row: unknown[], bi: number) => {
    const b = blocks[bi];
    const before = blocks[bi - 1];
    const from = before ? Math.max(before.nameCol, ...before.columns.map((c) => c.j)) + 1 : 0;
    const firstScore = Math.min(...b.columns.flatMap((c) => (c.kind === 'class' ? [] : [c.j])).filter((j) => j >= from), row.length);
    for (let j = from; j < Math.max(firstScore, b.nameCol + 1); j++) {
      const mark = compact(row[j]);
      if (mark === '满分' || mark === '知识点') return mark;
    }
    return '';
  };

  blocks.forEach((b, bi) => {
    for (let r = dataAt; r < rows.length; r++) {
      const row = rows[r];
      const name = studentName(row[b.nameCol]);
      const mark = rowMark(row, bi);
      if (mark) {
        for (const c of b.columns) {
          if (c.kind !== 'question' || !cellText(row[c.j])) continue;
          const q = questions.get(c.q.no)!;
          if (mark === '满分') q.maxScore = scoreOf(row[c.j]).value;
          else q.knowledgePoint = cellText(row[c.j]);
        }
        continue;
      }
      if (isNameHeading(name) || isSummaryRow(name)) continue;
      if (!name) {
        if (b.columns.some((c) => cellText(row[c.j]))) rowNotes.push({ b: bi, r, text: `第${r + 1}行缺少姓名，已跳过` });
        continue;
      }
      b.rows.push({ r, name });
    }
  });

  // A subject column without a single number holds something else (grades in words, addresses…).
  for (const b of blocks) {
    b.columns = b.columns.filter((c) => {
      if (c.kind !== 'subject') return true;
      const cells = b.rows.map(({ r }) => rows[r][c.j]).filter((v) => cellText(v) || v instanceof Date);
      if (!cells.length || cells.some((v) => isNumberLike(v))) return true;
      warnings.push(`「${c.name}」列不是分数，已忽略`);
      return false;
    });
  }

  const data: SheetTable = {
    className: '',
    subjects: [...new Set(blocks.flatMap((b) => b.columns.flatMap((c) => (c.kind === 'subject' ? [c.name] : []))))],
    questions: [...questions.values()],
    students: [],
  };
  const itemLevel = data.questions.length > 0;
  blocks.forEach((b, bi) => {
    for (const { r, name } of b.rows) {
      const row = rows[r];
      const student: SheetStudent = {
        name,
        scores: {},
        itemScores: itemLevel ? Object.fromEntries(data.questions.map((q) => [q.no, null])) : null,
      };
      for (const c of b.columns) {
        if (c.kind === 'class') {
          if (!data.className && cellText(row[c.j])) data.className = cellText(row[c.j]);
          continue;
        }
        const { value, bad } = scoreOf(row[c.j]);
        if (bad) rowNotes.push({ b: bi, r, text: `${name}的「${c.kind === 'subject' ? c.name : `第${c.q.no}题`}」成绩无法识别，已留空` });
        if (c.kind === 'subject') student.scores[c.name] = value;
        else student.itemScores![c.q.no] = value;
      }
      for (const s of data.subjects) student.scores[s] ??= null;
      data.students.push(student);
    }
  });
  rowNotes.sort((x, y) => x.b - y.b || x.r - y.r);
  warnings.push(...rowNotes.map((n) => n.text));
  if (!data.students.length) warnings.push('表格中没有学生成绩');
  return { data, warnings };
}
