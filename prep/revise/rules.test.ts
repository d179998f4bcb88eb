/*
 * Each case runs a pure function from rules.ts and compares its return value, so no service or
 * page is needed. The request table fills one panel of an otherwise empty form, passes it to
 * reviseRequest for work 9, and expects a full request, a warning key or null. The other two
 * groups feed plain strings to mediaIntent and previewHtml.
 */
import { describe, expect, it } from 'vitest';
import { emptyReviseForms, mediaIntent, previewHtml, reviseRequest, type ReviseForms } from './rules';

/**
 * Patches a form built afresh for this case, so one case's values never reach another.
 */
const forms = (patch: (f: ReviseForms) => void) => {
  const f = emptyReviseForms();
  patch(f);
  return f;
};

describe('revision requests', () => {
  it.each([
    ['lpAi blank', 'lpAi', 'lp', forms((f) => { f.lpAi.instruction = '  '; }), { warn: 'rv.needInstruction' }],
    ['lpAi trims', 'lpAi', 'lp', forms((f) => { f.lpAi.instruction = ' 加练习 '; }), { method: 'POST', path: '/works/revise/lesson/ai', body: { workId: 9, instruction: '加练习' } }],
    ['lpEdit keeps the text as typed', 'lpEdit', 'lp', forms((f) => { f.lpEdit.content = '  全文\n'; }), { method: 'PUT', path: '/works/revise/lesson/content', body: { workId: 9, content: '  全文\n' } }],
    ['lpSection without section', 'lpSection', 'lp', forms((f) => { f.lpSection.instruction = 'x'; }), { warn: 'rv.needSection' }],
    ['cwAi without pages', 'cwAi', 'cw', forms((f) => { f.cwAi.instruction = 'x'; }), { warn: 'rv.needPages' }],
    ['cwAi sends the first three pages', 'cwAi', 'cw', forms((f) => { f.cwAi = { pages: ['a', 'b', 'c', 'd'], instruction: ' x ' }; }),
      { method: 'POST', path: '/works/revise/courseware/ai', body: { workId: 9, pages: ['a', 'b', 'c'], instruction: 'x' } }],
    ['cwEdit without html', 'cwEdit', 'cw', forms((f) => { f.cwEdit.page = 'p'; f.cwEdit.html = ' '; }), { warn: 'rv.needContent' }],
    ['cwRegen leaves a blank instruction out', 'cwRegen', 'cw', forms((f) => { f.cwRegen = { page: 'p', instruction: '  ' }; }),
      { method: 'POST', path: '/works/revise/courseware/regenPage', body: { workId: 9, page: 'p' } }],
    ['an action of the other kind', 'cwAi', 'lp', forms(() => undefined), null],
  ] as const)('%s', (_n, action, kind, f, out) => {
    // toEqual treats a key holding undefined as absent, so the cwRegen case proves that no
    // instruction text is sent, not that the key itself is missing.
    expect(reviseRequest(action, kind, 9, f)).toEqual(out);
  });
});

describe('media intent', () => {
  it.each([['', false], ['加一段Video', true], ['配一张 IMAGE', true], ['插入演示片段', true], ['把字号改大', false], [null, false]])('%j → %s', (text, out) => {
    expect(mediaIntent(text)).toBe(out);
  });
});

describe('the preview document', () => {
  it('puts the re-fit script before the first closing body tag', () => {
    const out = previewHtml('<html><body><p>a</p></body></html><!-- </body> -->');
    // The sample also has a closing body tag in its trailing comment; indexOf finds the real one,
    // and the endsWith check below shows that the comment stayed untouched.
    expect(out.indexOf('<script>')).toBeLessThan(out.indexOf('</body>'));
    expect(out.endsWith('</body></html><!-- </body> -->')).toBe(true);
  });

  it('appends the script to a page without a closing body tag', () => {
    const out = previewHtml('<div id="cw-stage"></div>');
    expect(out.startsWith('<div id="cw-stage"></div><script>')).toBe(true);
    expect(out).toContain('1920');
  });
});
