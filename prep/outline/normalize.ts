/*
 * Turns an answer of unknown shape into an outline whose fields have their declared types. The
 * text is kept and parsed on its own, while the cards are built from the answer's list, so the two
 * can differ until one is synced to the other. `cwPage` and `lpSection` also rebuild cards after a
 * text edit, which gives both routes the same card shape.
 */
import { parseOutlineJson } from './parse';
import type { CwOutline, CwOutlinePage, LpOutline, LpOutlineSection, Outline, OutlineKind } from './types';

type Entry = Record<string, unknown>;

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function entries(v: unknown): Entry[] {
  // Null and primitive entries are dropped, so a card's index can differ from its entry's index in
  // the answer.
  return Array.isArray(v) ? v.filter((e): e is Entry => e !== null && typeof e === 'object') : [];
}

export function cwPage(e: Entry): CwOutlinePage {
  const card: CwOutlinePage = {
    title: text(e.title),
    summary: text(e.summary),
    mediaPlan: text(e.mediaPlan),
    mediaType: text(e.mediaType),
    interactionIdea: text(e.interactionIdea),
  };
  // The key is left out rather than set to undefined or an empty text; a page of 0 is kept.
  if (typeof e.page === 'number' || (typeof e.page === 'string' && e.page !== '')) card.page = e.page;
  return card;
}

export function lpSection(e: Entry): LpOutlineSection {
  const points = e.points;
  const pointsIsArray = Array.isArray(points);
  return {
    section: text(e.section),
    title: text(e.title),
    pointsIsArray,
    pointsText: pointsIsArray ? points.map(text).join('\n') : text(points),
  };
}

/** The list of cards an outline answer carries: courseware `pages`; lesson plans `sections`, else `pages`. */
function cardEntries(data: Entry, kind: OutlineKind): Entry[] {
  if (kind === 'cw') return entries(data.pages);
  const sections = entries(data.sections);
  // A `sections` list counts as empty when it holds no object, so `[null]` also falls back to
  // `pages`.
  return sections.length > 0 ? sections : entries(data.pages);
}

/** The outline of an outline answer. The cards come from the answer's structured list, not from its text. */
export function normalizeOutline(data: unknown, kind: 'cw'): CwOutline;
export function normalizeOutline(data: unknown, kind: 'lp'): LpOutline;
export function normalizeOutline(data: unknown, kind: OutlineKind): Outline;
export function normalizeOutline(data: unknown, kind: OutlineKind): Outline {
  const d: Entry = data !== null && typeof data === 'object' ? (data as Entry) : {};
  const outlineText = typeof d.outlineText === 'string' ? d.outlineText : '';
  const parsedRaw = parseOutlineJson(outlineText);
  const list = cardEntries(d, kind);
  return {
    outlineText,
    jsonMode: parsedRaw !== null,
    parsedRaw,
    pages: kind === 'cw' ? list.map(cwPage) : list.map(lpSection),
    anchorTopic: text(d.anchorTopic),
  };
}
