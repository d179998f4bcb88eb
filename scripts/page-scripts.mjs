// The main page loads from file://, where module scripts are refused, so the
// build turns the bundler's code-split output (CommonJS chunks) into two
// classic scripts:
//
//   first script     what the page needs to draw its first screen, one file
//                    per chunk, in the order they run: assets/framework.js
//                    (the loader and the framework), assets/kit.js (the kit
//                    parts and other packages the sign-in screen uses) and
//                    assets/index.js (the page's own code, and the start);
//   assets/rest.js   every other chunk, which the loader asks for once the
//                    page has painted, the first time code of the first
//                    script imports one of them with `import()`.
//
// Each chunk becomes a function registered under its file name, run the first
// time something requires it, so chunks reach each other's bindings as the
// bundler wrote them (live, through `require`). The style sheets follow the
// chunks, the kit's apart from the page's own: the first script's in the page
// head, the rest's added by the loader, the kit's right after the first
// kit sheet and the page's after the first page sheet. The kit's sheets so
// come first, its base before any part, as they always did.
import { basename, dirname } from 'node:path';
import { kitSheets, kitSheetsIn, kitSheetText } from './kit-sheets.mjs';

const REST = 'assets/rest.js';
const FIRST_KIT_CSS = 'assets/kit.css';
const FIRST_CSS = 'assets/style.css';
const REST_KIT_CSS = 'assets/rest-kit.css';
const REST_CSS = 'assets/rest.css';

/** How the bundler is to group the page's modules (`output.codeSplitting`): three chunks for the first script, one for the second. */
export const PAGE_CHUNKS = {
  groups: [
    { name: 'framework', test: /node_modules[\\/]@vue[\\/]/, tags: ['$initial'], priority: 4 },
    { name: 'kit', test: /node_modules/, tags: ['$initial'], priority: 3 },
    { name: 'first-part', tags: ['$initial'], priority: 2 },
    { name: 'rest-part', priority: 1 },
  ],
};

/**
 * The loader, run first in the first script. `rest` names the second script
 * and its sheets: `kitSheet`, the kit's sheets of the whole page, takes the
 * place of the first script's (`firstKitSheet`); `sheets` go after everything.
 */
