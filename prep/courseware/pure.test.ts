/*
 * Pins down the courseware helpers with tables of input and expected output, needing neither a
 * root nor a server. The request and anchor tests start from a small base input and override only
 * what a row is about, so each row reads as the difference it makes. Helpers that show translated
 * text get the lookup below instead of the real one. The last group works the other way round from
 * the first: it turns a request body back into the choices on the form.
 */
import { describe, expect, it } from 'vitest';
import { cwAnchorText, type AnchorInput } from './anchor';
import { buildCwBody, type CwBodyInput } from './body';
import { consumeText } from './cost';
import { coursewareFileName } from './download-name';
import { toCwResult } from './result';
import { cwActiveStep, cwRunSteps, mediaTypeLabel } from './stages';
import { cwRequestForm, cwSeedRequest } from './stopped';
import { cwCardButtons } from './card';

/**
 * A key missing here comes back as itself, so an unexpected label shows up in a failure as its key
 * and not as undefined.
 */
const t = (key: string) => ({ 'chat.pointsUnit': '积分', 'works.freeConvert': '0（格式转换未消耗）', 'outline.mtManim': '数学动画' })[key] ?? key;

describe('buildCwBody', () => {
  // imageCount is 2 under SIMPLE on purpose of the comparison: rows that keep this tier also show
  // that counts stay out of the body.
  const base: CwBodyInput = {
    mode: 'free', lessonPlanId: '', withLessonPlan: false, prompt: '', anchor: '', type: 'NORMAL', tier: 'SIMPLE',
    imageCount: 2, videoCount: 0, refs: {},
  };
  // Description and anchor exclude each other. '  浮力实验  ' is trimmed and wins over L12, while
  // three blanks trim to nothing and let L12 through as catalogId. Under CUSTOM a count of 0 is
  // still sent, because there it is a choice and not a gap.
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
  // The unit is listed among its own lessons, which is how a catalogId of U1 can mean the whole
  // unit. L2 starts with a full-width space as its indent.
  const lessonOptions = [{ id: 'U1', title: '【整单元】第十章 浮力' }, { id: 'L1', title: '浮力' }, { id: 'L2', title: '\u3000阿基米德原理' }];
  const base: AnchorInput = { mode: 'free', unitId: 'U1', catalogId: '', units, lessonOptions, unknownText: '已选教材课题' };
  // The text goes from precise to vague: lesson with unit, lesson alone, unit alone, then the
  // unknown text. That last one needs an anchor that is set but found nowhere; with both ids empty
  // the result is empty too.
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
  // Zero points alone give a dash. The free-conversion text depends on the prompt as well: two
  // rows share the 0 and differ only there.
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
  // The extension comes from the path without its query or fragment, so a.pptx?x=1 gives .pptx. A
  // title that already ends in it, in capitals or not, gets no second one, and a path without an
  // extension counts as .zip. The id 77 is used only where the title is empty or undefined.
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
    // The description arrives with blanks around it and is trimmed to 浮力; two names and no
    // fileCount make a count of 2.
    expect(toCwResult({ workId: 5, fileNames: ['index.html', 'a.png'], consumePoints: 300 }, ' 浮力 ', '课件工坊')).toEqual({
      workId: 5, title: '浮力', anchorTopic: '', url: '', previewUrl: '', fileNames: ['index.html', 'a.png'], fileCount: 2,
      consumePoints: 300, lessonPlan: null, lessonPlanError: '', mediaBilling: null,
    });
    // A count that was sent wins over the names: 9 stands although no names came with it.
    expect(toCwResult({ workId: 5, title: '', fileCount: 9 }, undefined, '课件工坊')).toMatchObject({ title: '课件工坊', fileCount: 9 });
    expect(toCwResult(null, '', '课件工坊').title).toBe('课件工坊');
  });
});

