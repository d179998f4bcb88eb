import { isNameHeading, knownSubject, subjectName } from './headers';
import { scoreOf, studentName, tableFromRows } from './sheet';
import type { Score, SheetTable } from './types';

// Pasted score text. Either lines of a name followed by subject and score
// pairs ("张三 语文 92 数学 88", "Zhang San Chinese 92 Math 88"), split by
// blanks, commas or tabs, or a table copied from a spreadsheet, whose first
// line is a header with a name column.

const SEPARATORS = /[\s,，、;；]+/;
/** "语文92", "Math:88": a subject and its score written together. */
const GLUED = /^(.*[^\d.:：])[:：]?(\d+(?:\.\d+)?)分?$/u;

/** A score, or a mark that there is none ("缺考", "-"). */
const isScore = (t: string) => !scoreOf(t).bad;
const isHan = (t: string) => /^[\p{Script=Han}·]+$/u.test(t);
const joinWords = (words: string[]) => words.join(words.every(isHan) ? '' : ' ');

function tokensOf(line: string): string[] {
  return line.split(SEPARATORS).filter(Boolean).flatMap((t) => {
    const m = GLUED.exec(t);
    return m && !isScore(t) ? [m[1].replace(/[:：]$/, ''), m[2]] : [t.replace(/[:：]$/, '')];
  }).filter(Boolean);
}

/** The words before a line's first score: the name, then the subject (known subject names may be several words). */
function nameAndSubject(words: string[]): { name: string; subject: string } {
  if (words.length < 2) return { name: joinWords(words), subject: '' };
  for (let k = Math.min(3, words.length - 1); k >= 1; k--) {
    const tail = words.slice(-k);
    if (knownSubject(tail.join(''))) return { name: joinWords(words.slice(0, -k)), subject: joinWords(tail) };
  }
  return { name: joinWords(words.slice(0, -1)), subject: words[words.length - 1] };
}

function tableFromPairs(lines: string[]): { data: SheetTable; warnings: string[] } {
  const data: SheetTable = { className: '', subjects: [], questions: [], students: [] };
  const warnings: string[] = [];
  lines.forEach((line, i) => {
    const tokens = tokensOf(line);
    if (!tokens.length) return;
    let name: string | null = null;
    let words: string[] = [];
    const scores: Record<string, Score> = {};
    for (const t of tokens) {
      if (!isScore(t)) {
        words.push(t);
        continue;
      }
      let subject: string;
      if (name === null) ({ name, subject } = nameAndSubject(words));
      else subject = joinWords(words);
      words = [];
      if (!subject) {
        warnings.push(`第${i + 1}行的成绩「${t}」前缺少学科`);
        continue;
      }
      const sub = subjectName(subject);
      if (!data.subjects.includes(sub)) data.subjects.push(sub);
      scores[sub] = scoreOf(t).value;
    }
    if (name === null) name = joinWords(words);
    else if (words.length) warnings.push(`第${i + 1}行「${joinWords(words)}」缺少成绩`);
    data.students.push({ name: studentName(name), scores, itemScores: null });
  });
  for (const s of data.students) for (const sub of data.subjects) s.scores[sub] ??= null;
  if (!data.students.length) warnings.push('没有识别到学生成绩');
  return { data, warnings };
}

export function tableFromText(source: string): { data: SheetTable; warnings: string[] } {
  const lines = source.split(/\r?\n/);
  const tabbed = lines.some((l) => l.includes('\t'));
  const cells = lines.map((l) => (tabbed ? l.split('\t') : l.split(SEPARATORS)).map((c) => c.trim()));
  const head = cells.find((row) => row.some(Boolean));
  if (head?.some((c) => isNameHeading(c))) return tableFromRows(cells);
  return tableFromPairs(lines);
}
