// The main page loads from file://, where module scripts are refused, so the
// build turns the bundler's code-split output (CommonJS chunks) into two
// classic scripts:
//
//   assets/index.js  what the page needs to draw its first screen: a small
//                    loader, every chunk the entry needs, and the start;
//   assets/rest.js   every other chunk, which the loader asks for once the
//                    page has painted, the first time code of the first
//                    script imports one of them with `import()`.
//
// Each chunk becomes a function registered under its file name, run the first
// time something requires it, so chunks reach each other's bindings as the
// bundler wrote them (live, through `require`). The style sheets follow the
// chunks: the first script's in the page head, the rest's added by the
// loader, the kit's before the page's own so the cascade is the one a single
// sheet would give.
import { basename, dirname } from 'node:path';

const FIRST = 'assets/index.js';
const REST = 'assets/rest.js';
const FIRST_CSS = 'assets/style.css';
const REST_CSS = 'assets/rest.css';
const REST_KIT_CSS = 'assets/rest-kit.css';
/** The group of chunks that holds the kit's modules of the second script. */
export const REST_KIT_CHUNK = 'rest-kit-part';

/**
 * The loader, run first in the first script. `rest` names the second
 * script and its sheets; the kit's go in before the page's first sheet.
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
      el.onload = function () { done(); };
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
  var loading = null;
  function loadRest() {
    return afterPaint().then(function () {
      var firstSheet = document.querySelector('link[rel="stylesheet"]');
      var script = document.createElement('script');
      script.src = rest.script;
      return Promise.all(
        rest.kitSheets.map(function (h) { return add(sheet(h), firstSheet); })
          .concat(rest.sheets.map(function (h) { return add(sheet(h)); }))
          .concat([add(script)]),
      );
    });
  }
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
  return {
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

        const restKit = rest.filter((c) => c.name === REST_KIT_CHUNK);
        const firstCss = cssOf(first);
        const restKitCss = cssOf(restKit);
        const restCss = cssOf(rest.filter((c) => !restKit.includes(c)));
        const joinCss = (files) => files.map((f) => bundle[f].source).join('\n');
        const rel = (f) => `./${f}`;
        const restParts = {
          script: rel(REST),
          kitSheets: restKitCss.length ? [rel(REST_KIT_CSS)] : [],
          sheets: restCss.length ? [rel(REST_CSS)] : [],
        };

        const firstJs = `(${loader.toString()})(${JSON.stringify(restParts)});\n${first.map(body).join('')}__tvrStart(${JSON.stringify(basename(entry.fileName))});\n`;
        const restJs = rest.map(body).join('');

        const html = Object.values(bundle).find((f) => f.type === 'asset' && f.fileName === 'index.html');
        if (!html) throw new Error('index.html missing from the page build');
        let page = String(html.source)
          .replace(/<link rel="stylesheet"[^>]*>\s*/g, '')
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
        const tag = /<script type="module" crossorigin src="[^"]*"><\/script>/;
        if (!tag.test(page)) throw new Error('the entry script tag is missing from index.html');
        page = page.replace(tag, `<script defer src="${rel(FIRST)}"></script>${firstCss.length ? `\n  <link rel="stylesheet" href="${rel(FIRST_CSS)}">` : ''}`);

        const css = { [FIRST_CSS]: joinCss(firstCss), [REST_KIT_CSS]: joinCss(restKitCss), [REST_CSS]: joinCss(restCss) };
        for (const f of [...chunks.map((c) => c.fileName), ...firstCss, ...restKitCss, ...restCss]) delete bundle[f];
        html.source = page;
        this.emitFile({ type: 'asset', fileName: FIRST, source: firstJs });
        if (rest.length) this.emitFile({ type: 'asset', fileName: REST, source: restJs });
        for (const [fileName, source] of Object.entries(css)) if (source) this.emitFile({ type: 'asset', fileName, source });
      },
    },
  };
}
