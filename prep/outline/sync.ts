import { cwPage, lpSection } from './normalize';
import { parseOutlineJson } from './parse';
import type { CwOutline, CwOutlinePage, LpOutline, LpOutlineSection, Outline, OutlineConfirmation, OutlineKind } from './types';

function cwEntry(card: CwOutlinePage): Record<string, unknown> {
  const e: Record<string, unknown> = {};
  if (card.page !== undefined && card.page !== '') e.page = card.page;
  e.title = card.title;
  e.summary = card.summary;
  e.mediaPlan = card.mediaPlan;
  if (card.mediaType) e.mediaType = card.mediaType;
  e.interactionIdea = card.interactionIdea;
  return e;
}

function lpEntry(card: LpOutlineSection): Record<string, unknown> {
  const points = card.pointsIsArray
    ? card.pointsText.split(/[\r\n]+/).map((l) => l.trim()).filter((l) => l !== '')
    : card.pointsText;
  return { section: String(card.section ?? ''), title: card.title, points };
}

/**
 * Writes the cards back into the outline's JSON and its text (two-space indentation), in place.
 * This drops any prose around the JSON and any raw edit made before. In text mode only the cards change.
 */
export function syncOutlineRaw(outline: CwOutline, kind: 'cw'): void;
export function syncOutlineRaw(outline: LpOutline, kind: 'lp'): void;
export function syncOutlineRaw(outline: Outline, kind: OutlineKind): void;
export function syncOutlineRaw(outline: Outline, kind: OutlineKind): void {
  if (!outline.jsonMode || outline.parsedRaw === null) return;
  const list = kind === 'cw'
    ? (outline.pages as CwOutlinePage[]).map(cwEntry)
    : (outline.pages as LpOutlineSection[]).map(lpEntry);
  const raw = outline.parsedRaw;
  if (Array.isArray(raw)) {
    outline.parsedRaw = list;
  } else {
    const field = kind === 'lp' && Object.prototype.hasOwnProperty.call(raw, 'sections') ? 'sections' : 'pages';
    outline.parsedRaw = { ...raw, [field]: list };
  }
  outline.outlineText = JSON.stringify(outline.parsedRaw, null, 2);
}

/** The card entries a parsed outline holds: the array itself, else its list member; null when it holds none. */
function listOf(raw: unknown, kind: OutlineKind): Record<string, unknown>[] | null {
  const o = raw as Record<string, unknown>;
  const list = Array.isArray(raw) ? raw : kind === 'lp' && Array.isArray(o.sections) ? o.sections : o.pages;
  if (!Array.isArray(list)) return null;
  return list.filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e));
}

/**
 * Rebuilds the cards from the outline's text after a direct edit of it, in
 * place, so that a page added or removed there shows as a card. A text that
 * holds no outline JSON (half typed, or plain text) leaves the cards as they are.
 */
export function syncOutlineCards(outline: CwOutline, kind: 'cw'): void;
export function syncOutlineCards(outline: LpOutline, kind: 'lp'): void;
export function syncOutlineCards(outline: Outline, kind: OutlineKind): void;
export function syncOutlineCards(outline: Outline, kind: OutlineKind): void {
  const raw = parseOutlineJson(outline.outlineText ?? '');
  const list = raw === null ? null : listOf(raw, kind);
  if (!list) return;
  outline.parsedRaw = raw;
  outline.jsonMode = true;
  outline.pages = kind === 'cw' ? list.map(cwPage) : list.map(lpSection);
}

/**
 * What the confirm button does with the outline. In JSON mode the text must still hold JSON by the same
 * rule that found it (prose around the JSON is fine); an empty or blank text generates without an outline.
 */
export function outlineConfirmation(outline: Outline | null | undefined): OutlineConfirmation {
  if (!outline) return { kind: 'none' };
  const textNow = outline.outlineText ?? '';
  if (outline.jsonMode && parseOutlineJson(textNow) === null) return { kind: 'invalidJson' };
  return { kind: 'generate', text: textNow.trim() === '' ? '' : textNow };
}
