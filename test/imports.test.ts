/*
 * Tests the import checker on small made-up sources and then runs it on the repository itself.
 * `listImports` pulls the specifiers out of a text, `resolveSpecifier` turns each into a path of
 * the tree, and `checkSources` and `findLoops` judge the result. The two judges treat types
 * differently: a type-only import counts for the layer rules but not for loops. The last block
 * reads the real tree once and expects both checks to come back empty.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { checkSources, findLoops, listImports, pairOf, readTree, resolveSpecifier } from '../scripts/check-imports.mjs';


describe('reading imports', () => {
  it('finds static, type, side-effect, re-exported, dynamic and glob imports, and nothing inside comments', () => {
    // One source holds every form at once, so the forms also have to be kept apart from each
    // other. The last line opens a comment inside a template string: a reader that took it for a
    // real comment could lose the import that follows on the same line.
    const src = [
      "import { a } from './a';",
      "import type { B } from '@renderer/core/b';",
      "import './side-effect.css';",
      "import Def, * as ns from \"../c\";",
      "export { d } from './d';",
      "export * from './e';",
      "export type { F } from './f';",
      "import {",
      "  g,",
      "  h,",
      "} from './gh';",
      "const lazy = () => import('./lazy');",
      "const old = require('./old.cjs');",
      "const shots = import.meta.glob<{ default: unknown }>('../../../chat/*.vue', { eager: true });",
      "const many = import.meta.glob(['./x/*.ts', '!./x/skip.ts']);",
      "// import { no } from './commented';",
      "/* import { no } from './block'; import('./block2') */",
      "const url = 'http://example/import'; const s = \"import x from './in-string'\";",
      'const tpl = `/* not a comment */`; import { after } from \'./after-template\';',
    ].join('\n');
    // The order is part of the result: static imports come first in source order, then lazy loads,
    // `require` and globs. That is why `./after-template` stands before `./lazy`. An excluded glob
    // pattern is listed too, without its exclamation mark.
    expect(listImports(src)).toEqual([
      './a', '@renderer/core/b', './side-effect.css', '../c', './d', './e', './f', './gh', './after-template',
      './lazy', './old.cjs', '../../../chat/*.vue', './x/*.ts', './x/skip.ts',
    ]);
  });

  // The only files the resolver is told about. With them it can tell that `../core` means an index
  // file and that `./util.js` stands for a `.mjs` source.
  const files = new Set(['app/renderer/client/api.ts', 'app/renderer/core/index.ts', 'chat/Gen.vue', 'scripts/util.mjs', 'shell/net/index.ts']);
  it.each([
    ['app/renderer/frame/x.ts', '../client/api', 'app/renderer/client/api.ts'],
    ['app/renderer/frame/x.ts', '../core', 'app/renderer/core/index.ts'],
    ['chat/feature.ts', '@renderer/client/api', 'app/renderer/client/api.ts'],
    ['app/renderer/startup/g.ts', '../../../chat/Gen.vue', 'chat/Gen.vue'],
    ['app/renderer/startup/g.ts', '../../../chat/**/*.vue', 'chat/'],
    ['scripts/a.mjs', './util.js', 'scripts/util.mjs'],
    ['shell/print/index.ts', '../net/index.js', 'shell/net/index.ts'],
    ['common/x.ts', '@common/y', 'common/y.ts'],
    ['app/main.ts', 'puppeteer-core', null],
    ['app/main.ts', 'node:fs', null],
  ])('from %s, %s names %s', (from, spec, want) => {
    expect(resolveSpecifier(from, spec, files)).toBe(want);
  });
});

