import type { CwMode } from './types';

type Id = string | number;

interface AnchorNode {
  id: Id;
  title: string;
}

export interface AnchorInput {
  mode: CwMode;
  unitId: Id;
  catalogId: Id;
  /** The roots (units) of the form's catalogue tree. */
  units: readonly AnchorNode[];
  /** The unit's lesson options, whole-unit option first, lessons indented by U+3000. */
  lessonOptions: readonly AnchorNode[];
  /** The text when the anchor is not found in the tree. */
  unknownText: string;
}

const filled = (v: Id | null | undefined) => v !== '' && v !== null && v !== undefined;

/** The display text of the free mode's textbook anchor, or empty. */
export function cwAnchorText(s: AnchorInput): string {
  if (s.mode !== 'free' || (!filled(s.catalogId) && !filled(s.unitId))) return '';
  const unit = filled(s.unitId) ? s.units.find((n) => n.id === s.unitId) : undefined;
  if (filled(s.catalogId) && s.catalogId !== s.unitId) {
    const lesson = s.lessonOptions.find((o) => o.id === s.catalogId);
    if (lesson) {
      const title = lesson.title.replace(/^\u3000+/, '');
      return unit ? `${unit.title} · 《${title}》` : `《${title}》`;
    }
  }
  if (unit) return s.catalogId === unit.id ? `${unit.title}（整单元）` : unit.title;
  return s.unknownText;
}
