// Checks that the page says nothing in Chinese outside the text table:
//
//   node scripts/check-texts.mjs        lists every finding; exit 1 when there is one
//
// Every text a teacher reads goes through `t` and the two dictionaries
// (i18n/zh/, i18n/en/). A Chinese character or Chinese punctuation mark left
// in a page source (a .vue file's template, script and styles, a .ts, .js, .css or
// .html file of the page) is a text the English screens would show in Chinese,
// unless it is one of the texts that stay Chinese in both languages: those are
// listed, with the reason, in scripts/fixed-chinese.mjs. Comments do not count;
// tests and test helpers are not checked; the Chinese dictionaries are the
// table itself. The English dictionaries are checked like any source.
//
// The list is kept honest too: an entry whose file is gone, or whose text no
// longer occurs there, is reported, so a text moved into the table leaves no
// permission behind.

import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTree } from './check-imports.mjs';
import { FIXED_CHINESE } from './fixed-chinese.mjs';

export const PAGE_DIRS = ['app/renderer/', 'chat/', 'prep/', 'classes/', 'account/', 'i18n/'];

/** Han characters, CJK symbols and punctuation (U+3000–303F) and the full-width forms (U+FF00–FFEF). */
export const CHINESE = /[\p{Script=Han}\u3000-\u303F\uFF00-\uFFEF]/u;
// A stretch of Chinese on one line: from a Chinese character to the last one
// before a quote, a tag bracket, an interpolation brace or the line's end.
const RUN = /[\p{Script=Han}\u3000-\u303F\uFF00-\uFFEF](?:[^\n'"`<>{}]*[\p{Script=Han}\u3000-\u303F\uFF00-\uFFEF])?/gu;

const blank = (s) => s.replace(/[^\n]/g, ' ');

// Words after which a slash starts a regular expression rather than a division.
const REGEX_AFTER_WORD = new Set(['return', 'typeof', 'case', 'do', 'else', 'in', 'of', 'new', 'delete', 'void', 'throw', 'yield', 'await', 'instanceof']);

/**
 * A script's text with its comments blanked (line breaks kept), its strings,
 * template literals and regular expressions left as they are.
 */
export function scriptWithoutComments(src) {
  let out = '';
  let i = 0;
  // For each open `${` of a template literal: the brace depth at which it closes.
  const templates = [];
  let depth = 0;
  let last = ''; // the last significant token: a punctuation character or a word
  const regexAllowed = () => last === '' || /^[(,=:[!&|?{};+\-*%<>~^]$/.test(last) || REGEX_AFTER_WORD.has(last);

  const readTemplate = () => {
    // At a character inside a template literal: copy to its end or to the next `${`.
    while (i < src.length) {
      const c = src[i];
      if (c === '\\') { out += src.slice(i, i + 2); i += 2; continue; }
      if (c === '`') { out += c; i += 1; last = '`'; return; }
      if (c === '$' && src[i + 1] === '{') { out += '${'; i += 2; templates.push(depth); depth += 1; last = '{'; return; }
      out += c;
      i += 1;
    }
  };

  while (i < src.length) {
    const c = src[i];
    const n = src[i + 1];
    if (c === '/' && n === '/') {
      const end = src.indexOf('\n', i);
      const stop = end < 0 ? src.length : end;
      out += blank(src.slice(i, stop));
      i = stop;
    } else if (c === '/' && n === '*') {
      const end = src.indexOf('*/', i + 2);
      const stop = end < 0 ? src.length : end + 2;
      out += blank(src.slice(i, stop));
      i = stop;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < src.length && src[j] !== c && src[j] !== '\n') j += src[j] === '\\' ? 2 : 1;
      out += src.slice(i, j + 1);
      i = j + 1;
      last = c;
    } else if (c === '`') {
      out += c;
      i += 1;
      readTemplate();
    } else if (c === '/' && regexAllowed()) {
      let j = i + 1;
      let inClass = false;
      while (j < src.length && src[j] !== '\n') {
        if (src[j] === '\\') { j += 2; continue; }
        if (src[j] === '[') inClass = true;
        else if (src[j] === ']') inClass = false;
        else if (src[j] === '/' && !inClass) break;
        j += 1;
      }
      out += src.slice(i, j + 1);
      i = j + 1;
      last = '/re';
    } else if (c === '{') {
      depth += 1;
      out += c;
      i += 1;
      last = c;
    } else if (c === '}') {
      depth -= 1;
      out += c;
      i += 1;
      if (templates.length && templates[templates.length - 1] === depth) {
        templates.pop();
        readTemplate();
      } else {
        last = c;
      }
    } else if (/[\w$]/.test(c)) {
      let j = i;
      while (j < src.length && /[\w$]/.test(src[j])) j += 1;
      last = src.slice(i, j);
      out += last;
      i = j;
    } else {
      if (!/\s/.test(c)) last = c;
      out += c;
      i += 1;
    }
  }
  return out;
}

/** A style sheet's text without its comments. */
export const cssWithoutComments = (css) => css.replace(/\/\*[\s\S]*?\*\//g, blank);
/** Markup without its comments. */
export const markupWithoutComments = (html) => html.replace(/<!--[\s\S]*?-->/g, blank);

/** A single-file component without the comments of its template, script and styles. */
export function vueWithoutComments(src) {
  let out = '';
  let at = 0;
  const block = /<(template|script|style)\b[^>]*>([\s\S]*?)<\/\1>/g;
  for (const m of src.matchAll(block)) {
    const bodyStart = m.index + m[0].indexOf('>') + 1;
    const body = m[2];
    out += markupWithoutComments(src.slice(at, bodyStart));
    if (m[1] === 'script') out += scriptWithoutComments(body);
    else if (m[1] === 'style') out += cssWithoutComments(body);
    else out += markupWithoutComments(body);
    at = bodyStart + body.length;
  }
  return out + markupWithoutComments(src.slice(at));
}

/** The text of a source that can reach the screen: the source without its comments. */
export function shownText(file, src) {
  if (file.endsWith('.vue')) return vueWithoutComments(src);
  if (file.endsWith('.css')) return cssWithoutComments(src);
  if (file.endsWith('.html')) return markupWithoutComments(src);
  return scriptWithoutComments(src);
}

// A character written as an escape (\u4e2d, \u{4e2d}) is the character.
const unescape = (text) => text.replace(/\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})/g, (all, long, short) => {
  const c = String.fromCodePoint(parseInt(long ?? short, 16));
  return CHINESE.test(c) ? c : all;
});

/** Every stretch of Chinese of a source, with its line. */
export function chineseIn(file, src) {
  const out = [];
  shownText(file, src).split('\n').forEach((line, i) => {
    line = unescape(line);
    for (const m of line.matchAll(RUN)) out.push({ line: i + 1, text: m[0] });
  });
  return out;
}

const isTest = (p) => /\.test\.ts$/.test(p) || p.includes('/testing/') || /(^|\/)testing\.ts$/.test(p);
/** Whether a repository path is a page source this check reads. */
export const isCheckedSource = (p) => PAGE_DIRS.some((d) => p.startsWith(d)) && /\.(vue|ts|js|css|html)$/.test(p)
  && !isTest(p) && !p.startsWith('i18n/zh/');

/** The page's sources on disk, by repository path. */
export const readPageSources = (root) => readTree(root, isCheckedSource);

const covers = (entry, file) => (entry.path.endsWith('/') ? file.startsWith(entry.path) : file === entry.path);
/** Whether a list entry lets a stretch of Chinese of a file stand. */
const allows = (entry, file, text) => covers(entry, file) && (!entry.texts || entry.texts.some((t) => t.includes(text)));

/**
 * Every finding of a tree given as a map of repository paths to sources,
 * against a list of fixed texts (the project's own unless given):
 *   chinese  a stretch of Chinese that no entry lets stand;
 *   missing  an entry whose file or folder is not in the tree (when `exists` is given, not on disk);
 *   unused   an entry whose text, or whose file or folder, holds no Chinese any more.
 */
export function checkSources(sources, list = FIXED_CHINESE, { exists } = {}) {
  const found = [];
  const used = new Map(list.map((e) => [e, new Set()]));
  for (const [file, src] of sources) {
    if (!isCheckedSource(file)) continue;
    for (const c of chineseIn(file, src)) {
      const entries = list.filter((e) => allows(e, file, c.text));
      if (!entries.length) found.push({ file, line: c.line, kind: 'chinese', text: c.text });
      for (const e of entries) {
        const u = used.get(e);
        if (!e.texts) u.add('');
        else for (const t of e.texts) if (t.includes(c.text)) u.add(t);
      }
    }
  }
  for (const e of list) {
    const present = exists ? exists(e.path) : [...sources.keys()].some((f) => covers(e, f));
    if (!present) {
      found.push({ file: e.path, line: 0, kind: 'missing', text: `listed, but there is no such ${e.path.endsWith('/') ? 'folder' : 'file'}` });
      continue;
    }
    const u = used.get(e);
    if (!e.texts && !u.size) found.push({ file: e.path, line: 0, kind: 'unused', text: 'listed as Chinese, but holds no Chinese' });
    for (const t of e.texts ?? []) {
      if (!u.has(t)) found.push({ file: e.path, line: 0, kind: 'unused', text: `listed text "${t}" is not there` });
    }
  }
  return found;
}

export function checkTree(root) {
  const exists = (p) => existsSync(path.join(root, p)) && (p.endsWith('/') ? statSync(path.join(root, p)).isDirectory() : true);
  return checkSources(readPageSources(root), FIXED_CHINESE, { exists });
}

/** One line per finding: "file:line kind text". */
export const findingLine = (f) => `${f.file}:${f.line} ${f.kind} ${f.text.replace(/\u3000/g, '\\u3000')}`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const found = checkTree(root);
  for (const f of found) console.log(findingLine(f));
  console.log(found.length
    ? `${found.length} finding(s): move each text into the text table (i18n/zh/, i18n/en/), or list it with its reason in scripts/fixed-chinese.mjs; drop entries that no longer match`
    : 'no Chinese outside the text table but the fixed texts');
  process.exit(found.length ? 1 : 0);
}
