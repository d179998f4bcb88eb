import type { Work } from '@common/work';

// What each card of a grid of works shows as its cover, and the tag
// conventions the covers read. Plain functions: every grid uses the same rules.

type WorkLike = Pick<Work, 'workType' | 'filePath' | 'url' | 'title' | 'tags' | 'previewUrl'> | null | undefined;

/** A PPT courseware: its file (else its address) ends in ".pptx", a query part allowed after it. */
export function isPptWork(w: WorkLike): boolean {
  return /\.pptx(\?.*)?$/i.test(String(w?.filePath || w?.url || ''));
}

/** The first page of an unpacked courseware as an address, '' without one. */
export function cwThumbUrl(w: WorkLike, toAddress: (path: string) => string): string {
  return w?.previewUrl ? toAddress(w.previewUrl) : '';
}

const MACHINE_ID = /^[0-9a-fA-F-]{8,}$/;

/** The tag parts a teacher reads: split at ASCII commas, without the revision mark, source links and identifiers. */
export function lpCleanTagParts(tags: string | null | undefined): string[] {
  return String(tags ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== '修订' && !p.startsWith('src:') && !MACHINE_ID.test(p));
}

/**
 * The tags as a card shows them: names only. The revision mark stays, the
 * source identifier that follows it goes (whatever its form), and so do
 * source links and other machine identifiers.
 */
export function workTagNames(tags: string | null | undefined): string {
  const parts = String(tags ?? '').split(',').map((p) => p.trim());
  return parts
    .filter((p, i) => p !== '' && !p.startsWith('src:') && !MACHINE_ID.test(p) && !(parts[i - 1] === '修订' && /^[\w-]+$/.test(p)))
    .join(',');
}

// Each cover colour is a theme variable, so that covers follow a theme switch.
export const LP_SUBJECT_COLORS: ReadonlyArray<readonly [string, string]> = [
  ['语文', 'var(--cover-chinese)'], ['数学', 'var(--cover-math)'], ['英语', 'var(--cover-english)'], ['物理', 'var(--cover-physics)'],
  ['化学', 'var(--cover-chemistry)'], ['生物', 'var(--cover-biology)'], ['历史', 'var(--cover-history)'], ['地理', 'var(--cover-geography)'],
  ['政治', 'var(--cover-politics)'], ['科学', 'var(--cover-science)'], ['美术', 'var(--cover-art)'], ['音乐', 'var(--cover-music)'],
];

export function lpSubjectColors(): Record<string, string> {
  return Object.fromEntries(LP_SUBJECT_COLORS);
}

/** A lesson plan's stage: its first cleaned tag part. */
export function lpStageOf(w: WorkLike): string {
  return lpCleanTagParts(w?.tags)[0] ?? '';
}

/** The subject a work is about: a tag part naming one, else the first subject named in the title or the raw tags. */
export function lpSubjectOf(w: WorkLike): string {
  const colors = lpSubjectColors();
  const byPart = lpCleanTagParts(w?.tags).find((p) => p in colors);
  if (byPart) return byPart;
  const text = `${w?.title ?? ''}\n${w?.tags ?? ''}`;
  return LP_SUBJECT_COLORS.find(([name]) => text.includes(name))?.[0] ?? '';
}

/** The 135° gradient of every cover, from the colour to the same colour at 80 % opacity. */
export function coverGradient(color: string): string {
  return `linear-gradient(135deg, ${color} 0%, color-mix(in srgb, ${color} 80%, transparent) 100%)`;
}

export function lpCoverStyle(w: WorkLike): { background: string } {
  return { background: coverGradient(lpSubjectColors()[lpSubjectOf(w)] ?? 'var(--cover-lesson-plan)') };
}

export function pptCoverStyle(w: WorkLike): { background: string } {
  return { background: coverGradient(lpSubjectColors()[lpSubjectOf(w)] ?? 'var(--cover-ppt)') };
}

const EXT_COLORS: Array<[RegExp, string]> = [
  [/^docx?$/, 'var(--cover-word)'],
  [/^pdf$/, 'var(--cover-pdf)'],
  [/^(zip|rar|7z)$/, 'var(--cover-archive)'],
  [/^(xlsx?|csv)$/, 'var(--cover-sheet)'],
  [/^pptx?$/, 'var(--cover-slides)'],
];

/** The extension at the very end of a name or address, lower-cased; '' without one. */
export function fileExtOf(w: WorkLike): string {
  const name = String(w?.filePath || w?.url || w?.title || '');
  return /\.([A-Za-z0-9]{2,5})$/.exec(name)?.[1]?.toLowerCase() ?? '';
}

/** The pill and colour of a text cover; `label` turns a text key into its text. */
export function textCoverOf(w: WorkLike, label: (key: string) => string): { label: string; color: string } {
  if (!w) return { label: '', color: 'var(--cover-file)' };
  if (w.workType === 'RESEARCH') return { label: label('works.research'), color: 'var(--cover-research)' };
  if (w.workType === 'SCORE_REPORT') return { label: label('works.scoreReport'), color: 'var(--cover-score)' };
  const ext = fileExtOf(w);
  const color = EXT_COLORS.find(([re]) => re.test(ext))?.[1] ?? 'var(--cover-file)';
  return { label: ext ? ext.toUpperCase() : 'FILE', color };
}

export function textCoverStyle(w: WorkLike, label: (key: string) => string): { background: string } {
  return { background: coverGradient(textCoverOf(w, label).color) };
}

const ICONS: Record<string, string> = {
  IMAGE: 'image', VIDEO: 'video', COURSEWARE: 'monitor', LESSON_PLAN: 'doc', RESEARCH: 'doc2', SCORE_REPORT: 'chart',
};

/** The sprite entry of a work type's icon. */
export function workIcon(workType: string | null | undefined): string {
  return `tvr-i-${ICONS[String(workType ?? '')] ?? 'file'}`;
}

export type CoverKind = 'image' | 'video' | 'thumb' | 'lessonPlan' | 'ppt' | 'text';

/** Which cover a card shows: the first rule that matches. */
export function coverKind(w: WorkLike, thumbUrl: string): CoverKind {
  if (w?.workType === 'IMAGE') return 'image';
  if (w?.workType === 'VIDEO') return 'video';
  if (w?.workType === 'COURSEWARE' && thumbUrl && !isPptWork(w)) return 'thumb';
  if (w?.workType === 'LESSON_PLAN') return 'lessonPlan';
  if (isPptWork(w)) return 'ppt';
  return 'text';
}

/** The date a cover shows: the first ten characters of the creation time. */
export function coverDate(w: Pick<Work, 'createTime'> | null | undefined): string {
  return String(w?.createTime ?? '').slice(0, 10);
}

/** Files a card may preview: courseware and single HTML pages, never a PPT file. */
export function isPreviewable(w: WorkLike): boolean {
  return (w?.workType === 'COURSEWARE' || /\.html?$/i.test(String(w?.filePath ?? ''))) && !isPptWork(w);
}
