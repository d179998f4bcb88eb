/*
 * Checks an outline's round trip: an answer becomes text and cards, either side is edited, and a
 * sync function carries the edit to the other. The sync functions change the outline in place, so
 * each test builds its own, edits a field directly as a screen would, then syncs and compares.
 * Confirmation is checked last; it looks at the text as it stands and needs no sync before it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOutline, outlineConfirmation, syncOutlineCards, syncOutlineRaw } from './index';
import type { CwOutline, LpOutline } from './index';

/**
 * The whole text fails to parse because of the prose and the fence; the stretch from the first "["
 * to the last "]" is what parses.
 */
const fencedArray = '好的，以下是课件大纲：\n```json\n[{"page":1,"title":"导入"},{"page":2,"title":"新授"}]\n```\n请确认。';
/**
 * The second card has no page and an empty media type, the two fields that are left out when cards
 * are written back to JSON.
 */
const cwPages = [
  { page: 1, title: '导入', summary: '生活中的浮力', mediaPlan: '轮船图片', mediaType: 'image', interactionIdea: '提问' },
  { title: '新授', summary: '阿基米德原理', mediaPlan: '', mediaType: '', interactionIdea: '' },
];

describe('normalizeOutline', () => {
  // Valid JSON is not enough for JSON mode: 42, a quoted text and null all parse but are neither
  // array nor object. The bare object parses as a whole text, so its inner `[]` is not tried on
  // its own.
  it.each<[string, string, boolean, unknown]>([
    ['prose around a fenced array', fencedArray, true, [{ page: 1, title: '导入' }, { page: 2, title: '新授' }]],
    ['a bare object', '{"title":"浮力","pages":[]}', true, { title: '浮力', pages: [] }],
    ['plain text', '第1页 导入\n第2页 新授', false, null],
    ['brackets around no JSON', '见 [附录] 与 [图表]', false, null],
    ['a JSON number', '42', false, null],
    ['a JSON text', '"大纲"', false, null],
    ['JSON null', 'null', false, null],
    ['nothing', '', false, null],
  ])('%s', (_name, outlineText, jsonMode, parsedRaw) => {
    const o = normalizeOutline({ outlineText, pages: cwPages }, 'cw');
    expect(o.outlineText).toBe(outlineText);
    expect(o.jsonMode).toBe(jsonMode);
    expect(o.parsedRaw).toEqual(parsedRaw);
    // Two cards come out even for an empty or unparsable text, since they are taken from `pages`.
    expect(o.pages).toHaveLength(2);
  });

  it('takes courseware cards from the answer list, empty texts for absent fields and the page only when given', () => {
    // Four entries give three cards because null is dropped; the number 7 becomes the text '7',
    // while the page '3' stays a string.
    const o = normalizeOutline({ outlineText: 'x', pages: [cwPages[0], { page: '3', title: 7 }, null, { summary: '只有摘要' }], anchorTopic: '浮力' }, 'cw');
    expect(o.pages).toEqual([
      cwPages[0],
      { page: '3', title: '7', summary: '', mediaPlan: '', mediaType: '', interactionIdea: '' },
      { title: '', summary: '只有摘要', mediaPlan: '', mediaType: '', interactionIdea: '' },
    ]);
    expect(o.anchorTopic).toBe('浮力');
    // `toEqual` treats an undefined property like an absent one, so only this check proves that
    // the key itself is not there.
    expect('page' in o.pages[2]).toBe(false);
  });

  it.each<[string, unknown, LpOutline['pages']]>([
    ['sections first', { sections: [{ section: 1, title: '教学目标', points: ['知识', '能力'] }], pages: [{ title: '不用' }] },
      [{ section: '1', title: '教学目标', pointsIsArray: true, pointsText: '知识\n能力' }]],
    ['pages when there are no sections', { pages: [{ section: '二', title: '重难点', points: '浮力的方向' }] },
      [{ section: '二', title: '重难点', pointsIsArray: false, pointsText: '浮力的方向' }]],
    ['pages when sections is empty', { sections: [], pages: [{ title: '板书' }] },
      [{ section: '', title: '板书', pointsIsArray: false, pointsText: '' }]],
    ['no list', { outlineText: '[]' }, []],
  ])('lesson-plan sections: %s', (_name, data, pages) => {
    expect(normalizeOutline(data, 'lp').pages).toEqual(pages);
  });

  // A numeric `outlineText` of 12 becomes empty, not '12': only a real string is taken as the
  // outline's text, unlike the card fields, where numbers are converted.
  it.each([null, undefined, 'text', 5, { outlineText: 12, anchorTopic: null }])('an answer %j gives an empty text-mode outline', (data) => {
    expect(normalizeOutline(data, 'cw')).toEqual({ outlineText: '', jsonMode: false, parsedRaw: null, pages: [], anchorTopic: '' });
  });
});

