// Pure rules of the teaching page: no DOM, no timers.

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

/** Names picked out of a roster's text: Chinese names of 2 to 4 ideographs (or with a middle dot), each once. */
export function extractNames(text: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const line of text.split(/\r?\n/)) {
    for (const raw of line.split(/[\t,，、;；\s]+/)) {
      const cell = raw.trim();
      if (!cell || seen.has(cell) || ROLL_SKIP.includes(cell)) continue;
      seen.add(cell);
      if (NAME_RE.test(cell)) out.push(cell);
    }
  }
  return out;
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
