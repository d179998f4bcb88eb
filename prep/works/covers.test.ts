/*
 * Checks the cover and tag rules as plain functions, mostly through tables of small partial works
 * and the value expected for each. Many cases pin down precedence: file before address before
 * title, work type before extension, tag part before title. The rest cover the edges of the tag
 * filters, where the length of an identifier or its place after the revision mark decides whether
 * it is shown.
 */
import { describe, expect, it } from 'vitest';
import type { Work } from '@common/work';
import {
  coverKind, isPptWork, lpCleanTagParts, lpCoverStyle, lpStageOf, lpSubjectOf, pptCoverStyle, textCoverOf, workIcon, workTagNames,
} from './covers';

/**
 * Stands in for the translation function and wraps the key, so an expected '<works.research>'
 * shows that the text went through label, while 'PDF' shows that it did not.
 */
const label = (k: string) => `<${k}>`;

describe('work covers', () => {
  it.each([
    ['capitals and a query part', { filePath: '/uploads/X.PPTX?x=1' }, true],
    ['a ZIP named after a presentation', { filePath: '/uploads/a.pptx.zip' }, false],
    ['only an address', { url: 'https://h/a.pptx' }, true],
    ['the file wins over the address', { filePath: '/uploads/a.zip', url: 'https://h/a.pptx' }, false],
    ['no file at all', {}, false],
  ])('isPptWork: %s', (_n, w, want) => {
    // The address is read only when filePath is empty, which is why a .zip file with a .pptx
    // address gives false.
    expect(isPptWork(w)).toBe(want);
  });

  // Stage and subject come from the cleaned tags. In the first case 初中 is the first part and so
  // the stage, and 数学 is the first part in the colour table. In the second, the revision mark and
  // the identifier are both dropped, which leaves no stage and sends the subject search to the
  // title. With a full-width comma the whole text stays one part, so the subject is found by
  // substring instead.
  it.each<[string, Partial<Work>, string, string, string]>([
    ['stage, subject and topic', { title: '分数', tags: '初中,数学,分数' }, '数学', '初中', 'var(--cover-math)'],
    ['a revision of a long identifier: subject from the title', { title: '《荷花》语文教案', tags: '修订,3f9a1c2e-7b4d-4e21-9c0a-5d6e7f809a1b' }, '语文', '', 'var(--cover-chinese)'],
    ['a revision without any subject', { title: '教案', tags: '修订,ABCDEF12' }, '', '', 'var(--cover-lesson-plan)'],
    ['a short numeric identifier stays a part', { title: '教案', tags: '修订,9031' }, '', '9031', 'var(--cover-lesson-plan)'],
    ['a full-width comma does not split', { title: '教案', tags: '初中，数学' }, '数学', '初中，数学', 'var(--cover-math)'],
    ['source links are dropped', { title: '报告', tags: 'src:12, 物理 ' }, '物理', '物理', 'var(--cover-physics)'],
    ['two subjects in the title: the table order decides', { title: '生物与化学的交叉', tags: '' }, '化学', '', 'var(--cover-chemistry)'],
  ])('lesson plan: %s', (_n, w, subject, stage, color) => {
    expect(lpSubjectOf(w)).toBe(subject);
    expect(lpStageOf(w)).toBe(stage);
    expect(lpCoverStyle(w).background).toBe(`linear-gradient(135deg, ${color} 0%, color-mix(in srgb, ${color} 80%, transparent) 100%)`);
  });

  it('drops empty parts and identifiers in either case', () => {
    // An identifier needs at least eight hexadecimal digits or hyphens: deadBEEF has eight and
    // goes, 1234567 has seven and stays.
    expect(lpCleanTagParts(' a, ,修订,src:x,deadBEEF,1234567,b ')).toEqual(['a', '1234567', 'b']);
    expect(lpCleanTagParts(undefined)).toEqual([]);
  });

  it('colours a PPT cover by subject, else the PPT colour', () => {
    expect(pptCoverStyle({ title: '英语课件' }).background).toContain('var(--cover-english)');
    expect(pptCoverStyle({ title: '课件' }).background).toContain('var(--cover-ppt)');
  });

  // Research and score reports get their label and colour before the extension is looked at. For
  // the others the extension must end the name, so '.docx?sig=1' gives none and falls back to
  // FILE. An extension without a colour of its own, such as html, still becomes the label.
  it.each<[string, Partial<Work> | null, string, string]>([
    ['no work', null, '', 'var(--cover-file)'],
    ['a research report', { workType: 'RESEARCH', filePath: '/a.pdf' }, '<works.research>', 'var(--cover-research)'],
    ['a score report', { workType: 'SCORE_REPORT', filePath: '/a.xlsx' }, '<works.scoreReport>', 'var(--cover-score)'],
    ['a package without first page', { workType: 'COURSEWARE', filePath: '/uploads/a.zip' }, 'ZIP', 'var(--cover-archive)'],
    ['the address when no file', { workType: 'FILE', url: 'https://h/b.PDF' }, 'PDF', 'var(--cover-pdf)'],
    ['the title when nothing else', { workType: 'FILE', title: '成绩.csv' }, 'CSV', 'var(--cover-sheet)'],
    ['an extension of another kind', { workType: 'FILE', filePath: '/x.html' }, 'HTML', 'var(--cover-file)'],
    ['no extension', { workType: 'FILE', filePath: '/uploads/noext' }, 'FILE', 'var(--cover-file)'],
    ['a query part hides the extension', { workType: 'FILE', url: 'https://h/a.docx?sig=1' }, 'FILE', 'var(--cover-file)'],
    ['Word', { workType: 'HW_REVIEW', filePath: '/a.doc' }, 'DOC', 'var(--cover-word)'],
    ['a presentation', { workType: 'FILE', filePath: '/a.pptx' }, 'PPTX', 'var(--cover-slides)'],
  ])('textCoverOf: %s', (_n, w, text, color) => {
    expect(textCoverOf(w as Work | null, label)).toEqual({ label: text, color });
  });

  it.each<[Partial<Work>, string, string]>([
    [{ workType: 'IMAGE', filePath: '/a.png' }, '', 'image'],
    [{ workType: 'VIDEO', filePath: '/a.webm' }, '', 'video'],
    [{ workType: 'COURSEWARE', filePath: '/a.zip', previewUrl: '/p/index.html' }, 'http://h/p/index.html', 'thumb'],
    [{ workType: 'COURSEWARE', filePath: '/a.zip' }, '', 'text'],
    [{ workType: 'COURSEWARE', filePath: '/a.pptx', previewUrl: '/p/index.html' }, 'http://h/p/index.html', 'ppt'],
    [{ workType: 'LESSON_PLAN', filePath: '/a.docx' }, '', 'lessonPlan'],
    [{ workType: 'FILE', filePath: '/a.pptx' }, '', 'ppt'],
  ])('coverKind(%j)', (w, thumb, want) => {
    // The thumb address is passed separately, and coverKind tests that argument, not previewUrl. A
    // .pptx courseware stays 'ppt' even with a thumb, because the thumb rule excludes
    // presentations.
    expect(coverKind(w, thumb)).toBe(want);
  });

  // HW_REVIEW and undefined have no entry in the icon table and share the file icon.
  it.each([
    ['IMAGE', 'tvr-i-image'], ['VIDEO', 'tvr-i-video'], ['COURSEWARE', 'tvr-i-monitor'], ['LESSON_PLAN', 'tvr-i-doc'],
    ['RESEARCH', 'tvr-i-doc2'], ['SCORE_REPORT', 'tvr-i-chart'], ['HW_REVIEW', 'tvr-i-file'], [undefined, 'tvr-i-file'],
  ])('workIcon(%s)', (type, icon) => {
    expect(workIcon(type)).toBe(icon);
  });
});

describe('tags on a card', () => {
  // Unlike lpCleanTagParts, this keeps 修订 and drops the identifier right after it even when it is
  // short: 9031 goes because the part before it is 修订, while 2026 stays because nothing precedes
  // it.
  it.each([
    ['a lesson plan', '小学,语文,荷花', '小学,语文,荷花'],
    ['a revision of a long identifier', '修订,3f9a1c2e-7b4d-4e21-9c0a-5d6e7f809a1b', '修订'],
    ['a revision of a numbered work', '小学,数学,圆的面积,修订,9031', '小学,数学,圆的面积,修订'],
    ['research sources', 'src:12, 物理 ,src:13', '物理'],
    ['a teacher\'s own numbers stay', '2026,期中', '2026,期中'],
    ['chart data stays readable', '图表数据,三年级', '图表数据,三年级'],
    ['nothing', '', ''],
  ])('%s', (_label, tags, shown) => {
    expect(workTagNames(tags)).toBe(shown);
  });
});
