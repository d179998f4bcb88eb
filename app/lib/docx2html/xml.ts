// A small XML reader for the parts of a Word document: elements with their
// attributes and children, and text with its references decoded. Names keep
// their prefixes as written ("w:p"), which is how Word writes every part.

export interface XmlElement {
  name: string;
  /**
   * Keyed by the name as written. Values are decoded, and a repeated attribute keeps its last
   * value.
   */
  attrs: Record<string, string>;
  /**
   * In document order. White space between elements stays as strings, and a comment or CDATA
   * section splits the text around it into separate strings.
   */
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function xmlDecode(text: string): string {
  if (!text.includes('&')) return text;
  // One pass only, so "&amp;lt;" becomes "&lt;" and not "<". A named reference outside the five,
  // such as "&nbsp;", does not match and stays as written.
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref];
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    // String.fromCodePoint throws above 0x10ffff, so such a reference is kept as text.
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Group 3 holds a double-quoted value, group 4 a single-quoted one. The g flag keeps a position in
 * lastIndex, shared by all callers.
 */
const ATTR = /([^\s=/>]+)\s*=\s*("([^"]*)"|'([^']*)')/g;

/** The document's root element; throws on markup that does not close. */
export function parseXml(xml: string): XmlElement {
  const root: XmlElement = { name: '#root', attrs: {}, children: [] };
  const stack: XmlElement[] = [root];
  let i = 0;
  while (i < xml.length) {
    const lt = xml.indexOf('<', i);
    const top = stack[stack.length - 1];
    if (lt < 0) {
      if (i < xml.length) top.children.push(xmlDecode(xml.slice(i)));
      break;
    }
    if (lt > i) top.children.push(xmlDecode(xml.slice(i, lt)));
    if (xml.startsWith('<!--', lt)) {
      const end = xml.indexOf('-->', lt + 4);
      if (end < 0) throw new Error('unclosed comment');
      i = end + 3;
    } else if (xml.startsWith('<![CDATA[', lt)) {
      const end = xml.indexOf(']]>', lt + 9);
      if (end < 0) throw new Error('unclosed CDATA');
      // CDATA is literal: "&amp;" in it stays five characters, so xmlDecode is not applied.
      top.children.push(xml.slice(lt + 9, end));
      i = end + 3;
    } else if (xml[lt + 1] === '?' || xml[lt + 1] === '!') {
      const end = xml.indexOf('>', lt);
      if (end < 0) throw new Error('unclosed declaration');
      i = end + 1;
    } else if (xml[lt + 1] === '/') {
      const end = xml.indexOf('>', lt);
      if (end < 0) throw new Error('unclosed end tag');
      const name = xml.slice(lt + 2, end).trim();
      if (top.name !== name) throw new Error(`end tag ${name} does not match ${top.name}`);
      stack.pop();
      i = end + 1;
    } else {
      const end = tagEnd(xml, lt);
      if (end < 0) throw new Error('unclosed start tag');
      // `end` is the index of ">", so in `<w:b/>` the character before it is the slash, which must
      // stay out of the name.
      const selfClosing = xml[end - 1] === '/';
      const inner = xml.slice(lt + 1, selfClosing ? end - 1 : end);
      const nameEnd = inner.search(/[\s]/);
      const name = nameEnd < 0 ? inner : inner.slice(0, nameEnd);
      const attrs: Record<string, string> = {};
      if (nameEnd >= 0) {
        ATTR.lastIndex = 0;
        const rest = inner.slice(nameEnd);
        let m: RegExpExecArray | null;
        // With ??, an empty double-quoted value stays '' instead of falling through to group 4.
        while ((m = ATTR.exec(rest))) attrs[m[1]] = xmlDecode(m[3] ?? m[4] ?? '');
      }
      const el: XmlElement = { name, attrs, children: [] };
      // Attached to its parent before its content is read; the stack holds the same object, so
      // later children still reach the tree.
      top.children.push(el);
      if (!selfClosing) stack.push(el);
      i = end + 1;
    }
  }
  if (stack.length > 1) throw new Error(`element ${stack[stack.length - 1].name} does not close`);
  // Text beside the root element, such as a line break after the declaration, is passed over.
  const first = root.children.find((c): c is XmlElement => typeof c !== 'string');
  if (!first) throw new Error('no root element');
  return first;
}

/** The end of a start tag, past quoted attribute values that may hold ">". */
function tagEnd(xml: string, from: number): number {
  // Holds the quote character that is open, or ''. In `<a t="x>y">` the first ">" is met while it
  // is '"' and skipped; the second ends the tag.
  let quote = '';
  for (let j = from + 1; j < xml.length; j++) {
    const c = xml[j];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return j;
    }
  }
  return -1;
}

export const isElement = (n: XmlNode): n is XmlElement => typeof n !== 'string';

export function childElements(el: XmlElement, name?: string): XmlElement[] {
  return el.children.filter((c): c is XmlElement => isElement(c) && (name === undefined || c.name === name));
}

export function child(el: XmlElement | undefined, name: string): XmlElement | undefined {
  return el?.children.find((c): c is XmlElement => isElement(c) && c.name === name);
}

/** The first element of that name at any depth below `el`. */
export function descendant(el: XmlElement, name: string): XmlElement | undefined {
  // Depth first in document order: a deep match inside an earlier child wins over a direct child
  // that comes later.
  for (const c of el.children) {
    if (!isElement(c)) continue;
    if (c.name === name) return c;
    const d = descendant(c, name);
    if (d) return d;
  }
  return undefined;
}

/** The `w:val` of a child element (for property elements such as `<w:numId w:val="3"/>`). */
export function val(el: XmlElement | undefined, name: string): string | undefined {
  // Undefined both when the child is absent and when it has no w:val, so callers cannot tell the
  // two apart.
  return child(el, name)?.attrs['w:val'];
}

export function textOf(el: XmlElement): string {
  // Joined without separators: paragraphs "a" and "b" give "ab".
  return el.children.map((c) => (isElement(c) ? textOf(c) : c)).join('');
}
