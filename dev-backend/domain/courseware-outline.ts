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
