import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_DIR, ROOT } from './e2e/harness';
import zh from '../i18n/zh';
import { signInTexts } from '../i18n/sign-in-texts';

// What the build makes of the main page: the first script draws the sign-in
// screen, everything the later features bring waits in the second.

const read = (p: string) => readFileSync(join(PAGE_DIR, p), 'utf8');

/**
 * Names of the single-file components (file names without `.vue`) below a folder
 * of the repository. Only those with a script: a template-only component keeps
 * no name in the build (it goes wherever the screen that draws it goes).
 */
function componentsUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(join(ROOT, d), { withFileTypes: true })) {
      if (e.isDirectory()) walk(`${d}/${e.name}`);
      else if (e.name.endsWith('.vue') && readFileSync(join(ROOT, d, e.name), 'utf8').includes('<script')) out.push(basename(e.name, '.vue'));
    }
  };
  walk(dir);
  return out;
}

/** The components a built script defines, by the names the compiler keeps. */
const componentsIn = (code: string) => new Set([...code.matchAll(/__name:[`'"]([A-Za-z]\w*)[`'"]/g)].map((m) => m[1]));

describe('the main page as built', () => {
  it('names in its head the theme script, then only the first script\'s files, deferred, and its sheets', () => {
    const html = read('index.html');
    const named = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="stylesheet"[^>]*\shref)="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(named).toEqual(['theme-boot.js', 'assets/framework.js', 'assets/kit.js', 'assets/index.js', 'assets/kit.css', 'assets/style.css']);
    expect(html.match(/<script defer /g)).toHaveLength(3);
    expect(html).not.toMatch(/type="module"/);
    for (const f of ['assets/rest.js', 'assets/rest.css', 'assets/rest-kit.css']) expect(existsSync(join(PAGE_DIR, f)), f).toBe(true);
  });

  it('finds every text the first script names among the texts it carries', () => {
    const code = read('assets/index.js');
    const named = [...code.matchAll(/[`'"]([a-z]\w*\.[\w.]+)[`'"]/g)].map((m) => m[1]).filter((k) => k in zh);
    expect(named.length).toBeGreaterThan(50);
    expect([...new Set(named.filter((k) => !(k in signInTexts.zh)))]).toEqual([]);
    // A key put together at run time must start with a section the first script carries.
    const sections = new Set(Object.keys(signInTexts.zh).map((k) => k.split('.')[0]));
    const built = [...code.matchAll(/`([a-z]\w*)\.\$\{/g)].map((m) => m[1]).filter((p) => Object.keys(zh).some((k) => k.startsWith(`${p}.`)));
    expect(built.filter((p) => !sections.has(p))).toEqual([]);
  });

  it("gives the second script a kit sheet that can take the first's place", () => {
    const first = read('assets/kit.css');
    const whole = read('assets/rest-kit.css');
    const rules = (css: string) => css.split('}').map((r) => r.trim()).filter((r) => r && !r.startsWith('@'));
    expect(rules(first).filter((r) => !whole.includes(r))).toEqual([]);
    // Both start with the kit's base.
    expect(whole.startsWith(first.slice(0, first.indexOf('}') + 1))).toBe(true);
  });

  it('draws the sign-in screen from the first script and leaves every subject screen to the second', () => {
    const first = componentsIn(read('assets/index.js'));
    const rest = componentsIn(read('assets/rest.js'));
    expect(componentsUnder('app/renderer/signin').filter((c) => !first.has(c))).toEqual([]);
    const subjects = ['chat', 'prep', 'classes', 'account'].flatMap(componentsUnder);
    expect(subjects.filter((c) => first.has(c))).toEqual([]);
    expect(subjects.filter((c) => rest.has(c)).length).toBeGreaterThan(100);
  });
});
