/*
 * Runs the helpers behind the preview panel over tables of inputs and wanted results, without
 * mounting a panel. The first group covers finding a web page in a reply and sizing the phone
 * frame; the second turns document kinds, file names and courseware items into a look, a yes or no
 * and a target. Each row carries its whole input, so a new case is usually just another row.
 */
import { describe, expect, it } from 'vitest';
import { htmlBlockOf, isHtmlName, pvScaleFor, scaledFrameStyle } from './html-block';
import { docConfigOf } from './doc-config';
import { coursewareTarget } from './courseware';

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
    // A fence counts only with a line feed after its html word, and only the first such fence is
    // looked at. With two fences the first holds no page mark, so the whole reply is tried and
    // gives empty text because it starts with backticks.
    expect(htmlBlockOf(msg)).toBe(want);
  });

  it.each([[480, 0.5], [960, 1], [2000, 1], [0, 375 / 960]])('a body %d px wide scales the phone page by %d', (w, s) => {
    // Exact equality holds for 375 / 960 because both sides do the same division; 2000 / 960 is
    // above 1 and is capped.
    expect(pvScaleFor(w)).toBe(s);
  });

  it('draws the phone page 960 px wide and as high as the body at its scale', () => {
    // The scale is 480 / 960 = 0.5, so a 600 px body needs a 1200 px frame, which shrinks back to
    // 600.
    expect(scaledFrameStyle(960, 600, pvScaleFor(480))).toEqual({ width: '960px', height: '1200px', transform: 'scale(0.5)', transformOrigin: '0 0' });
    expect(scaledFrameStyle(960, 0, 1).height).toBe('800px');
  });
});

describe('document cards and courseware items', () => {
  it.each([
    ['WORD', 'doc', 'blue'], ['EXCEL', 'chart', 'green'], ['PPT', 'monitor', 'orange'], ['PDF', 'file', 'red'],
    ['HTML', 'doc', 'blue'], ['', 'doc', 'blue'], [undefined, 'doc', 'blue'], ['toString', 'doc', 'blue'],
  ])('the kind %j shows the %s icon on %s', (kind, icon, color) => {
    // A lookup that followed inherited names would find a function for "toString" instead of the
    // default look.
    expect(docConfigOf(kind)).toMatchObject({ icon, color });
  });

  it.each([['课件.HTML', true], ['a.htm', true], ['a.html.zip', false], ['', false], [undefined, false]])('%j is a page file: %s', (name, want) => {
    expect(isHtmlName(name)).toBe(want);
  });

  it.each([
    ['a page file is a document fetched with the login', { id: 7, title: '游戏', filePath: '/uploads/files/g.HTML' }, { kind: 'doc', workId: 7, title: '游戏', fileName: '/uploads/files/g.HTML' }],
    ['a result names its work by workId', { workId: 'w1', url: '/u/a.html', id: 3 }, { kind: 'doc', workId: 'w1', fileName: '/u/a.html' }],
    ['a package with its first page', { id: 7, filePath: '/u/p.zip', previewUrl: '/uploads/p/index.html' }, { kind: 'package', entry: '/uploads/p/index.html' }],
    ['a package without one takes the unpacked folder of its id', { id: 'a/b', filePath: '/u/p.zip' }, { kind: 'package', entry: '/uploads/courseware/a%2Fb/index.html' }],
    ['a page file without an id is probed like a package', { url: '/u/a.html' }, { kind: 'package', entry: '' }],
    ['nothing to go by', { title: '空' }, { kind: 'package', title: '空', entry: '' }],
  ])('%s', (_n, item, want) => {
    // Only the fields a row lists are compared, so a title left out of a row goes unchecked.
    expect(coursewareTarget(item)).toMatchObject(want);
  });
});
