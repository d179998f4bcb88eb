// Pure rules of the teaching page: no DOM, no timers.
import { decodeText } from '../common/text-decode';

/** Minutes and seconds, each at least two digits: 300 → "05:00", 10800 → "180:00". */
export function formatClock(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** The own-minutes field: not a number or 0 counts 5; kept within 1 to 180. */
export function ownMinutes(raw: string): number {
  const n = Number(raw);
  const m = !Number.isFinite(n) || n === 0 || raw.trim() === '' ? 5 : n;
  return Math.min(180, Math.max(1, m));
}

export interface ClockButtons {
  startText: string;
  startLook: 'running' | 'plain';
  pauseLook: 'paused' | 'plain';
}

export function clockButtons(ticking: boolean, left: number, total: number): ClockButtons {
  if (ticking) return { startText: '计时中…', startLook: 'running', pauseLook: 'plain' };
  if (left > 0 && left < total) return { startText: '继续', startLook: 'plain', pauseLook: 'paused' };
  return { startText: '开始', startLook: 'plain', pauseLook: 'plain' };
}

export const RADIUS_MIN = 50;
export const RADIUS_MAX = 400;

/** One wheel step: towards the user (deltaY > 0) shrinks by 12 pixels. */
export function wheelRadius(radius: number, deltaY: number): number {
  const next = deltaY > 0 ? radius - 12 : radius + 12;
  return Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, next));
}

export function spotlightBackground(x: number, y: number, r: number): string {
  return `radial-gradient(circle at ${x}px ${y}px, transparent 0, transparent ${r}px, rgba(0,0,0,0.72) ${r + 6}px, rgba(0,0,0,0.72) 100%)`;
}

/**
 * What the stage may show: web addresses (the offline store's loopback ones among them). Anything else
 * (script, data, file and blob addresses) would run beside the page that
 * holds the access token, so the stage stays blank instead.
 */
export function stageAddress(src: string | null | undefined): string {
  if (!src) return 'about:blank';
  let u: URL;
  try {
    u = new URL(src);
  } catch {
    return 'about:blank';
  }
  if (u.protocol === 'https:' || u.protocol === 'http:') return u.href;
  return 'about:blank';
}

export const ROLL_SKIP = ['姓名', '学号', '性别', '班级', '序号', '名字', 'name', 'no'];

/** The names box: one name per line, or separated by commas, 、 and semicolons; blanks inside a name stay. */
export function nameList(text: string): string[] {
  return text
    .split(/[\r\n,，、;；]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

const NAME_RE = /^(?:[\u4e00-\u9fa5]{2,4}|[\u4e00-\u9fa5]{1,3}\u00b7[\u4e00-\u9fa5]{1,4})$/;

/** Column headings that say a column holds the students' names, compared without blanks and case. */
const NAME_HEADINGS = ['姓名', '名字', '学生姓名', 'name'];
/** How the cells of a heading line may be separated; '' stands for runs of blanks. */
const SEPARATORS = ['\t', ',', '，', ';', '；', '、', ''];
const ANY_SEPARATOR = /[\t,，、;；\s]+/;
/** Longest text of a names column taken as a name. */
const NAME_MAX = 20;

const headingKey = (cell: string) => cell.replace(/\s+/g, '').toLowerCase();
const isNameHeading = (cell: string) => NAME_HEADINGS.includes(headingKey(cell));

/**
 * Rows of delimited text, with cells in double quotes as spreadsheets write them
 * (a quoted cell may hold the separator, a line break and doubled quotes).
 * With the separator '' cells are split at runs of blanks and quotes are not special.
 */
function rowsOf(text: string, sep: string): string[][] {
  if (sep === '') return text.split(/\r?\n/).map((line) => line.trim().split(/\s+/));
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c !== '"') cell += c;
      else if (text[i + 1] === '"') cell += text[i++];
      else quoted = false;
    } else if (c === '"' && cell.trim() === '') {
      quoted = true;
      cell = '';
    } else if (c === sep) {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || (c === '\r' && text[i + 1] === '\n')) {
      if (c === '\r') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else {
      cell += c;
    }
  }
  row.push(cell);
  rows.push(row);
  return rows;
}

