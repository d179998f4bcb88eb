import type { Score, SheetQuestion, SheetTable } from './types';

// Reading a score sheet's rows: a "姓名" column, subject columns, and for
// item-level sheets question columns ("1", "第2题", "3(5分)") with optional
// "满分" and "知识点" rows under the header.

const NAME_HEADS = new Set(['姓名', 'name', '学生', '学生姓名']);
const IGNORED_HEADS = new Set(['学号', '序号', '总分', '排名', '名次']);
const QUESTION_HEAD = /^(?:第\s*)?(\d+(?:[-.]\d+)*(?:[(（]\d+[)）])?)\s*题?\s*(?:[(（]\s*(\d+(?:\.\d+)?)\s*分?\s*[)）])?$/;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

function scoreOf(v: unknown): { value: Score; bad: boolean } {
  const s = text(v);
  if (!s || s === '-' || s === '—') return { value: null, bad: false };
  const n = Number(s);
  return Number.isFinite(n) ? { value: n, bad: false } : { value: null, bad: true };
}

export class SheetError extends Error {}

type Column = { kind: 'subject'; name: string } | { kind: 'question'; q: SheetQuestion } | { kind: 'class' } | { kind: 'skip' };

export function tableFromRows(rows: unknown[][]): { data: SheetTable; warnings: string[] } {
  const headAt = rows.findIndex((r) => r.some((c) => NAME_HEADS.has(text(c).toLowerCase())));
  if (headAt < 0) throw new SheetError('未找到“姓名”列，请按模板填写表头');
  const head = rows[headAt];
  const nameCol = head.findIndex((c) => NAME_HEADS.has(text(c).toLowerCase()));
  const columns: Column[] = head.map((c, i): Column => {
    const h = text(c);
    if (i === nameCol || !h || IGNORED_HEADS.has(h)) return { kind: 'skip' };
    if (h === '班级') return { kind: 'class' };
    const m = QUESTION_HEAD.exec(h);
    if (m) return { kind: 'question', q: { no: m[1].replace('（', '(').replace('）', ')'), maxScore: m[2] ? Number(m[2]) : null, knowledgePoint: '' } };
    return { kind: 'subject', name: h };
  });
  const data: SheetTable = {
    className: '',
    subjects: [...new Set(columns.flatMap((c) => (c.kind === 'subject' ? [c.name] : [])))],
    questions: columns.flatMap((c) => (c.kind === 'question' ? [c.q] : [])),
    students: [],
  };
  const warnings: string[] = [];
  const itemLevel = data.questions.length > 0;

  for (let r = headAt + 1; r < rows.length; r++) {
    const row = rows[r];
    const name = text(row[nameCol]);
    if (name === '满分' || name === '知识点') {
      columns.forEach((c, i) => {
        if (c.kind !== 'question' || !text(row[i])) return;
        if (name === '满分') c.q.maxScore = scoreOf(row[i]).value;
        else c.q.knowledgePoint = text(row[i]);
      });
      continue;
    }
    if (!row.some((c) => text(c))) continue;
    if (!name) {
      warnings.push(`第${r + 1}行缺少姓名，已跳过`);
      continue;
    }
    const student = { name, scores: {} as Record<string, Score>, itemScores: itemLevel ? ({} as Record<string, Score>) : null };
    columns.forEach((c, i) => {
      if (c.kind === 'class') {
        if (!data.className && text(row[i])) data.className = text(row[i]);
        return;
      }
      if (c.kind === 'skip') return;
      const { value, bad } = scoreOf(row[i]);
      const label = c.kind === 'subject' ? c.name : `第${c.q.no}题`;
      if (bad) warnings.push(`${name}的「${label}」成绩无法识别，已留空`);
      if (c.kind === 'subject') student.scores[c.name] = value;
      else student.itemScores![c.q.no] = value;
    });
    data.students.push(student);
  }
  if (!data.students.length) warnings.push('表格中没有学生成绩');
  return { data, warnings };
}

/** Pasted lines: a name, then subject and score pairs, split by blanks, commas or tabs. */
export function tableFromText(source: string): { data: SheetTable; warnings: string[] } {
  const data: SheetTable = { className: '', subjects: [], questions: [], students: [] };
  const warnings: string[] = [];
  source.split(/\r?\n/).forEach((line, i) => {
    const tokens = line.split(/[\s,，、;；\t]+/).filter(Boolean);
    if (!tokens.length) return;
    const [name, ...rest] = tokens;
    const scores: Record<string, Score> = {};
    for (let k = 0; k < rest.length; k += 2) {
      const subject = rest[k];
      const { value, bad } = scoreOf(rest[k + 1]);
      if (rest[k + 1] === undefined || bad) {
        warnings.push(`第${i + 1}行「${subject}」缺少成绩`);
        continue;
      }
      if (!data.subjects.includes(subject)) data.subjects.push(subject);
      scores[subject] = value;
    }
    data.students.push({ name, scores, itemScores: null });
  });
  for (const s of data.students) for (const sub of data.subjects) s.scores[sub] ??= null;
  if (!data.students.length) warnings.push('没有识别到学生成绩');
  return { data, warnings };
}
