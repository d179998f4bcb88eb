import { normaliseDate } from './calendar-dates';

// The rows of a plan workbook as weekly rows. A header row that names a week
// column and a topic column says where each value is (headings compared
// without blanks, in any order; one "起止日期" column may hold both dates);
// without one, the template's order holds: week, start date, end date, topic.

export interface PlanRow {
  weekNo: number | null;
  startDate: string;
  endDate: string;
  topic: string;
}

const key = (v: unknown) => (v === null || v === undefined || v instanceof Date ? '' : String(v)).replace(/[\s\u3000]+/g, '').toLowerCase();

const WEEK = /^(周次|周|周数|教学周|第几周|week|weekno)$/;
const START = /^(开始日期|开始|起始日期|开始时间|start|startdate|from)$/;
const END = /^(结束日期|结束|截止日期|结束时间|end|enddate|to)$/;
const RANGE = /^(日期|起止日期|起止时间|时间|日期范围|date|dates)$/;
const TOPIC = /(课题|内容|主题|topic|content|lesson)/;

interface Columns { week: number; start: number; end: number; range: number; topic: number }

function weekOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 60) return v;
  if (typeof v !== 'string') return null;
  const m = /^\s*第?\s*(\d{1,2})\s*周?\s*$/.exec(v);
  const n = m ? Number(m[1]) : NaN;
  return n >= 1 && n <= 60 ? n : null;
}

function headerColumns(row: unknown[]): Columns | null {
  const at = (re: RegExp) => row.findIndex((c) => re.test(key(c)));
  const cols = { week: at(WEEK), start: at(START), end: at(END), range: at(RANGE), topic: at(TOPIC) };
  return cols.week >= 0 && cols.topic >= 0 ? cols : null;
}

const FULL_DATE = /\d{4}\s*[-/.年]\s*\d{1,2}\s*[-/.月]\s*\d{1,2}\s*日?/g;

/** Both dates of a range cell: "2026-09-01~2026-09-07", or "2026.9.1-9.7" with the end in the start's year. */
function rangeDates(v: unknown): [string, string] {
  if (v instanceof Date) return [normaliseDate(v), ''];
  const text = typeof v === 'string' ? v : '';
  const full = [...text.matchAll(FULL_DATE)].map((m) => normaliseDate(m[0]));
  if (full.length >= 2) return [full[0], full[1]];
  if (full.length === 0) return ['', ''];
  const rest = text.slice(text.search(FULL_DATE)).replace(FULL_DATE, '');
  const short = /(\d{1,2})\s*[-/.月]\s*(\d{1,2})/.exec(rest);
  if (!short) return [full[0], ''];
  const year = Number(full[0].slice(0, 4));
  const end = normaliseDate(`${year}-${short[1]}-${short[2]}`);
  // A range over New Year ends in the next year.
  return [full[0], end && end < full[0] ? normaliseDate(`${year + 1}-${short[1]}-${short[2]}`) : end];
}

export function planRows(rows: unknown[][]): PlanRow[] {
  const headAt = rows.slice(0, 10).findIndex((r) => headerColumns(r) !== null);
  const cols: Columns = headAt >= 0 ? headerColumns(rows[headAt])! : { week: 0, start: 1, end: 2, range: -1, topic: 3 };
  const out: PlanRow[] = [];
  for (const row of rows.slice(headAt + 1)) {
    const weekNo = weekOf(row[cols.week]);
    let [startDate, endDate] = cols.range >= 0 ? rangeDates(row[cols.range]) : ['', ''];
    if (cols.start >= 0) startDate = normaliseDate(row[cols.start]) || startDate;
    if (cols.end >= 0) endDate = normaliseDate(row[cols.end]) || endDate;
    // Header rows, titles and blank lines carry no week and no dates.
    if (weekNo === null && !startDate && !endDate) continue;
    const topic = row[cols.topic];
    out.push({ weekNo, startDate, endDate, topic: (topic === null || topic === undefined ? '' : String(topic)).trim().slice(0, 255) });
  }
  return out;
}
