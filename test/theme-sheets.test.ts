/*
 * Checks that the light and dark themes define matching variables, and that the colour checker
 * reports what it should. The first group reads the two real style sheets and compares the sets of
 * variable names found under their selectors. The second feeds the checker two tiny theme files
 * plus one source per table row and compares its findings as short strings. A last test runs the
 * same checker over the real page sources and expects nothing.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkSources, cssDeclarations, findingLine, readPageSources, THEME_FILES } from '../scripts/check-theme.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const sheet = (name: string) => readFileSync(fileURLToPath(new URL(`../app/renderer/styles/${name}`, import.meta.url)), 'utf8');

// The two theme sheets of the page, read as text.
const tokens = sheet('tokens.css');
const base = sheet('theme-tvr.css');

describe('the two themes', () => {
  // Collects the names of the custom properties set under exactly this selector. The count check
  // matters: after a renamed selector the set would be empty, and a test that looks for names
  // missing elsewhere would pass without comparing anything.
  const block = (css: string, selector: string) => {
    const vars = cssDeclarations(css).filter((d) => d.selector === selector && d.prop.startsWith('--'));
    expect(vars.length).toBeGreaterThan(0);
    return new Set(vars.map((d) => d.prop));
  };

  it('gives every light variable of the theme base a dark value', () => {
    const light = block(base, ":root:not([data-theme='dark'])");
    const dark = block(tokens, ":root[data-theme='dark']");
    // One direction only: a dark variable without a light partner in the base sheet is not
    // reported here.
    expect([...light].filter((v) => !dark.has(v))).toEqual([]);
  });

  it('gives every variable of the tokens a light value', () => {
    const sheet = block(tokens, ':root');
    const dark = block(tokens, ":root[data-theme='dark']");
    // A light value may come from the plain `:root` of either sheet. Variables starting with
    // `--el-` are left out of this comparison.
    expect([...dark].filter((v) => !v.startsWith('--el-') && !sheet.has(v) && !block(base, ':root').has(v))).toEqual([]);
  });
});

describe('the colour check', () => {
  // Two small theme files: one variable for both themes, one per theme, a pair
  // with a value in each, and a layout variable set on a class.
  const themes = new Map([
    [THEME_FILES[0], ":root { --both: #fff; }\n:root[data-theme='dark'] { --pair: #222; --dark-only: #333; }\n.font-std { --chat-fs: 14px; }"],
    [THEME_FILES[1], ":root:not([data-theme='dark']) { --pair: #111; --light-only: #000; }"],
  ]);
  // The source joins the two small theme files, and findings in files other than the one under
  // test are dropped. Because `file` comes last in the map, a row that names a theme file replaces
  // that file's content, as the last row does.
  const check = (file: string, src: string) =>
    checkSources(new Map([...themes, [file, src]])).filter((f) => f.file === file).map((f) => `${f.line} ${f.kind} ${f.text}`);
  const vue = (style: string) => `<template><i /></template>\n<style scoped>\n${style}\n</style>\n`;

  // `--pair` has a value in each theme and passes, while `--light-only` and `--dark-only` are
  // reported with the theme that does define them. One declaration can give two findings:
  // `var(--pair, #999)` counts once for the fallback and once for the colour in it. Text that
  // merely looks like a colour passes, such as a quoted `#fff` in `content` or the target of a
  // `url()`. In scripts, a comment starting with "not a theme colour" exempts the line below it.
  it.each<[string, string, string, string[]]>([
    ['theme variables', 'a.vue', vue('.a { color: var(--pair); background: var(--both); }'), []],
    ['a layout variable of the theme files, with a fallback', 'a.vue', vue('.a { font-size: var(--chat-fs, 14px); }'), []],
    ['a variable the source sets itself', 'a.vue', vue('.a { --n: 3; height: calc(10px * var(--n)); }'), []],
    ['no colour of its own', 'a.vue', vue(".a { color: currentColor; border-color: transparent; content: '#fff'; background: url(#abc); }"), []],
    ['a variable no theme defines', 'a.vue', vue('.a { background: var(--bg-soft); }'), ['3 undefined --bg-soft: no theme defines it']],
    ['a variable only the light theme defines', 'a.vue', vue('.a { color: var(--light-only); }'), ['3 undefined --light-only: only the light theme defines it']],
    ['a variable only the dark theme defines', 'a.vue', vue('.a { color: var(--dark-only); }'), ['3 undefined --dark-only: only the dark theme defines it']],
    ['a variable of the control kit', 'a.vue', vue('.a { color: var(--el-color-primary); --el-table-tr-bg-color: var(--pair); }'), ['3 kit --el-color-primary: a variable of the control kit, which the themes set from the page\'s own']],
    ['a fallback on a theme variable', 'a.vue', vue('.a { color: var(--pair, #999); }'), ['3 fallback --pair has a fallback', '3 colour color: #999']],
    ['a hex colour', 'a.vue', vue('.a {\n  padding: 2px;\n  color: #F56C6C;\n}'), ['5 colour color: #F56C6C']],
    ['an rgba colour', 'a.vue', vue('.a { box-shadow: 0 1px 2px rgba(0, 0, 0, .2); }'), ['3 colour box-shadow: rgba()']],
    ['a named colour', 'a.vue', vue('.a { border: 1px solid white; }'), ['3 colour border: white']],
    ['a colour inside a nested rule', 'a.vue', vue('@media (max-width: 600px) { .a { color: #123; } }'), ['3 colour color: #123']],
    ['a colour in a style binding', 'a.vue', `<template>\n  <i :style="{ color: '#409eff' }" />\n</template>\n`, ['2 colour "#409eff": #409eff']],
    ['a colour in a static style', 'a.vue', '<template><i style="background: red" /></template>', ['1 colour background: red']],
    ['a colour handed to a control', 'a.vue', '<template><el-progress color="#67c23a" /></template>', ['1 colour color="#67c23a": #67c23a']],
    ['a variable a binding sets, and an icon reference', 'a.vue', `<template><i :style="{ '--rail-n': 3 }" /><svg><use href="#tvr-i-bed" /></svg></template>\n<style>\n.a { flex: var(--rail-n); }\n</style>`, []],
    ['a colour drawn by a script', 'a.ts', "ctx.fillStyle = '#fff';\nconst ok = 'var(--pair)';", ['1 colour "#fff": #fff']],
    ['a colour of the picture itself, marked', 'a.ts', "// not a theme colour: the picture's own\nctx.fillStyle = '#fff';", []],
    ['a variable a script names that no theme defines', 'a.ts', "el.style.color = 'var(--nope)';", ['1 undefined --nope: no theme defines it']],
    ['a page style sheet', 'chat/a.css', '.a {\n  color: hsl(0 0% 50%);\n}', ['2 colour color: hsl()']],
    ['a colour outside the variables of a theme file', THEME_FILES[0], ":root { --both: #fff; }\n.code { background: #1e1f24; }", ['2 colour background: #1e1f24']],
  ])('%s', (_name, file, src, want) => {
    expect(check(file, src)).toEqual(want);
  });

  it('finds nothing in the page', () => {
    // Turning findings into lines before comparing makes a failure print each place readably
    // instead of as objects.
    expect(checkSources(readPageSources(ROOT)).map(findingLine)).toEqual([]);
  });
});
