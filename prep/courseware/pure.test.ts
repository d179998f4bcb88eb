import { describe, expect, it } from 'vitest';
import { cwAnchorText, type AnchorInput } from './anchor';
import { buildCwBody, type CwBodyInput } from './body';
import { consumeText } from './cost';
import { coursewareFileName } from './download-name';
import { toCwResult } from './result';
import { cwActiveStep, mediaTypeLabel } from './stages';
import { cwCardButtons } from './card';

const t = (key: string) => ({ 'chat.pointsUnit': '积分', 'works.freeConvert': '0（格式转换未消耗）', 'outline.mtManim': '数学动画' })[key] ?? key;

describe('buildCwBody', () => {
  const base: CwBodyInput = {
    mode: 'free', lessonPlanId: '', withLessonPlan: false, prompt: '', anchor: '', type: 'NORMAL', tier: 'SIMPLE',
    imageCount: 2, videoCount: 0, refs: {},
  };
  it.each<[string, Partial<CwBodyInput>, object]>([
    ['free with a description and a lesson: the description wins', { prompt: '  浮力实验  ', anchor: 'L12' },
      { withLessonPlan: false, prompt: '浮力实验', coursewareType: 'NORMAL', packageTier: 'SIMPLE' }],
    ['free with a blank description: the anchor', { prompt: '   ', anchor: 'L12', withLessonPlan: true },
      { withLessonPlan: true, catalogId: 'L12', coursewareType: 'NORMAL', packageTier: 'SIMPLE' }],
    ['free with nothing', {}, { withLessonPlan: false, coursewareType: 'NORMAL', packageTier: 'SIMPLE' }],
    ['lesson mode leaves out description, anchor and the lesson-plan switch', { mode: 'lesson', lessonPlanId: 31, prompt: '浮力', anchor: 'L12', withLessonPlan: true },
      { lessonPlanWorkId: 31, coursewareType: 'NORMAL', packageTier: 'SIMPLE' }],
    ['custom sends its counts', { prompt: 'x', tier: 'CUSTOM', imageCount: 0, videoCount: 0 },
      { withLessonPlan: false, prompt: 'x', coursewareType: 'NORMAL', packageTier: 'CUSTOM', imageCount: 0, videoCount: 0 }],
    ['another tier sends none', { prompt: 'x', tier: 'DELUXE', imageCount: 5, videoCount: 2 },
      { withLessonPlan: false, prompt: 'x', coursewareType: 'NORMAL', packageTier: 'DELUXE' }],
    ['an empty type goes as NORMAL, references and directives ride along', { prompt: 'x', type: '', refs: { referenceTexts: ['t'], revisionDirectives: ['d'] } },
      { withLessonPlan: false, prompt: 'x', coursewareType: 'NORMAL', packageTier: 'SIMPLE', referenceTexts: ['t'], revisionDirectives: ['d'] }],
  ])('%s', (_name, over, body) => {
    expect(buildCwBody({ ...base, ...over })).toEqual(body);
  });
});

describe('cwAnchorText', () => {
  const units = [{ id: 'U1', title: '第十章 浮力' }, { id: 'U2', title: '第十一章 功' }];
  const lessonOptions = [{ id: 'U1', title: '【整单元】第十章 浮力' }, { id: 'L1', title: '浮力' }, { id: 'L2', title: '\u3000阿基米德原理' }];
  const base: AnchorInput = { mode: 'free', unitId: 'U1', catalogId: '', units, lessonOptions, unknownText: '已选教材课题' };
  it.each<[string, Partial<AnchorInput>, string]>([
    ['a lesson of a unit', { catalogId: 'L1' }, '第十章 浮力 · 《浮力》'],
    ['an indented lesson loses its indent', { catalogId: 'L2' }, '第十章 浮力 · 《阿基米德原理》'],
    ['a lesson whose unit is not in the tree', { unitId: 'U9', catalogId: 'L1' }, '《浮力》'],
    ['the whole unit', { catalogId: 'U1' }, '第十章 浮力（整单元）'],
    ['a unit alone', {}, '第十章 浮力'],
    ['a lesson not among the options names its unit', { catalogId: 'L7' }, '第十章 浮力'],
    ['nothing found', { unitId: 'U9', catalogId: 'L7' }, '已选教材课题'],
    ['no anchor', { unitId: '', catalogId: '' }, ''],
    ['the lesson mode shows none', { mode: 'lesson', catalogId: 'L1' }, ''],
  ])('%s', (_name, over, text) => {
    expect(cwAnchorText({ ...base, ...over })).toBe(text);
  });
});

