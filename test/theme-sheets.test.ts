import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const sheet = (name: string) => readFileSync(fileURLToPath(new URL(`../app/renderer/styles/${name}`, import.meta.url)), 'utf8');

// The two theme sheets of the page, read as text.
const style = sheet('style.css');
const base = sheet('theme-tvr.css');

describe('the two themes', () => {
  const block = (css: string, selector: string) => {
    const start = css.indexOf(`${selector} {`);
    expect(start).toBeGreaterThanOrEqual(0);
    const body = css.slice(start, css.indexOf('\n}', start));
    return new Set([...body.matchAll(/^\s*(--[\w-]+)\s*:/gm)].map((m) => m[1]));
  };

  it('gives every light variable of the theme base a dark value', () => {
    const light = block(base, ":root:not([data-theme='dark'])");
    const dark = block(style, ":root[data-theme='dark']");
    expect([...light].filter((v) => !dark.has(v))).toEqual([]);
  });

  it('gives every variable of the page sheet a light value', () => {
    const sheet = block(style, ':root');
    const dark = block(style, ":root[data-theme='dark']");
    expect([...dark].filter((v) => !v.startsWith('--el-') && !sheet.has(v) && !block(base, ':root').has(v))).toEqual([]);
  });
});
