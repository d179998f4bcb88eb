// Reads the imports of every .ts, .vue and .mjs file of the repository and
// reports each one that crosses a layer boundary it must not cross.
//
//   node scripts/check-imports.mjs        lists every crossing; exit 1 when there is one
//
// The layers (paths from the repository root):
//   main process    app/*.ts, app/*.mjs, app/chromium/, app/lib/, shell/
//   composition root of the main process: app/main.ts, app/main-window.ts, app/main-context.ts
//   page            app/renderer/, chat/, prep/, classes/, account/, i18n/, teach/
//   frame and core  app/renderer/frame/, core/, client/, startup/, styles/
//   page features   chat/, prep/, classes/, account/, i18n/ (except the text lookup i18n/index.ts),
//                   and the features kept beside the frame: app/renderer/signin/, app/renderer/offline/
//   shared          common/
//   stand-in        dev-backend/
//
// The text lookup `t` (i18n/index.ts) is shared machinery every screen uses,
// the frame's included, so the frame may import it; the language feature
// (i18n/feature.ts) and the dictionaries are the feature's own.
//
// Tests (*.test.ts, test/, bench/) drive both sides on purpose and are not
// checked; test helpers next to the code they serve are.

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const under = (...dirs) => (p) => dirs.some((d) => p.startsWith(d));

const isMain = (p) => /^app\/[^/]+\.(ts|mjs|js)$/.test(p) || under('app/chromium/', 'app/lib/', 'shell/')(p);
const isCompositionRoot = (p) => ['app/main.ts', 'app/main-window.ts', 'app/main-context.ts'].includes(p);
const isPage = under('app/renderer/', 'chat/', 'prep/', 'classes/', 'account/', 'i18n/', 'teach/');
const isFrameOrCore = under('app/renderer/frame/', 'app/renderer/core/', 'app/renderer/client/', 'app/renderer/startup/', 'app/renderer/styles/');
const isFeature = (p) => p !== 'i18n/index.ts'
  && under('chat/', 'prep/', 'classes/', 'account/', 'i18n/', 'app/renderer/signin/', 'app/renderer/offline/')(p);
const isCommon = under('common/');
const isBackend = under('dev-backend/');

/** Every rule: a file matching `from` may not import a file matching `to`. */
export const RULES = [
  { name: 'page-imports-main', text: 'page code imports main-process code', from: isPage, to: isMain },
  { name: 'main-imports-page', text: 'main-process code imports page code', from: isMain, to: isPage },
  { name: 'frame-imports-feature', text: 'frame or core code imports a page feature', from: isFrameOrCore, to: isFeature },
  { name: 'shell-imports-root', text: 'a shell module imports the main composition root', from: under('shell/'), to: isCompositionRoot },
  { name: 'common-imports-side', text: 'shared code imports a side', from: isCommon, to: (p) => isPage(p) || isMain(p) || isBackend(p) },
  { name: 'backend-imports-client', text: 'the stand-in backend imports page or main-process code', from: isBackend, to: (p) => isPage(p) || isMain(p) },
];

export const ALIASES = { '@renderer/': 'app/renderer/', '@common/': 'common/', '@i18n/': 'i18n/' };

const SKIP_DIRS = new Set(['node_modules', 'dist', 'build', 'coverage']);
const SOURCE = /\.(ts|vue|mjs)$/;

export function isExempt(p) {
  return /\.test\.ts$/.test(p) || p.startsWith('test/') || p.startsWith('bench/');
}

/**
 * The source with comments blanked out and every string literal replaced by
 * its number in `strings`, so that neither a comment nor the text inside a
 * string can pass for an import.
 */
export function maskSource(src) {
  let code = '';
  const strings = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    const n = src[i + 1];
    if (c === '/' && n === '/') {
      while (i < src.length && src[i] !== '\n') i += 1;
    } else if (c === '/' && n === '*') {
      const end = src.indexOf('*/', i + 2);
      const stop = end < 0 ? src.length : end + 2;
      code += src.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      while (j < src.length && src[j] !== c) {
        if (src[j] === '\\') j += 1;
        else if (c !== '`' && src[j] === '\n') break;
        j += 1;
      }
      strings.push(src.slice(i + 1, j));
      code += `${c === '`' ? '`' : "'"}${strings.length - 1}${c === '`' ? '`' : "'"}`;
      i = j + 1;
    } else {
      code += c;
      i += 1;
    }
  }
  return { code, strings };
}

const STATIC_IMPORT = /(?:^|[^\w$.])(?:import|export)\s+(?:type\s+)?(?:[\w$*{},\s]+?\s+from\s+)?'(\d+)'/g;
const DYNAMIC_IMPORT = /(?:^|[^\w$.])(?:import|require)\s*\(\s*'(\d+)'\s*\)/g;
const GLOB_IMPORT = /import\.meta\.glob(?:Eager)?\s*(?:<[^>]*>)?\s*\(\s*(\[[^\]]*\]|'\d+')/g;

