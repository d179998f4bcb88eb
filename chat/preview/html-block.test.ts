import { describe, expect, it } from 'vitest';
import { htmlBlockOf, pvScaleFor } from './html-block';

const a = (content: string) => ({ role: 'assistant', content });

describe('the page a reply holds', () => {
  it.each([
    ['a fenced page', a('看：\n```html\n<!DOCTYPE html><p>x</p>\n```\n完'), '<!DOCTYPE html><p>x</p>'],
    ['a fence in capitals with blanks', a('```HTML  \n\n  <div>甲</div>\n```'), '<div>甲</div>'],
    ['a fence without page marks', a('```html\n<p>片段</p>\n```'), ''],
    ['only the first fence counts', a('```html\n<p>片段</p>\n```\n```html\n<html></html>\n```'), ''],
    ['a fence on the same line', a('```html <html></html>```'), ''],
    ['a whole page', a('  <!doctype HTML>\n<html><body>页</body></html> '), '<!doctype HTML>\n<html><body>页</body></html>'],
    ['an html tag with attributes', a('<html lang="zh"><body></body></html>'), '<html lang="zh"><body></body></html>'],
    ['text mentioning html', a('<htmlx> 不是网页'), ''],
    ['a question', { role: 'user', content: '<html></html>' }, ''],
    ['no content', a(''), ''],
  ])('%s', (_n, msg, want) => {
    expect(htmlBlockOf(msg)).toBe(want);
  });

  it.each([[480, 0.5], [960, 1], [2000, 1], [0, 1]])('a body %d px wide scales the phone page by %d', (w, s) => {
    expect(pvScaleFor(w)).toBe(s);
  });
});
