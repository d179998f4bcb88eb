// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, type Plugin } from 'vue';
import * as kit from 'element-plus';
import { describe, expect, it } from 'vitest';
import { installKit, signInKit } from './kit';
import { restKit } from './kit-rest';

// A kit tag nobody registered renders nothing and says nothing, and a part
// without its style sheet renders unstyled: both are caught here, from the
// templates and the sources themselves.

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
/**
 * Relative to ROOT, three folders above this test. A folder that does not exist makes the walk
 * throw instead of being passed over.
 */
const PAGE_DIRS = ['app/renderer', 'chat', 'prep', 'classes', 'account', 'i18n'];
const KIT_MODULES = ['app/renderer/startup/kit.ts', 'app/renderer/startup/kit-rest.ts'];
/**
 * These are called from code and not written as tags, so they are found through imports and not in
 * templates.
 */
const SERVICES = ['ElMessage', 'ElMessageBox', 'ElNotification', 'ElLoading'];

/**
 * Walks the page folders and returns paths relative to ROOT with forward slashes, the form that
 * read expects. Installed packages, built output and tests are left out, so they cannot count as
 * uses.
 */
function pageFiles(ext: RegExp): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const p = `${dir}/${e.name}`;
      if (e.isDirectory()) {
        if (e.name !== 'node_modules' && e.name !== 'dist') walk(p);
      } else if (ext.test(e.name) && !e.name.endsWith('.test.ts')) out.push(p);
    }
  };
  PAGE_DIRS.forEach(walk);
  return out;
}

const read = (p: string) => readFileSync(join(ROOT, p), 'utf8');
/**
 * The greedy match runs to the last closing tag, so nested slot templates stay inside. A source
 * without a match gives an empty string and therefore no uses.
 */
const template = (src: string) => /<template>([\s\S]*)<\/template>/.exec(src)?.[1] ?? '';
/**
 * 'el-table-column' becomes 'ElTableColumn', the name the kit registers.
 */
const pascal = (tag: string) => tag.replace(/(^|-)([a-z0-9])/g, (_m, _d, c: string) => c.toUpperCase());
/**
 * The way back to a style folder: 'ElTableColumn' loses its El and becomes 'table-column'. The
 * capital at index 0 gets no dash.
 */
const kebab = (name: string) => name.replace(/^El/, '').replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase());

/** Kit components (as registered names) and kit directives a template uses. */
function kitUsesOf(tpl: string): { components: string[]; directives: string[] } {
  const components = new Set<string>();
  // The opening bracket keeps class names and plain text out, and the character after the name
  // makes sure that the whole tag name was taken.
  for (const m of tpl.matchAll(/<(el-[a-z0-9-]+)[\s/>]/g)) components.add(pascal(m[1]));
  for (const m of tpl.matchAll(/<(El[A-Z][A-Za-z]*)[\s/>]/g)) components.add(m[1]);
  const directives = new Set<string>();
  // ' v-loading' is trimmed and loses its first two characters, which leaves the registered name
  // 'loading'.
  for (const m of tpl.matchAll(/\sv-loading\b/g)) directives.add(m[0].trim().slice(2));
  return { components: [...components], directives: [...directives] };
}

/**
 * Installs the parts on a fresh app that is never mounted and reads the names from its context.
 * That also shows the parts a plugin brings along, such as a table's columns.
 */
function registered(parts: Parameters<typeof installKit>[1][]) {
  const app = createApp({});
  for (const p of parts) installKit(app, p);
  return { components: Object.keys(app._context.components), directives: Object.keys(app._context.directives) };
}

/** The kit style folders a module imports (`element-plus/es/components/<folder>/style/css`). */
function stylesOf(paths: string[]): Set<string> {
  const out = new Set<string>();
  for (const p of paths) for (const m of read(p).matchAll(/element-plus\/es\/components\/([a-z-]+)\/style\/css/g)) out.add(m[1]);
  return out;
}

