// The control kit's style sheets, one per part, as the page's scripts need
// them. The bundler would join them in the order the page happens to import
// them, but the kit's rules rely on the order of its own full sheet (its base
// first, and parts that style the same element in a fixed order), so the
// build takes them aside and writes each script's set in that order.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const SHEET = /^element-plus\/theme-chalk\/([\w-]+)\.css$/;
const MARK = '\0tvr-kit-sheet:';

/** Where each kit sheet the page imports lies, by name (the file's, without `.css`). */
const found = new Map();

/** Takes every kit sheet import out of the bundler's style handling and remembers it instead. */
export function kitSheets() {
  return {
    name: 'tvr-kit-sheets',
    enforce: 'pre',
    async resolveId(source, importer) {
      const m = SHEET.exec(source);
      if (!m) return null;
      const real = await this.resolve(source, importer, { skipSelf: true });
      if (!real) return null;
      found.set(m[1], real.id);
      return { id: MARK + m[1], moduleSideEffects: 'no-treeshake' };
    },
    load: (id) => (id.startsWith(MARK) ? 'export {};' : null),
  };
}

/** The kit sheets the given chunks import. */
export function kitSheetsIn(chunks) {
  return new Set(chunks.flatMap((c) => c.moduleIds.filter((id) => id.startsWith(MARK)).map((id) => id.slice(MARK.length))));
}

/**
 * Where a part's sheet stands in the kit's full sheet: the place of its whole
 * text there, or of its last rule for the few that also carry rules of the
 * parts they build on.
 */
function placeInFullSheet(css, full) {
  const text = css.trim();
  let at = full.indexOf(text);
  if (at < 0) at = full.lastIndexOf(text.slice(text.lastIndexOf('}', text.length - 2) + 1));
  return at;
}

/** Part sheets (`name → text`) joined in the order they have in the kit's full sheet. */
export function joinInKitOrder(sheets, full) {
  const placed = [...sheets].map(([name, css]) => {
    const at = placeInFullSheet(css, full);
    if (at < 0) throw new Error(`kit sheet ${name} is not part of the kit's full sheet`);
    return { at, css: css.trim() };
  });
  return placed.sort((a, b) => a.at - b.at).map((p) => p.css).filter(Boolean).join('\n');
}

let full = '';

/** The text of the given kit sheets, in the kit's own order. */
export function kitSheetText(names) {
  if (names.size === 0) return '';
  full ||= readFileSync(join(dirname(found.get([...names][0])), 'index.css'), 'utf8');
  return joinInKitOrder([...names].map((n) => [n, readFileSync(found.get(n), 'utf8')]), full);
}
