// Checks that every colour of the page comes from the two themes:
//
//   node scripts/check-theme.mjs        lists every finding; exit 1 when there is one
//
// The themes are the variable blocks of the theme tokens and the theme base
// (app/renderer/styles/tokens.css and theme-tvr.css): `:root` holds a value for
// both, `:root:not([data-theme='dark'])` the light and `:root[data-theme='dark']`
// the dark ones. A page source (a .vue file's styles, template and script, the
// page's own .css and .ts) may then
//   - use a variable only when both themes define it (and not the control kit's,
//     which the theme files set from the page's own), or when it is a layout
//     variable set on a class of the theme files (the chat's font scale) or in
//     the source itself (a count bound to an element);
//   - give a theme variable no fallback;
//   - write no colour itself: no #hex, rgb(), hsl() or named colour.
// The theme files may write colours only as the values of variables.
// The teaching page keeps its own fixed look and is not checked.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { maskSource, readTree } from './check-imports.mjs';

export const THEME_FILES = ['app/renderer/styles/tokens.css', 'app/renderer/styles/theme-tvr.css', 'app/renderer/styles/style.css'];
const PAGE_DIRS = ['app/renderer/', 'chat/', 'prep/', 'classes/', 'account/', 'i18n/'];

// Every colour keyword of CSS but transparent and currentColor.
const NAMED = ('aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown '
  + 'burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan '
  + 'darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred '
  + 'darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue '
  + 'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray '
  + 'green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen '
  + 'lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink '
  + 'lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen '
  + 'linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue '
  + 'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy '
  + 'oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip '
  + 'peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown '
  + 'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal '
  + 'thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen').split(' ');

const HEX = /(?<![\w&-])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![\w-])/;
const FUNCTIONAL = /(?<![\w-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/i;
const NAMED_WORD = new RegExp(`(?<![\\w$.#-])(?:${NAMED.join('|')})(?![\\w-])`, 'i');
const VAR = /var\(\s*(--[\w-]+)\s*(,)?/g;

/** The colour a text writes itself, or null. */
export function colourIn(text, { named = true } = {}) {
  const m = text.match(HEX) ?? text.match(FUNCTIONAL) ?? (named ? text.match(NAMED_WORD) : null);
  return m ? m[0].replace(/\($/, '()') : null;
}

/** A CSS text with its comments blanked, line breaks kept. */
const blankComments = (css) => css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));

/** A declaration value without its strings and addresses, which hold no colour of the page. */
const valueOnly = (v) => v.replace(/url\([^)]*\)/g, 'url()').replace(/'[^']*'|"[^"]*"/g, "''");

/**
 * Every declaration of a style sheet with the selector of its rule (the
 * innermost one that is not an at-rule) and its line, counted from `firstLine`.
 */
export function cssDeclarations(css, firstLine = 1) {
  const text = blankComments(css);
  const out = [];
  const stack = [];
  let buf = '';
  let bufStart = 0;
  const lineAt = (i) => firstLine + (text.slice(0, i).match(/\n/g)?.length ?? 0);
  const flush = () => {
    const raw = buf;
    buf = '';
    const colon = raw.indexOf(':');
    const selector = [...stack].reverse().find((s) => !s.startsWith('@'));
    if (colon < 0 || selector === undefined) return;
    const prop = raw.slice(0, colon).trim();
    if (!/^-?-?[\w-]+$/.test(prop)) return;
    const lead = raw.length - raw.trimStart().length;
    out.push({ selector, prop, value: raw.slice(colon + 1).trim(), line: lineAt(bufStart + lead) });
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (buf === '') bufStart = i;
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length - 1 : end;
      buf += text.slice(i, stop + 1);
      i = stop;
    } else if (c === '{') {
      stack.push(buf.trim().replace(/\s+/g, ' '));
      buf = '';
    } else if (c === '}') {
      if (buf.trim()) flush();
      buf = '';
      stack.pop();
    } else if (c === ';') {
      if (stack.length) flush();
      buf = '';
    } else {
      buf += c;
    }
  }
  return out;
}