/** The `.vue` files a component file brings in, itself included, following relative imports. */
function componentTree(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (p: string) => {
    // Stops components that import each other from recursing forever, and lists a shared one once.
    if (seen.has(p)) return;
    seen.add(p);
    // The import is resolved from the importing file's folder and turned back into a path relative
    // to ROOT, so that seen compares like with like.
    for (const m of read(p).matchAll(/import\s+\w+\s+from\s+'(\.[^']+\.vue)'/g)) visit(relative(ROOT, resolve(ROOT, dirname(p), m[1])));
  };
  visit(entry);
  return [...seen];
}

/**
 * Read once when the module loads and shared by the tests below.
 */
const templates = pageFiles(/\.vue$/).map((p) => ({ p, uses: kitUsesOf(template(read(p))) }));
const all = registered([signInKit, restKit]);

describe('the control kit as the page registers it', () => {
  it('reads the kit tags and directives of a template', () => {
    const tpl = `<el-dialog v-model="a"><el-table-column prop="x" /><ElEmpty/><div v-loading="b"><el-button>x</el-button></div></el-dialog>`;
    // Dashed tags are collected before the capitalised ones, so ElEmpty comes last although it
    // stands before the button in the template.
    expect(kitUsesOf(tpl)).toEqual({ components: ['ElDialog', 'ElTableColumn', 'ElButton', 'ElEmpty'], directives: ['loading'] });
    expect(kitUsesOf('<div class="el-card"><span>el-tag</span></div>')).toEqual({ components: [], directives: [] });
  });

  it('registers every kit component and directive a template uses', () => {
    // Guards against a walk that finds too little, since an empty list of templates would have
    // nothing missing and pass.
    expect(templates.length).toBeGreaterThan(100);
    const missing = templates.flatMap(({ p, uses }) => [
      ...uses.components.filter((c) => !all.components.includes(c)).map((c) => `${p}: <${c}>`),
      ...uses.directives.filter((d) => !all.directives.includes(d)).map((d) => `${p}: v-${d}`),
    ]);
    expect(missing).toEqual([]);
  });

  it('imports the style sheet of every kit part in use, and installs every kit service the code calls', () => {
    const styles = stylesOf(KIT_MODULES);
    // Directives join as component-like names: 'loading' becomes 'ElLoading', which kebab later
    // maps to the style folder 'loading'.
    const used = new Set(templates.flatMap(({ uses }) => [...uses.components, ...uses.directives.map((d) => `El${pascal(d)}`)]));
    const services = new Set(pageFiles(/\.(ts|vue)$/).flatMap((p) => {
      // Takes the text between the braces of each kit import and splits it at the commas, so two
      // services in one import count separately.
      const kitImports = [...read(p).matchAll(/import\s*\{([^}]*)\}\s*from\s*'element-plus'/g)].flatMap((m) => m[1].split(',').map((s) => s.trim()));
      return SERVICES.filter((s) => kitImports.includes(s));
    }));
    const installed = new Set<Plugin>([...signInKit, ...restKit]);
    // A service is compared as the plugin object itself, because it need not register a component
    // name that could be looked up.
    expect([...services].filter((s) => !installed.has(kit[s as keyof typeof kit] as Plugin))).toEqual([]);
    expect([...used, ...services].filter((name) => !styles.has(kebab(name))).sort()).toEqual([]);
  });

  it('gives the sign-in screen all it draws from the first part, styles included', () => {
    const first = registered([signInKit]);
    const firstStyles = stylesOf(['app/renderer/startup/kit.ts']);
    // Follows the sign-in page through the components it imports, so a kit tag deep in a child
    // counts too.
    const drawn = componentTree('app/renderer/signin/LoginPage.vue').flatMap((p) => kitUsesOf(template(read(p))).components);
    // A component must be both registered and styled by the first part alone; one that relies on
    // the second part for either is listed here.
    expect(drawn.filter((c) => !first.components.includes(c) || !firstStyles.has(kebab(c)))).toEqual([]);
  });
});