describe('the layer rules, on a small tree', () => {
  // One importing file per case, next to the files every case may import.
  const base: Record<string, string> = {
    'app/main.ts': '',
    'app/main-window.ts': '',
    'app/main-context.ts': '',
    'app/forward.ts': '',
    'app/chromium/shell.ts': '',
    'app/lib/zip/index.ts': '',
    'shell/net/index.ts': '',
    'shell/offline/index.ts': '',
    'app/renderer/client/api.ts': '',
    'app/renderer/core/polls.ts': '',
    'app/renderer/signin/settings.ts': '',
    'app/renderer/features.ts': '',
    'chat/feature.ts': '',
    'chat/GenProg.vue': '',
    'prep/contracts.ts': '',
    'i18n/index.ts': '',
    'i18n/feature.ts': '',
    'teach/logic.ts': '',
    'common/api-types.ts': '',
    'dev-backend/state.ts': '',
  };

  it.each([
    // page and main process
    ['chat/feature.ts', "import { x } from '../app/chromium/shell';", 'page-imports-main'],
    ['app/renderer/frame/SideBar.vue', "<script setup lang=\"ts\">\nimport { zip } from '../../lib/zip';\n</script>", 'page-imports-main'],
    ['teach/page.ts', "import { net } from '../shell/net/index';", 'page-imports-main'],
    ['app/renderer/client/x.ts', "import { f } from '../../forward';", 'page-imports-main'],
    ['shell/print/index.ts', "import { api } from '../../app/renderer/client/api';", 'main-imports-page'],
    ['app/chromium/bridge.ts', "import type { T } from '../../teach/logic';", 'main-imports-page'],
    ['app/main.ts', "import { features } from './renderer/features';", 'main-imports-page'],
    // frame and core never name a feature; the text lookup is shared
    ['app/renderer/client/features.ts', "import { chatFeature } from '../../../chat/feature';", 'frame-imports-feature'],
    ['app/renderer/startup/globals.ts', "const g = import.meta.glob('../../../chat/GenProg.vue', { eager: true });", 'frame-imports-feature'],
    ['app/renderer/styles/features.ts', "import { langFeature } from '@i18n/feature';", 'frame-imports-feature'],
    ['app/renderer/core/x.ts', "export * from '../signin/settings';", 'frame-imports-feature'],
    ['app/renderer/frame/home.ts', "const p = () => import('../../../prep/contracts');", 'frame-imports-feature'],
    ['app/renderer/frame/SideBar.vue', "import { t } from '@i18n/index';", null],
    ['app/renderer/features.ts', "import { chatFeature } from '../../chat/feature';", null],
    ['chat/feature.ts', "import { startPoll } from '@renderer/core/polls';", null],
    ['prep/x.ts', "import type { ChatApi } from '../chat/feature';", null],
    // shell modules sit below the composition root
    ['shell/teach/index.ts', "import { mainWindow } from '../../app/main-window';", 'shell-imports-root'],
    ['shell/wx/index.ts', "import type { MainContext } from '../../app/main-context.js';", 'shell-imports-root'],
    ['shell/teach/index.ts', "import { download } from '../net/index';", null],
    ['app/main.ts', "import { offline } from '../shell/offline/index';", null],
    // common imports neither side
    ['common/teach.ts', "import { api } from '@renderer/client/api';", 'common-imports-side'],
    ['common/teach.ts', "import { x } from '../app/chromium/shell';", 'common-imports-side'],
    ['common/teach.ts', "import { s } from '../dev-backend/state';", 'common-imports-side'],
    ['common/teach.ts', "import type { User } from './api-types';", null],
    // the stand-in backend is neither the page nor the main process
    ['dev-backend/test-helpers.ts', "import { MOCK_PASS } from '../app/renderer/signin/settings';", 'backend-imports-client'],
    ['dev-backend/routes/x.ts', "import { main } from '../../app/main';", 'backend-imports-client'],
    ['dev-backend/routes/x.ts', "import type { User } from '@common/api-types';", null],
    // tests drive both sides
    ['app/renderer/client/api.test.ts', "import { x } from '../../chromium/shell';", null],
    ['test/e2e/harness.ts', "import { main } from '../../app/main';", null],
  ])('%s with %j: %s', (from, src, rule) => {
    // The row's file is spread last, so it replaces a base file of the same path, as `app/main.ts`
    // does, and otherwise joins the tree.
    const found = checkSources(new Map(Object.entries({ ...base, [from]: src })));
    // Compares the whole list of rules, so a second violation or the same one reported twice fails
    // as well as a missing one.
    expect(found.map((v) => v.rule)).toEqual(rule ? [rule] : []);
    if (rule) expect(found[0]).toMatchObject({ from });
  });
});

describe('loops of files importing each other', () => {
  // Only imports that run while a file loads make a loop. If one of the two directions is a type
  // import, a type re-export or an `import()` inside a function, the ring is open and the expected
  // list is empty. Members are listed in sorted order with capitals first, hence `p/Screen.vue`
  // before `p/feature.ts`.
  it.each([
    ['two files naming each other', { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, [['a.ts', 'b.ts']]],
    ['a ring of three, through an alias and a re-export', {
      'app/renderer/core/x.ts': "import { y } from '@renderer/core/y';",
      'app/renderer/core/y.ts': "export * from './z';",
      'app/renderer/core/z.ts': "import X from './x';",
    }, [['app/renderer/core/x.ts', 'app/renderer/core/y.ts', 'app/renderer/core/z.ts']]],
    ['a screen and the feature that lists it', {
      'p/feature.ts': "import Screen from './Screen.vue';",
      'p/Screen.vue': "<script setup lang=\"ts\">\nimport { fmt } from './feature';\n</script>",
    }, [['p/Screen.vue', 'p/feature.ts']]],
    ['a chain without a way back', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': '' }, []],
    ['types only, which are erased', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }, []],
    ['a type re-export', { 'a.ts': "export type { B } from './b';", 'b.ts': "import { a } from './a';" }, []],
    ['a later load through import()', { 'a.ts': "const b = () => import('./b');", 'b.ts': "import { a } from './a';" }, []],
    ['a comment naming the other file', { 'a.ts': "// import { b } from './b';", 'b.ts': "import { a } from './a';" }, []],
    ['two loops apart', {
      'a.ts': "import './b';", 'b.ts': "import './a';", 'c.ts': "import './d';", 'd.ts': "import './c';",
    }, [['a.ts', 'b.ts'], ['c.ts', 'd.ts']]],
  ])('%s', (_name, tree, loops) => {
    // The order of the loops is compared too, so two separate loops must always be reported in the
    // same sequence.
    expect(findLoops(new Map(Object.entries(tree)))).toEqual(loops);
  });
});

describe('the repository', () => {
  // The parent of the test directory. The tree is read and checked while the tests are being
  // collected, so an error in reading it surfaces before either test starts.
  const root = fileURLToPath(new URL('..', import.meta.url));
  const sources = readTree(root);
  // Each violation goes through `pairOf`, so a failing run prints these short forms in its
  // difference.
  const found = checkSources(sources).map(pairOf);

  it('keeps every import to its layer', () => {
    expect(found).toEqual([]);
  });

  it('has no files that import each other in a loop', () => {
    // Uses the tree already read above, so both checks judge the same state of the files.
    expect(findLoops(sources)).toEqual([]);
  });
});
