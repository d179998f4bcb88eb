import { child, childElements, val, type XmlElement } from './xml';

/** A list that a paragraph style puts its paragraphs in. */
export interface StyleList {
  numId: string;
  ilvl?: number;
}

/**
 * The lists that paragraph styles carry ("List Number", numbered heading
 * styles), each style's own or the one of the style it is based on.
 */
export function styleLists(root?: XmlElement): Map<string, StyleList> {
  const own = new Map<string, { based?: string; list?: Partial<StyleList> }>();
  for (const s of root ? childElements(root, 'w:style') : []) {
    if ((s.attrs['w:type'] ?? 'paragraph') !== 'paragraph') continue;
    const numPr = child(child(s, 'w:pPr'), 'w:numPr');
    const numId = val(numPr, 'w:numId');
    const ilvl = val(numPr, 'w:ilvl');
    own.set(s.attrs['w:styleId'] ?? '', {
      based: val(s, 'w:basedOn'),
      list: numPr ? { ...(numId !== undefined ? { numId } : {}), ...(ilvl !== undefined ? { ilvl: Number(ilvl) || 0 } : {}) } : undefined,
    });
  }
  const out = new Map<string, StyleList>();
  for (const id of own.keys()) {
    let numId: string | undefined;
    let ilvl: number | undefined;
    const seen = new Set<string>();
    for (let cur: string | undefined = id; cur !== undefined && !seen.has(cur); cur = own.get(cur)?.based) {
      seen.add(cur);
      const list = own.get(cur)?.list;
      numId ??= list?.numId;
      ilvl ??= list?.ilvl;
    }
    if (numId !== undefined && numId !== '0') out.set(id, { numId, ilvl });
  }
  return out;
}