describe('syncOutlineRaw', () => {
  it('turns prose around an array into the bare array of the edited cards', () => {
    const o = normalizeOutline({ outlineText: fencedArray, pages: cwPages }, 'cw');
    o.pages[1].title = '新授：浮力的大小';
    syncOutlineRaw(o, 'cw');
    // Key order matters here, because the text is compared with `JSON.stringify(want)` below. The
    // second entry carries neither `page` nor `mediaType`, as its card has no value for them.
    const want = [
      { page: 1, title: '导入', summary: '生活中的浮力', mediaPlan: '轮船图片', mediaType: 'image', interactionIdea: '提问' },
      { title: '新授：浮力的大小', summary: '阿基米德原理', mediaPlan: '', interactionIdea: '' },
    ];
    expect(o.parsedRaw).toEqual(want);
    expect(o.outlineText).toBe(JSON.stringify(want, null, 2));
  });

  it('replaces only the pages of an object outline', () => {
    // The title and style have no card to hold them, so they survive only because the sync spreads
    // the old object and replaces its one list field.
    const o = normalizeOutline({ outlineText: '{"title":"浮力","pages":[{"page":1}],"style":"活泼"}', pages: [cwPages[0]] }, 'cw');
    o.pages[0].mediaType = 'manim';
    syncOutlineRaw(o, 'cw');
    expect(JSON.parse(o.outlineText)).toEqual({ title: '浮力', pages: [{ ...cwPages[0], mediaType: 'manim' }], style: '活泼' });
  });

  it('leaves the text of a text-mode outline alone', () => {
    const o: CwOutline = normalizeOutline({ outlineText: '第1页 导入', pages: cwPages }, 'cw');
    o.pages[0].title = '改过';
    // `parsedRaw` is null for this text, so the sync returns before writing anything.
    syncOutlineRaw(o, 'cw');
    expect(o.outlineText).toBe('第1页 导入');
    expect(o.pages[0].title).toBe('改过');
  });

  it('overwrites a raw edit made before the card edit', () => {
    const o = normalizeOutline({ outlineText: '[{"page":1,"title":"导入"}]', pages: [{ page: 1, title: '导入' }] }, 'cw');
    // The sync builds on the cards and `parsedRaw`, not on the present text, so both the retyped
    // title and the trailing note are lost.
    o.outlineText = '[{"page":1,"title":"手改"}] 备注';
    o.pages[0].summary = '摘要';
    syncOutlineRaw(o, 'cw');
    expect(JSON.parse(o.outlineText)).toEqual([{ page: 1, title: '导入', summary: '摘要', mediaPlan: '', interactionIdea: '' }]);
  });

  // The shape of the parsed text decides where the list goes: an array is replaced whole,
  // `sections` is used when the object has that key, and otherwise a `pages` field is added.
  it.each<[string, string, unknown]>([
    ['an array', '[]', [{ section: '1', title: '目标', points: ['知识与技能', '过程与方法'] }, { section: '2', title: '过程', points: '导入\n\n新授' }]],
    ['an object with sections', '{"sections":[],"level":"初二"}', { sections: [{ section: '1', title: '目标', points: ['知识与技能', '过程与方法'] }, { section: '2', title: '过程', points: '导入\n\n新授' }], level: '初二' }],
    ['an object without a list', '{"level":"初二"}', { level: '初二', pages: [{ section: '1', title: '目标', points: ['知识与技能', '过程与方法'] }, { section: '2', title: '过程', points: '导入\n\n新授' }] }],
  ])('lesson-plan sections into %s: list points become trimmed lines, a text stays a text', (_name, outlineText, want) => {
    const o = normalizeOutline({ outlineText, sections: [{ section: 1, title: '目标', points: ['a'] }, { section: 2, title: '过程', points: 'x' }] }, 'lp');
    // Splitting on runs of line breaks gives three pieces, the last of them only spaces; trimming
    // and dropping empties leaves two points. The second card was given as one text, so its blank
    // line is kept.
    o.pages[0].pointsText = ' 知识与技能 \r\n\n  过程与方法\n  ';
    o.pages[1].pointsText = '导入\n\n新授';
    syncOutlineRaw(o, 'lp');
    expect(JSON.parse(o.outlineText)).toEqual(want);
  });
});