function loader(rest) {
  var defined = Object.create(null);
  var made = Object.create(null);
  function load(name) {
    var m = made[name];
    if (m) return m.exports;
    var run = defined[name];
    if (!run) throw new Error('page chunk ' + name + ' is not loaded');
    m = made[name] = { exports: {} };
    run(function (spec) { return load(spec.replace(/^\.\//, '')); }, m.exports, m);
    return m.exports;
  }
  function afterPaint() {
    return new Promise(function (done) {
      if (document.visibilityState === 'hidden') setTimeout(done, 0);
      else requestAnimationFrame(function () { setTimeout(done, 0); });
    });
  }
  function add(el, before) {
    return new Promise(function (done, fail) {
      el.onload = function () { done(el); };
      el.onerror = function () { fail(new Error('page part not loaded: ' + (el.src || el.href))); };
      document.head.insertBefore(el, before || null);
    });
  }
  function sheet(href) {
    var link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    return link;
  }
  function loadRest() {
    return afterPaint().then(function () {
      var firstKit = document.querySelector('link[rel="stylesheet"][href="' + rest.firstKitSheet + '"]');
      var script = document.createElement('script');
      script.src = rest.script;
      var parts = rest.sheets.map(function (h) { return add(sheet(h)); }).concat([add(script)]);
      if (rest.kitSheet) {
        parts.push(add(sheet(rest.kitSheet), firstKit ? firstKit.nextSibling : null).then(function () {
          if (firstKit) firstKit.remove();
        }));
      }
      return Promise.all(parts);
    });
  }
  var loading = null;
  window.__tvrDefine = function (name, run) { defined[name] = run; };
  window.__tvrLater = function (name) {
    loading = loading || loadRest();
    return loading.then(function () { return load(name); });
  };
  window.__tvrStart = load;
}

const wrap = (chunk, code) => `__tvrDefine(${JSON.stringify(basename(chunk.fileName))}, (function (require, exports, module) {\n${code}\n}));\n`;

/** The chunks `from` needs before it runs, depth first, each after what it needs. */
function staticOrder(bundle, from, skip = new Set()) {
  const out = [];
  const visit = (file) => {
    if (skip.has(file)) return;
    skip.add(file);
    for (const dep of bundle[file].imports) visit(dep);
    out.push(bundle[file]);
  };
  for (const f of from) visit(f);
  return out;
}

const cssOf = (chunks) => chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);

export function twoClassicScripts() {
  return [kitSheets(), {
    name: 'tvr-two-classic-scripts',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        if (!entry || chunks.filter((c) => c.isEntry).length !== 1) throw new Error('the main page has one entry');
        if (chunks.some((c) => dirname(c.fileName) !== dirname(entry.fileName))) throw new Error('page chunks are kept in one folder');

        const first = staticOrder(bundle, [entry.fileName]);
        const firstNames = new Set(first.map((c) => c.fileName));
        const restEntries = chunks.flatMap((c) => c.dynamicImports).filter((f) => !firstNames.has(f));
        const rest = staticOrder(bundle, [...new Set(restEntries)], new Set(firstNames));
        const stray = chunks.filter((c) => !firstNames.has(c.fileName) && !rest.includes(c));
        if (stray.length) throw new Error(`page chunks nobody loads: ${stray.map((c) => c.fileName).join(', ')}`);

        const body = (c) => {
          let code = c.code;
          // An `import()` of a chunk that is not there yet waits for the rest of the page.
          for (const target of c.dynamicImports) {
            if (c.imports.includes(target) || firstNames.has(target)) continue;
            const call = `require(${JSON.stringify(`./${basename(target)}`)})`;
            if (!code.includes(call)) throw new Error(`${c.fileName}: no ${call} for its import() of ${target}`);
            code = code.split(call).join(`__tvrLater(${JSON.stringify(basename(target))})`);
          }
          return wrap(c, code);
        };

        const firstKit = kitSheetsIn(first);
        // The whole page's kit sheets, in the kit's order, then replace the first script's.
        const pageKit = new Set([...firstKit, ...kitSheetsIn(rest)]);
        const firstCss = cssOf(first);
        const restCss = cssOf(rest);
        const joinCss = (files) => files.map((f) => bundle[f].source).join('\n');
        const rel = (f) => `./${f}`;
        const restParts = {
          script: rel(REST),
          firstKitSheet: rel(FIRST_KIT_CSS),
          kitSheet: pageKit.size > firstKit.size ? rel(REST_KIT_CSS) : null,
          sheets: restCss.length ? [rel(REST_CSS)] : [],
        };

        // The first script comes as one file per chunk (framework, kit parts, the
        // page's own), so the engine parses and compiles them side by side; they
        // run in order, the loader in the first, the start at the end of the last.
        // Nearly every function in them runs while the sign-in screen is drawn:
        // the hint has the engine compile them all while it parses, off the main
        // thread, instead of one by one as they are first called.
        const firstFiles = first.map((c, i) => {
          const head = i === 0 ? `(${loader.toString()})(${JSON.stringify(restParts)});\n` : '';
          const tail = i === first.length - 1 ? `__tvrStart(${JSON.stringify(basename(entry.fileName))});\n` : '';
          return [c.fileName, `//# allFunctionsCalledOnLoad\n${head}${body(c)}${tail}`];
        });
        const restJs = rest.map(body).join('');

        const html = Object.values(bundle).find((f) => f.type === 'asset' && f.fileName === 'index.html');
        if (!html) throw new Error('index.html missing from the page build');
        let page = String(html.source)
          .replace(/<link rel="stylesheet"[^>]*>\s*/g, '')
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
        const tag = /<script type="module" crossorigin src="[^"]*"><\/script>/;
        if (!tag.test(page)) throw new Error('the entry script tag is missing from index.html');
        const css = {
          [FIRST_KIT_CSS]: kitSheetText(firstKit),
          [FIRST_CSS]: joinCss(firstCss),
          [REST_KIT_CSS]: pageKit.size > firstKit.size ? kitSheetText(pageKit) : '',
          [REST_CSS]: joinCss(restCss),
        };
        const links = [FIRST_KIT_CSS, FIRST_CSS].filter((f) => css[f]);
        page = page.replace(tag, [...firstFiles.map(([f]) => `<script defer src="${rel(f)}"></script>`), ...links.map((f) => `<link rel="stylesheet" href="${rel(f)}">`)].join('\n  '));

        for (const f of [...chunks.map((c) => c.fileName), ...firstCss, ...restCss]) delete bundle[f];
        html.source = page;
        for (const [fileName, source] of firstFiles) this.emitFile({ type: 'asset', fileName, source });
        if (rest.length) this.emitFile({ type: 'asset', fileName: REST, source: restJs });
        for (const [fileName, source] of Object.entries(css)) if (source) this.emitFile({ type: 'asset', fileName, source });
      },
    },
  }];
}