const ROOT_BOTH = /^:root$/;
const ROOT_LIGHT = /^:root:not\(\[data-theme=(['"])dark\1\]\)$/;
const ROOT_DARK = /^:root\[data-theme=(['"])dark\1\]$/;

/**
 * The variables each theme defines, from the theme files' texts, and the
 * layout variables those files set on other selectors.
 */
export function themeVariables(sheets) {
  const light = new Set();
  const dark = new Set();
  const scoped = new Set();
  for (const css of sheets) {
    for (const d of cssDeclarations(css)) {
      if (!d.prop.startsWith('--')) continue;
      const parts = d.selector.split(',').map((s) => s.trim());
      if (parts.some((s) => ROOT_BOTH.test(s))) { light.add(d.prop); dark.add(d.prop); }
      else if (parts.some((s) => ROOT_LIGHT.test(s))) light.add(d.prop);
      else if (parts.some((s) => ROOT_DARK.test(s))) dark.add(d.prop);
      else scoped.add(d.prop);
    }
  }
  const both = new Set([...light].filter((v) => dark.has(v)));
  return { light, dark, both, scoped };
}

/** The findings of the variables a text uses. */
function checkVars(text, line, themes, local, out) {
  for (const m of text.matchAll(VAR)) {
    const name = m[1];
    const known = themes.both.has(name);
    if (name.startsWith('--el-')) {
      out.push({ line, kind: 'kit', text: `${name}: a variable of the control kit, which the themes set from the page's own` });
    } else if (!known && !themes.scoped.has(name) && !local.has(name)) {
      const where = themes.light.has(name) ? 'only the light theme defines' : themes.dark.has(name) ? 'only the dark theme defines' : 'no theme defines';
      out.push({ line, kind: 'undefined', text: `${name}: ${where} it` });
    } else if (known && m[2]) {
      out.push({ line, kind: 'fallback', text: `${name} has a fallback` });
    }
  }
}

/** The findings of a style sheet's text. */
export function checkCss(css, themes, { firstLine = 1, theme = false, local = new Set() } = {}) {
  const decls = cssDeclarations(css, firstLine);
  const own = new Set([...local, ...decls.filter((d) => d.prop.startsWith('--')).map((d) => d.prop)]);
  const out = [];
  for (const d of decls) {
    const value = valueOnly(d.value);
    if (!theme) checkVars(value, d.line, themes, own, out);
    if (theme && d.prop.startsWith('--')) continue;
    const colour = colourIn(value);
    if (colour) out.push({ line: d.line, kind: 'colour', text: `${d.prop}: ${colour}` });
  }
  return out;
}

const lineOf = (text, index) => (text.slice(0, index).match(/\n/g)?.length ?? 0) + 1;

// A colour that belongs to the content a script makes (an image, a document)
// rather than to the page's look carries this mark on its line or the line above.
const EXEMPT_MARK = 'not a theme colour';
const exempt = (src, line) => src.split('\n').slice(Math.max(0, line - 2), line).some((l) => l.includes(EXEMPT_MARK));

/** The findings of a script's text: colours written in its strings, variables named in them. */
export function checkScript(src, themes, { firstLine = 1, local = new Set() } = {}) {
  const { code, strings } = maskSource(src);
  const out = [];
  for (const m of code.matchAll(/(['`])(\d+)\1/g)) {
    const s = strings[Number(m[2])];
    const line = firstLine - 1 + lineOf(code, m.index);
    const colour = colourIn(s, { named: false });
    if (colour && !exempt(src, line - firstLine + 1)) out.push({ line, kind: 'colour', text: `"${s.length > 40 ? `${s.slice(0, 40)}…` : s}": ${colour}` });
    checkVars(s, line, themes, local, out);
  }
  return out;
}

/** Variables a text sets itself: declared in CSS or named as a style key in a script or binding. */
const ownVariables = (text) => new Set([...text.matchAll(/['"]?(--[\w-]+)['"]?\s*:/g)].map((m) => m[1]));

/** The findings of a single-file component: its styles, its template's attributes and its script. */
export function checkVue(src, themes) {
  const out = [];
  const local = ownVariables(src);
  const block = /<(style|template|script)\b[^>]*>([\s\S]*?)<\/\1>\s*(?=<(?:style|template|script)\b|$)/g;
  for (const m of src.matchAll(block)) {
    const [, tag, body] = m;
    const firstLine = lineOf(src, m.index + m[0].indexOf('>') + 1);
    if (tag === 'style') out.push(...checkCss(body, themes, { firstLine, local }));
    else if (tag === 'script') out.push(...checkScript(body, themes, { firstLine, local }));
    else {
      for (const a of body.matchAll(/\s([:@]?[\w.:-]+)=("([^"]*)"|'([^']*)')/g)) {
        const name = a[1];
        const value = a[3] ?? a[4];
        const line = firstLine - 1 + lineOf(body, a.index);
        if (name === 'style') out.push(...checkCss(`x{${value}}`, themes, { firstLine: line, local }));
        else if (name.startsWith(':') || name.startsWith('v-bind')) out.push(...checkScript(value, themes, { firstLine: line, local }));
        else {
          const colour = colourIn(value, { named: name === 'color' });
          if (colour) out.push({ line, kind: 'colour', text: `${name}="${value}": ${colour}` });
        }
      }
    }
  }
  return out;
}

/** The findings of one page source, by its repository path. */
export function checkSource(file, src, themes) {
  if (file.endsWith('.vue')) return checkVue(src, themes);
  if (file.endsWith('.css')) return checkCss(src, themes, { theme: THEME_FILES.includes(file) });
  return checkScript(src, themes, { local: ownVariables(src) });
}

const isPageSource = (p) => PAGE_DIRS.some((d) => p.startsWith(d)) && /\.(vue|css|ts)$/.test(p)
  && !/\.test\.ts$/.test(p) && !p.includes('/testing/');

/** The page's sources on disk, by repository path. */
export const readPageSources = (root) => readTree(root, isPageSource);

/** Every finding of a tree given as a map of repository paths to sources; it must hold the theme files. */
export function checkSources(sources) {
  const themes = themeVariables(THEME_FILES.map((f) => sources.get(f) ?? ''));
  const found = [];
  for (const [file, src] of sources) {
    for (const f of checkSource(file, src, themes)) found.push({ file, ...f });
  }
  return found;
}

export function checkTree(root) {
  return checkSources(readPageSources(root));
}

/** One line per finding: "file:line kind text". */
export const findingLine = (f) => `${f.file}:${f.line} ${f.kind} ${f.text}`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const found = checkTree(root);
  for (const f of found) console.log(findingLine(f));
  console.log(found.length ? `${found.length} colour(s) not taken from both themes` : 'every colour comes from both themes');
  process.exit(found.length ? 1 : 0);
}