/** The module specifiers a source names: static, dynamic and glob imports and re-exports. */
export function listImports(src) {
  const { code, strings } = maskSource(src);
  const found = [];
  for (const m of code.matchAll(STATIC_IMPORT)) found.push(strings[Number(m[1])]);
  for (const m of code.matchAll(DYNAMIC_IMPORT)) found.push(strings[Number(m[1])]);
  for (const m of code.matchAll(GLOB_IMPORT)) {
    for (const g of m[1].matchAll(/'(\d+)'/g)) found.push(strings[Number(g[1])].replace(/^!/, ''));
  }
  return found;
}

/**
 * The repository path a specifier of `from` names, or null for a package.
 * A glob pattern stands for its fixed leading folder.
 */
export function resolveSpecifier(from, spec, files) {
  let target;
  const alias = Object.keys(ALIASES).find((a) => spec.startsWith(a));
  if (alias) target = ALIASES[alias] + spec.slice(alias.length);
  else if (spec.startsWith('./') || spec.startsWith('../')) target = path.posix.join(path.posix.dirname(from), spec);
  else return null;
  target = path.posix.normalize(target);
  const star = target.search(/[*{[]/);
  if (star >= 0) return target.slice(0, target.lastIndexOf('/', star) + 1);
  if (files.has(target)) return target;
  const stem = target.replace(/\.(js|mjs)$/, '');
  for (const cand of [`${stem}.ts`, `${stem}.vue`, `${stem}.mjs`, `${target}.ts`, `${target}/index.ts`]) {
    if (files.has(cand)) return cand;
  }
  // Not in the tree: judged by its path, as the TypeScript file it would be.
  return /\.[a-z]+$/.test(target) ? target : `${target}.ts`;
}

/** Every crossing in a tree given as a map of repository paths to sources. */
export function checkSources(sources) {
  const files = new Set(sources.keys());
  const violations = [];
  for (const [from, src] of sources) {
    if (!SOURCE.test(from) || isExempt(from)) continue;
    for (const spec of listImports(src)) {
      const to = resolveSpecifier(from, spec, files);
      if (!to || to === from) continue;
      for (const rule of RULES) {
        if (rule.from(from) && rule.to(to)) violations.push({ from, to, rule: rule.name, text: rule.text });
      }
    }
  }
  return violations;
}

// Imports that run when the module loads: static ones, not those of types
// alone (erased) nor dynamic ones (loaded later, when both ends are done).
const LOADED_IMPORT = /(?:^|[^\w$.])(?:import|export)\s+(?!type\s)(?:[\w$*{},\s]+?\s+from\s+)?'(\d+)'/g;

/** The module specifiers a source loads with it (see above). */
export function listLoadedImports(src) {
  const { code, strings } = maskSource(src);
  return [...code.matchAll(LOADED_IMPORT)].map((m) => strings[Number(m[1])]);
}

/**
 * Every loop of files that load each other (a file that reaches itself
 * through its imports), each given once as the files of its smallest
 * strongly connected group, sorted.
 */
export function findLoops(sources) {
  const files = new Set(sources.keys());
  const edges = new Map();
  for (const [from, src] of sources) {
    if (!SOURCE.test(from)) continue;
    const to = listLoadedImports(src).map((spec) => resolveSpecifier(from, spec, files)).filter((t) => t && t !== from && files.has(t));
    edges.set(from, [...new Set(to)]);
  }
  // Tarjan's strongly connected components, without recursion (the graph is deep).
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const loops = [];
  let next = 0;
  for (const start of edges.keys()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next); low.set(start, next); next += 1;
    stack.push(start); onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const out = edges.get(v) ?? [];
      if (i < out.length) {
        top[1] += 1;
        const w = out[i];
        if (!edges.has(w)) continue;
        if (!index.has(w)) {
          index.set(w, next); low.set(w, next); next += 1;
          stack.push(w); onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
        continue;
      }
      work.pop();
      if (work.length) {
        const u = work[work.length - 1][0];
        low.set(u, Math.min(low.get(u), low.get(v)));
      }
      if (low.get(v) !== index.get(v)) continue;
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) loops.push(group.sort());
    }
  }
  return loops.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The sources of a repository on disk, by repository path; `keep` picks the files. */
export function readTree(root, keep = (p) => SOURCE.test(p)) {
  const sources = new Map();
  const walk = (rel) => {
    for (const e of readdirSync(path.join(root, rel), { withFileTypes: true })) {
      if (e.name.startsWith('.') || SKIP_DIRS.has(e.name)) continue;
      const p = rel ? `${rel}/${e.name}` : e.name;
      if (e.isDirectory()) walk(p);
      else if (keep(p)) sources.set(p, readFileSync(path.join(root, p), 'utf8'));
    }
  };
  walk('');
  return sources;
}

export function checkTree(root) {
  return checkSources(readTree(root));
}

/** One line per crossing: "from -> to", the form the test's allow-list uses. */
export const pairOf = (v) => `${v.from} -> ${v.to}`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const sources = readTree(root);
  const found = checkSources(sources);
  for (const v of found) console.log(`${pairOf(v)}  (${v.text})`);
  console.log(found.length ? `${found.length} import(s) cross a layer boundary` : 'imports keep to their layers');
  const loops = findLoops(sources);
  for (const l of loops) console.log(`loop: ${l.join(' <-> ')}`);
  console.log(loops.length ? `${loops.length} loop(s) of files importing each other` : 'no files import each other in a loop');
  process.exit(found.length || loops.length ? 1 : 0);
}