describe('syncOutlineCards', () => {
  const three = '[{"page":1,"title":"导入"},{"page":2,"title":"新授"},{"page":3,"title":"练习"}]';
  const four = '好的：\n```json\n[{"page":1,"title":"导入"},{"page":2,"title":"新授"},{"page":3,"title":"练习"},{"page":4,"title":"小结","mediaType":"image"}]\n```';
  // The half-typed text has no "]", so the whole text is its only candidate and it fails.
  // `{"topic":"浮力"}` does parse but holds no list, so the sync returns before it touches
  // `parsedRaw` or the cards.
  it.each<[string, string, string[], boolean]>([
    ['a page added in the text, prose around it', four, ['导入', '新授', '练习', '小结'], true],
    ['a page removed', '[{"title":"导入"}]', ['导入'], true],
    ['an object holding pages', '{"topic":"浮力","pages":[{"title":"导入"},{"title":"新授"}]}', ['导入', '新授'], true],
    ['half typed: the cards stay', '[{"page":1,"title":"导入"},{"pa', ['导入', '新授', '练习'], true],
    ['an object without pages: the cards stay', '{"topic":"浮力"}', ['导入', '新授', '练习'], true],
  ])('%s', (_name, edited, titles, jsonMode) => {
    const o = normalizeOutline({ outlineText: three, pages: JSON.parse(three) }, 'cw');
    o.outlineText = edited;
    // In the two cases that keep the cards, JSON mode stays true from the first text, so a later
    // card edit would still overwrite what was typed.
    syncOutlineCards(o, 'cw');
    expect(o.pages.map((p) => p.title)).toEqual(titles);
    expect(o.jsonMode).toBe(jsonMode);
  });

  it('a text outline that turns into JSON becomes JSON, and a card edit then writes that JSON', () => {
    const o = normalizeOutline({ outlineText: '第1页 导入', pages: [{ title: '导入' }] }, 'cw');
    expect(o.jsonMode).toBe(false);
    o.outlineText = '[{"title":"导入"},{"title":"新授","mediaType":"manim"}]';
    // This call sets `parsedRaw` as well as the mode; without both, the card edit below would not
    // reach the text.
    syncOutlineCards(o, 'cw');
    expect([o.jsonMode, o.pages[1].mediaType]).toEqual([true, 'manim']);
    o.pages[1].title = '新课';
    syncOutlineRaw(o, 'cw');
    expect(JSON.parse(o.outlineText)[1]).toMatchObject({ title: '新课', mediaType: 'manim' });
  });

  it('lesson-plan sections follow their text, under sections', () => {
    const o = normalizeOutline({ outlineText: '{"sections":[{"section":1,"title":"目标","points":["a"]}]}', sections: [{ section: 1, title: '目标', points: ['a'] }] }, 'lp') as LpOutline;
    // The second section gives its points as one text, so each rebuilt card takes its list flag
    // from its own entry rather than from the card it replaces.
    o.outlineText = '{"sections":[{"section":1,"title":"目标","points":["a"]},{"section":2,"title":"过程","points":"导入"}]}';
    syncOutlineCards(o, 'lp');
    expect(o.pages.map((p) => [p.title, p.pointsIsArray, p.pointsText])).toEqual([['目标', true, 'a'], ['过程', false, '导入']]);
  });
});

describe('outlineConfirmation', () => {
  // A function rather than a shared value, because the tests below change the outline they get.
  const json = () => normalizeOutline({ outlineText: fencedArray, pages: cwPages }, 'cw');

  it('confirms an unedited outline whose JSON is wrapped in prose, with its text as it stands', () => {
    expect(outlineConfirmation(json())).toEqual({ kind: 'generate', text: fencedArray });
  });

  it('refuses a raw text edited into invalid JSON and accepts it once fixed', () => {
    const o = json();
    // With the closing bracket gone nothing parses, while `jsonMode` is still true from the first
    // text; that pair is what gives `invalidJson`.
    o.outlineText = '[{"page":1,"title":"导入"';
    expect(outlineConfirmation(o)).toEqual({ kind: 'invalidJson' });
    o.outlineText = '[{"page":1,"title":"导入"}]';
    expect(outlineConfirmation(o)).toEqual({ kind: 'generate', text: '[{"page":1,"title":"导入"}]' });
  });

  it.each<[string, string, object]>([
    ['text mode sends the text as it stands', ' 第1页 导入 ', { kind: 'generate', text: ' 第1页 导入 ' }],
    ['an empty text generates without an outline', '', { kind: 'generate', text: '' }],
    ['a blank text generates without an outline', '  \n', { kind: 'generate', text: '' }],
  ])('%s', (_name, outlineText, want) => {
    // Starting from a text without JSON keeps `jsonMode` false, so the parse check is skipped.
    // Trimming only decides whether the text is blank: the outer spaces of the first case are sent
    // along.
    const o = normalizeOutline({ outlineText: 'no json', pages: [] }, 'cw');
    o.outlineText = outlineText;
    expect(outlineConfirmation(o)).toEqual(want);
  });

  it('does nothing without an outline', () => {
    expect(outlineConfirmation(null)).toEqual({ kind: 'none' });
  });
});
