/*
 * Turns an equation's element tree into one line of plain text by recursion. `mathText` picks a
 * rule by element name and reads the named children through `part`, so inner structures are
 * converted first, and `group` then brackets the pieces that need it. The result is not escaped,
 * so a caller must do that before placing it in HTML.
 */
import { child, childElements, isElement, textOf, type XmlElement } from './xml';

// Equations as the text a reader would write by hand: fractions as a/b,
// powers as x^2, roots as √x, brackets and operators as they are.

/** Wraps a part in brackets when it is longer than one sign, so "a+b/2" reads right. */
function group(s: string): string {
  // Counts code points, so a math letter stored as a surrogate pair is still one sign.
  return Array.from(s).length > 1 && !/^\(.*\)$/.test(s) ? `(${s})` : s;
}

function part(el: XmlElement | undefined): string {
  return el ? mathText(el) : '';
}

export function mathText(el: XmlElement): string {
  switch (el.name) {
    case 'm:t':
      return textOf(el);
    case 'm:f': {
      const num = part(child(el, 'm:num'));
      const den = part(child(el, 'm:den'));
      return `${group(num)}/${group(den)}`;
    }
    case 'm:sSup':
      return `${part(child(el, 'm:e'))}^${group(part(child(el, 'm:sup')))}`;
    case 'm:sSub':
      return `${part(child(el, 'm:e'))}_${group(part(child(el, 'm:sub')))}`;
    case 'm:sSubSup':
      return `${part(child(el, 'm:e'))}_${group(part(child(el, 'm:sub')))}^${group(part(child(el, 'm:sup')))}`;
    case 'm:rad': {
      const deg = part(child(el, 'm:deg'));
      return `${deg}√${group(part(child(el, 'm:e')))}`;
    }
    case 'm:d': {
      const pr = child(el, 'm:dPr');
      // `??` keeps an empty `m:val`, so a one-sided bracket prints no sign there; only an absent
      // one becomes round.
      const beg = child(pr, 'm:begChr')?.attrs['m:val'] ?? '(';
      const end = child(pr, 'm:endChr')?.attrs['m:val'] ?? ')';
      const sep = child(pr, 'm:sepChr')?.attrs['m:val'] ?? ',';
      return beg + childElements(el, 'm:e').map(mathText).join(sep) + end;
    }
    case 'm:nary': {
      const pr = child(el, 'm:naryPr');
      const sign = child(pr, 'm:chr')?.attrs['m:val'] ?? '∫';
      const sub = part(child(el, 'm:sub'));
      const sup = part(child(el, 'm:sup'));
      // An empty limit drops its mark too; limits i=1 and n give _(i=1)^n.
      return sign + (sub ? `_${group(sub)}` : '') + (sup ? `^${group(sup)}` : '') + part(child(el, 'm:e'));
    }
    case 'm:rPr': case 'm:ctrlPr': case 'm:fPr': case 'm:radPr': case 'm:dPr': case 'm:naryPr':
    case 'm:sSupPr': case 'm:sSubPr': case 'm:sSubSupPr': case 'm:oMathParaPr': case 'w:rPr':
      return '';
    case 'm:oMathPara':
      return childElements(el, 'm:oMath').map(mathText).join(' ');
    default:
      // Runs and other wrappers land here; strings outside `m:t`, such as whitespace between tags,
      // are dropped.
      return el.children.map((c) => (isElement(c) ? mathText(c) : '')).join('');
  }
}
