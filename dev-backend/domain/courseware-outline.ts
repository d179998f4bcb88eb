// The pages a package is made of, read from the outline the teacher
// confirmed: the JSON the outline step gave (a list of pages, or an object
// holding `pages`), possibly edited or wrapped in prose, or plain text with
// one page a line.

/** A page of the outline as the outline step writes it. */
export interface OutlinePage { page: number; title: string; summary: string; mediaPlan: string; mediaType: string; interactionIdea: string }

/** One page of a package: its title, the points shown under it, its media plan and its classroom activity. */
export interface PackagePage {
  title: string;
  points: string[];
  media: string;
  interaction: string;
}

const str = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const lines = (v: unknown): string[] =>
  (Array.isArray(v) ? v.map(str) : str(v).split(/\r?\n/)).map((s) => s.trim()).filter(Boolean);

const untitled = (n: number) => `第${n}页`;

function fromEntry(entry: unknown, n: number): PackagePage {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return { title: str(entry) || untitled(n), points: [], media: '', interaction: '' };
  const e = entry as Record<string, unknown>;
  return {
    title: str(e.title) || untitled(n),
    points: [...lines(e.summary), ...lines(e.points)],
    media: str(e.mediaPlan),
    interaction: str(e.interactionIdea),
  };
}

export const outlineToPages = (pages: readonly OutlinePage[]): PackagePage[] => pages.map((p, i) => fromEntry(p, i + 1));

function parsed(text: string): unknown[] | null {
  const candidates = [text];
  const open = text.indexOf('[');
  const close = text.lastIndexOf(']');
  if (open >= 0 && close > open) candidates.push(text.slice(open, close + 1));
  for (const c of candidates) {
    let v: unknown;
    try {
      v = JSON.parse(c);
    } catch {
      continue;
    }
    if (Array.isArray(v)) return v;
    if (v && typeof v === 'object' && Array.isArray((v as { pages?: unknown }).pages)) return (v as { pages: unknown[] }).pages;
  }
  return null;
}

const PAGE_MARK = /^(?:第\s*\d+\s*页|\d+\s*[.、)）])\s*/;
const BULLET = /^(?:[-*•#]+\s*)/;

/**
 * A text outline: a line that starts with a page mark ("第2页", "2.") opens a
 * page, the lines after it are its points, prose before the first one is
 * dropped; without any mark every line is a page. A page line's title ends
 * at its last "：", what follows is its first point.
 */
function fromText(text: string): PackagePage[] {
  const all = text.split(/\r?\n/).map((l) => l.trim().replace(BULLET, '')).filter(Boolean);
  const marked = all.some((l) => PAGE_MARK.test(l));
  const pages: PackagePage[] = [];
  for (const line of all) {
    const opens = !marked || PAGE_MARK.test(line);
    if (!opens) {
      pages.at(-1)?.points.push(line);
      continue;
    }
    const rest = line.replace(PAGE_MARK, '').replace(/^[：:\s]+/, '');
    const cut = Math.max(rest.lastIndexOf('：'), rest.lastIndexOf(':'));
    const title = (cut > 0 ? rest.slice(0, cut) : rest).trim();
    const point = cut > 0 ? rest.slice(cut + 1).trim() : '';
    pages.push({ title: title || untitled(pages.length + 1), points: point ? [point] : [], media: '', interaction: '' });
  }
  return pages;
}

/** The confirmed outline's pages, in its order; none when it holds no page. */
export function confirmedPages(outline: string | undefined): PackagePage[] {
  const text = (outline ?? '').trim();
  if (!text) return [];
  const entries = parsed(text);
  return entries ? entries.map((e, i) => fromEntry(e, i + 1)) : fromText(text);
}

const CN_DIGITS: Record<string, number> = { 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** A count written in digits or in Chinese numerals up to 99 ("十二", "二十"); NaN for anything else. */
function countOf(s: string): number {
  if (/^\d+$/.test(s)) return Number(s);
  const m = /^([一二两三四五六七八九])?(十)?([一二三四五六七八九])?$/.exec(s);
  if (!m || (!m[1] && !m[2] && !m[3]) || (m[1] && m[3] && !m[2])) return NaN;
  if (!m[2]) return CN_DIGITS[m[1] ?? m[3]];
  return (m[1] ? CN_DIGITS[m[1]] : 1) * 10 + (m[3] ? CN_DIGITS[m[3]] : 0);
}

// "第4页" names a page, not how many.
const COUNT_PHRASE = /(?<!第\s*)(?<![\d一二两三四五六七八九十])(?:共\s*)?(\d{1,3}|[一二两三四五六七八九十]{1,3})\s*(?:个)?\s*(?:页|张幻灯片|pages?\b|slides?\b)(?:的)?/i;

/** Pages a request asks for: the most an outline makes. */
export const MAX_PAGES = 12;
/** Pages of an outline when the request names no number. */
export const DEFAULT_PAGES = 3;

/** The number of pages a description asks for ("4页", "共五页", "6 pages"), kept within 1 to 12; none when it names none. */
export function pageCountOf(description: string | undefined): number | null {
  const m = COUNT_PHRASE.exec(description ?? '');
  if (!m) return null;
  const n = countOf(m[1]);
  return Number.isFinite(n) && n > 0 ? Math.min(MAX_PAGES, n) : null;
}

/** The description without the words that ask for a number of pages. */
export function withoutPageCount(description: string): string {
  // Between two words of a language that writes none, the phrase leaves no blank behind.
  return description
    .replace(COUNT_PHRASE, (_m, _n, at: number, all: string) => (/[\u4e00-\u9fff]/.test(all[at - 1] ?? '') ? '' : ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

const EXTRA_ROLES = ['例题精讲', '合作探究', '易错辨析', '拓展延伸', '实验探究', '知识梳理', '能力提升', '综合运用'];

/** What each of `n` pages is for, in teaching order: an opening, the new content, what it needs in between, practice and a summary. */
export function pageRoles(n: number): string[] {
  if (n <= 3) return ['情境导入', '新知讲解', '巩固练习'].slice(0, Math.max(1, n));
  const middle = Array.from({ length: n - 4 }, (_, i) => EXTRA_ROLES[i] ?? `专题${i + 1 - EXTRA_ROLES.length}`);
  return ['情境导入', '新知讲解', ...middle, '巩固练习', '课堂小结'];
}
