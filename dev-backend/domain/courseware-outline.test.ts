/*
 * Checks how free text becomes courseware pages, through tables of inputs and expected results.
 * One table feeds outlines in JSON, fenced JSON and plain text to the parser and compares whole
 * page objects. The others cover reading a page count out of a request, cutting that phrase from
 * it, and listing the teaching roles for a given count.
 */
import { describe, expect, it } from 'vitest';
import { confirmedPages, pageCountOf, pageRoles, withoutPageCount } from './courseware-outline';

/**
 * The defaults match what the parser fills in for absent fields, empty strings and an empty list,
 * so a row names just the fields its outline sets.
 */
const page = (title: string, points: string[] = [], media = '', interaction = '') => ({ title, points, media, interaction });

describe('the pages of a confirmed outline', () => {
  it.each<[string, string | undefined, ReturnType<typeof page>[]]>([
    ['none', undefined, []],
    ['blanks', '  \n ', []],
    ['an empty list', '[]', []],
    ['a list as the cards write it',
      '[{"page":1,"title":"导入","summary":"看图说话","mediaPlan":"情境图","mediaType":"image","interactionIdea":"举手回答"},{"title":"练习"}]',
      [page('导入', ['看图说话'], '情境图', '举手回答'), page('练习')]],
    ['prose around a fenced list', '好的：\n```json\n[{"title":"导入"}]\n```\n如需调整请修改。', [page('导入')]],
    ['an object holding pages, points as a list', '{"topic":"浮力","pages":[{"title":"新知","points":["概念","规律"]}]}', [page('新知', ['概念', '规律'])]],
    ['entries without a title and plain texts', '[{"summary":"只有摘要"}, "第二页的标题"]', [page('第1页', ['只有摘要']), page('第二页的标题')]],
    ['text with page marks: prose dropped, lines after a page are its points, the title ends at the last colon',
      '以下是大纲\n第1页 浮力：情境导入：从现象引出课题\n- 木块为什么浮起来\n2. 新知讲解\n第3页：',
      [page('浮力：情境导入', ['从现象引出课题', '木块为什么浮起来']), page('新知讲解'), page('第3页')]],
    ['text without marks: a page a line', '导入\n讲解: 概念\n\n练习', [page('导入'), page('讲解', ['概念']), page('练习')]],
  ])('%s', (_name, outline, pages) => {
    expect(confirmedPages(outline)).toEqual(pages);
  });
});

describe('the number of pages a description asks for', () => {
  it.each<[string, number | null, string]>([
    ['八年级物理 浮力 4页', 4, '八年级物理 浮力'],
    ['生成一个三页的浮力教学课件', 3, '生成一个浮力教学课件'],
    ['浮力，共十二页', 12, '浮力，'],
    ['二十页的复习课', 12, '复习课'],
    ['浮力 6 pages', 6, '浮力'],
    ['Buoyancy in 1 slide', 1, 'Buoyancy in'],
    ['浮力', null, '浮力'],
    ['第4页要有实验', null, ''],
    ['0页', null, ''],
  ])('%s', (description, count, rest) => {
    expect(pageCountOf(description)).toBe(count);
    // The third column is compared just for rows with a count; 二十页的复习课 reads as 20, is capped to
    // 12, and leaves 复习课.
    if (count !== null) expect(withoutPageCount(description)).toBe(rest);
  });

  it.each<[number, string[]]>([
    [1, ['情境导入']],
    [3, ['情境导入', '新知讲解', '巩固练习']],
    [4, ['情境导入', '新知讲解', '巩固练习', '课堂小结']],
    [6, ['情境导入', '新知讲解', '例题精讲', '合作探究', '巩固练习', '课堂小结']],
  ])('%i pages are for: %j', (n, roles) => {
    // Above three pages, n - 4 extra roles go between 新知讲解 and 巩固练习, so 6 adds two.
    expect(pageRoles(n)).toEqual(roles);
  });
});