describe('consumeText', () => {
  it.each<[object, string]>([
    [{ consumePoints: 12000, prompt: '浮力' }, '12000积分'],
    [{ consumePoints: 0, prompt: '对话工作场景输出：教案' }, '0（格式转换未消耗）'],
    [{ consumePoints: 0, prompt: '浮力' }, '—'],
    [{}, '—'],
  ])('%j costs %s', (w, text) => {
    expect(consumeText(w, t)).toBe(text);
  });
});

describe('coursewareFileName', () => {
  it.each<[string | undefined, string, string]>([
    ['浮力', '/uploads/courseware/a.zip', '浮力.zip'],
    ['浮力.ZIP', '/uploads/courseware/a.zip', '浮力.ZIP'],
    ['浮力', '/uploads/courseware/a.pptx', '浮力.pptx'],
    ['浮力', '/uploads/courseware/a.pptx?x=1', '浮力.pptx'],
    ['浮力', '/uploads/courseware/a.zip?sig=abc#top', '浮力.zip'],
    ['浮力.pptx', '/uploads/courseware/a.pptx', '浮力.pptx'],
    ['浮力', '/uploads/courseware/package', '浮力.zip'],
    ['', '/uploads/courseware/a.zip', 'courseware-77.zip'],
    [undefined, '', 'courseware-77.zip'],
  ])('title %j at %s saves as %s', (title, url, name) => {
    expect(coursewareFileName(77, title, url)).toBe(name);
  });
});

describe('the result card record', () => {
  it('fills the defaults: the title from the description sent, the file count from the names', () => {
    expect(toCwResult({ workId: 5, fileNames: ['index.html', 'a.png'], consumePoints: 300 }, ' 浮力 ', '课件工坊')).toEqual({
      workId: 5, title: '浮力', anchorTopic: '', url: '', previewUrl: '', fileNames: ['index.html', 'a.png'], fileCount: 2,
      consumePoints: 300, lessonPlan: null, lessonPlanError: '', mediaBilling: null,
    });
    expect(toCwResult({ workId: 5, title: '', fileCount: 9 }, undefined, '课件工坊')).toMatchObject({ title: '课件工坊', fileCount: 9 });
    expect(toCwResult(null, '', '课件工坊').title).toBe('课件工坊');
  });
});

describe('stages and media marks', () => {
  it.each<[object | null, number]>([
    [null, 0], [{ stage: '' }, 0], [{ stage: '课标研读' }, 0], [{ stage: '打包' }, 5], [{ stage: '完成' }, 7], [{ stage: '排队中' }, 0],
  ])('progress %j is at step %i', (p, step) => {
    expect(cwActiveStep(p as never)).toBe(step);
  });

  it.each([['manim', '数学动画'], ['svg_anim', 'svg_anim'], ['', ''], [null, '']])('mark %j shows %j', (mark, label) => {
    expect(mediaTypeLabel(mark, t)).toBe(label);
  });
});

describe('history card buttons', () => {
  const all = { preview: true, revise: true };
  it.each<[string, object, boolean, typeof all, object]>([
    ['a package', {}, false, all, { downloadKey: 'cw.downloadZip', preview: true, revise: true }],
    ['a PPT file', {}, true, all, { downloadKey: 'cw.downloadPpt', preview: false, revise: false }],
    ['an older version', { latest: false }, false, all, { downloadKey: 'cw.downloadZip', preview: true, revise: false }],
    ['a build without the preview and revision screens', {}, false, { preview: false, revise: false }, { downloadKey: 'cw.downloadZip', preview: false, revise: false }],
  ])('%s', (_name, w, ppt, caps, want) => {
    expect(cwCardButtons(w, ppt, caps)).toEqual(want);
  });
});