describe('stages and media marks', () => {
  // Without a second argument the index is into all eight stages, where 打包 is 5 and 完成 is 7. A
  // text that is not among them, such as 排队中, gives 0 just like no progress.
  it.each<[object | null, number]>([
    [null, 0], [{ stage: '' }, 0], [{ stage: '课标研读' }, 0], [{ stage: '打包' }, 5], [{ stage: '完成' }, 7], [{ stage: '排队中' }, 0],
  ])('progress %j is at step %i', (p, step) => {
    expect(cwActiveStep(p as never)).toBe(step);
  });

  // The tier picks the media steps: none for SIMPLE, pictures for STANDARD, pictures and video for
  // DELUXE, and whatever the counts ask for under CUSTOM. A video brings two steps, its rendering
  // and the narration. A lessonPlanWorkId keeps 生成教案 out even when withLessonPlan is true.
  it.each<[string, object | null, string[]]>([
    ['not known: every step', null, ['课标研读', '生成页面', '配图', '数学动画渲染中', '合成旁白', '打包', '生成教案', '完成']],
    ['text only, no lesson plan', { packageTier: 'SIMPLE', withLessonPlan: false }, ['课标研读', '生成页面', '打包', '完成']],
    ['pictures and a lesson plan', { packageTier: 'STANDARD', withLessonPlan: true }, ['课标研读', '生成页面', '配图', '打包', '生成教案', '完成']],
    ['a video', { packageTier: 'DELUXE', withLessonPlan: false }, ['课标研读', '生成页面', '配图', '数学动画渲染中', '合成旁白', '打包', '完成']],
    ['custom, no media', { packageTier: 'CUSTOM', imageCount: 0, videoCount: 0 }, ['课标研读', '生成页面', '打包', '完成']],
    ['custom, a video only', { packageTier: 'CUSTOM', imageCount: 0, videoCount: 2 }, ['课标研读', '生成页面', '数学动画渲染中', '合成旁白', '打包', '完成']],
    ['from a lesson plan: none written alongside', { packageTier: 'STANDARD', lessonPlanWorkId: 9, withLessonPlan: true }, ['课标研读', '生成页面', '配图', '打包', '完成']],
  ])('a run takes its steps: %s', (_name, request, stages) => {
    expect(cwRunSteps(request).map((s) => s.stage)).toEqual(stages);
  });

  // This run has four steps: 课标研读, 生成页面, 打包, 完成. 配图 is at 2 in the full list, and the first of the
  // four at or after it is 打包 (5 there), which is index 2 here. 生成教案, at 6, moves on to 完成 in the
  // same way, index 3.
  it.each<[string, number]>([['课标研读', 0], ['打包', 2], ['完成', 3], ['配图', 2], ['生成教案', 3], ['排队中', 0]])(
    'on a text-only run, stage %s is at step %i (one it does not take counts as the next it does)', (stage, step) => {
      expect(cwActiveStep({ stage }, cwRunSteps({ packageTier: 'SIMPLE' }))).toBe(step);
    },
  );

  // svg_anim has no known label and is shown as it is; null is read as an empty mark.
  it.each([['manim', '数学动画'], ['svg_anim', 'svg_anim'], ['', ''], [null, '']])('mark %j shows %j', (mark, label) => {
    expect(mediaTypeLabel(mark, t)).toBe(label);
  });
});

describe('history card buttons', () => {
  // What the build offers. A button needs this and a work that permits it, so the rows can only
  // take buttons away.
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

describe('what a stopped run puts back on the form', () => {
  // A lessonPlanWorkId is enough to choose the lesson mode. GOLD is no known tier and falls back
  // to SIMPLE, and a missing coursewareType to NORMAL. The anchor c1 is not carried into the form.
  // A body with only a ratio has none of the fields that mark a courseware request, so it gives
  // null.
  it.each<[string, unknown, object | null]>([
    ['a free request', { withLessonPlan: true, prompt: '浮力 4页', coursewareType: 'IMMERSIVE', packageTier: 'DELUXE' },
      { mode: 'free', type: 'IMMERSIVE', tier: 'DELUXE', prompt: '浮力 4页', lessonPlanId: '', withLessonPlan: true }],
    ['a custom one keeps its counts', { withLessonPlan: false, prompt: '密度', coursewareType: 'NORMAL', packageTier: 'CUSTOM', imageCount: 0, videoCount: 2 },
      { mode: 'free', type: 'NORMAL', tier: 'CUSTOM', prompt: '密度', lessonPlanId: '', withLessonPlan: false, imageCount: 0, videoCount: 2 }],
    ['from a lesson plan', { lessonPlanWorkId: 9011, coursewareType: 'NORMAL', packageTier: 'SIMPLE' },
      { mode: 'lesson', type: 'NORMAL', tier: 'SIMPLE', prompt: '', lessonPlanId: 9011, withLessonPlan: false }],
    ['an anchored one without a description', { withLessonPlan: false, catalogId: 'c1', packageTier: 'GOLD' },
      { mode: 'free', type: 'NORMAL', tier: 'SIMPLE', prompt: '', lessonPlanId: '', withLessonPlan: false }],
    ['nothing', null, null],
    ['no courseware request', { ratio: '1:1' }, null],
  ])('%s', (_name, request, form) => {
    expect(cwRequestForm(request)).toEqual(form);
  });

  it('keeps the request with the seed without its reference texts and directives', () => {
    const body = { prompt: '浮力', coursewareType: 'NORMAL', packageTier: 'SIMPLE', withLessonPlan: false, referenceTexts: ['很长'], revisionDirectives: ['改'] };
    // The remaining fields must come through unchanged, since cwRequestForm reads the form back
    // from them.
    expect(cwSeedRequest(body)).toEqual({ prompt: '浮力', coursewareType: 'NORMAL', packageTier: 'SIMPLE', withLessonPlan: false });
  });
});