/** The separator and place of the names column when the line names its columns. */
function nameColumn(line: string): { sep: string; index: number } | null {
  // Of the separators that find the heading, the one that splits the line most;
  // blanks only when no other does, since headings may hold them ("学生 姓名").
  let best: { sep: string; index: number; cells: number } | null = null;
  for (const sep of SEPARATORS) {
    if (sep === '' && best) break;
    const cells = rowsOf(line, sep)[0];
    const index = cells.findIndex(isNameHeading);
    if (index >= 0 && (!best || cells.length > best.cells)) best = { sep, index, cells: cells.length };
  }
  return best && { sep: best.sep, index: best.index };
}

/** A cell of the names column as a name: blanks between ideographs (put there to line names up) go. */
function columnName(cell: string): string {
  return cell.trim().replace(/(?<=[\u4e00-\u9fa5])\s+(?=[\u4e00-\u9fa5])/g, '').replace(/\s+/g, ' ');
}

const isColumnName = (name: string) =>
  name !== '' && name.length <= NAME_MAX && !/\d/.test(name) && /\p{L}/u.test(name) && !ROLL_SKIP.includes(name.toLowerCase());

/**
 * Names picked out of a roster's text, each once, in order of appearance.
 * When a line names its columns (姓名, 名字, 学生姓名 or name), the names are
 * that column of the lines after it, and lines before it (a title) are left
 * out; a later heading line sets the column afresh. Without such a line every
 * cell counts that is a Chinese name of 2 to 4 ideographs (or with a middle dot).
 */
export function extractNames(text: string): string[] {
  const lines = text.split(/\r?\n/);
  const first = lines.findIndex((line) => nameColumn(line) !== null);
  const seen = new Set<string>();
  const out: string[] = [];
  const take = (name: string, ok: boolean) => {
    if (!name || seen.has(name)) return;
    seen.add(name);
    if (ok) out.push(name);
  };
  if (first >= 0) {
    let { sep, index } = nameColumn(lines[first])!;
    const width = rowsOf(lines[first], sep)[0].length;
    for (let row of rowsOf(lines.slice(first + 1).join('\n'), sep)) {
      // A line typed with other separators than the heading's.
      if (row.length === 1 && width > 1) row = row[0].trim().split(ANY_SEPARATOR);
      const heading = row.findIndex(isNameHeading);
      if (heading >= 0) {
        index = heading;
        continue;
      }
      const name = columnName(row[index] ?? '');
      take(name, isColumnName(name));
    }
    return out;
  }
  for (const line of lines) {
    for (const raw of line.split(ANY_SEPARATOR)) {
      const cell = raw.trim();
      take(cell, !ROLL_SKIP.includes(cell) && NAME_RE.test(cell));
    }
  }
  return out;
}

/** The names in a roster file's bytes, whatever encoding the file was saved in. */
export function namesOfFile(bytes: Uint8Array | ArrayBuffer): string[] {
  return extractNames(decodeText(bytes));
}

/** Each name equally likely; `rnd` returns a number in [0, 1). */
export function pickName(names: readonly string[], rnd: () => number = Math.random): string {
  const i = Math.min(names.length - 1, Math.floor(rnd() * names.length));
  return names[i];
}

/** A class's name as the list shows it. */
export function className(name: unknown): string {
  const s = typeof name === 'string' ? name.replace(/[<>&]/g, '') : '';
  return s || '未命名班级';
}

/** The extension after the last ".", lower-cased ("" without one). */
export function fileExtension(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i + 1).toLowerCase();
}

/** The text of a file-parsing answer: itself when text, else its `content`, else its `text`. */
export function parsedText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object') {
    const d = data as { content?: unknown; text?: unknown };
    if (typeof d.content === 'string' && d.content) return d.content;
    if (typeof d.text === 'string') return d.text;
  }
  return '';
}
