/*
 * Checks the plain lesson-plan rules through tables of inputs and expected values, without a
 * screen or backend. The cases cover the request body, the clarification rows and their text, the
 * section preview with its fallbacks, the download name and the step index. Most of them sit at
 * the edges: blank strings, empty lists, missing fields and unknown stages.
 */
import { describe, expect, it } from 'vitest';
import { buildLpBody, clarifyRows, clarifyText, lpActiveStep, lpDocxName, lpSections } from './plan';

const free = (subject = '', grade = '', topic = '') => ({ subject, grade, topic });

describe('the lesson-plan request body', () => {
  // With an anchor the free fields are dropped even when filled. Without one the topic is sent
  // even if blank, while a blank subject or grade is left out.
  it.each([
    ['a lesson: no free fields', { anchor: 'L12', free: free('数学', '三年级', '分数'), requirements: '' }, { catalogId: 'L12' }],
    ['no anchor: topic always, subject and grade when filled', { anchor: '', free: free(' 物理 ', ' ', ' 电路 '), requirements: ' 小组合作 ' },
      { catalogId: '', subject: '物理', topic: '电路', requirements: '小组合作' }],
    ['no anchor and a blank topic', { anchor: '', free: free(), requirements: '   ' }, { catalogId: '', topic: '' }],
    ['references and directives when there are some', { anchor: 'U3', free: free(), requirements: '', referenceTexts: ['甲', '乙'], revisionDirectives: ['改导入'] },
      { catalogId: 'U3', referenceTexts: ['甲', '乙'], revisionDirectives: ['改导入'] }],
    ['empty lists are left out', { anchor: 'U3', free: free(), requirements: '', referenceTexts: [], revisionDirectives: [] }, { catalogId: 'U3' }],
  ])('%s', (_n, input, body) => {
    expect(buildLpBody(input)).toEqual(body);
  });
});

describe('the clarification text', () => {
  // The fourth entry has no question, so three rows remain.
  const rows = clarifyRows([
    { id: 'q1', question: '学生基础？', placeholder: '如：学过' },
    { id: 'q2', question: '课时？' },
    { id: 'q3', question: '分层作业？' },
    { nope: true },
  ]);

  it('keeps each question with an empty answer and a placeholder', () => {
    expect(rows).toEqual([
      { id: 'q1', question: '学生基础？', placeholder: '如：学过', answer: '' },
      { id: 'q2', question: '课时？', placeholder: '', answer: '' },
      { id: 'q3', question: '分层作业？', placeholder: '', answer: '' },
    ]);
  });

  it.each([
    ['two answered, one blank', [' 学过整数 ', '   ', '需要'], 'Q: 学生基础？\nA: 学过整数\nQ: 分层作业？\nA: 需要'],
    ['none answered', ['', ' ', ''], ''],
  ])('%s', (_n, answers, text) => {
    // Whitespace counts as unanswered: with ' 学过整数 ', '   ' and '需要' the second question
    // disappears and the first answer is trimmed.
    expect(clarifyText(rows.map((r, i) => ({ ...r, answer: answers[i] })))).toBe(text);
  });
});

describe('the section preview', () => {
  // Returns the key in brackets, so the expected names show which text key was used.
  const t = (key: string) => `[${key}]`;
  // An entry without known fields stays as a row with two empty strings. In the field form, a list
  // such as ['一', '二'] is joined by a line break.
  it.each([
    ['a sections list, with its fallbacks', { sections: [{ title: '导入', content: '情境' }, { name: '探究', text: '合作' }, {}] },
      [['导入', '情境'], ['探究', '合作'], ['', '']]],
    ['an empty list falls back to the fields; of a pair the first wins', { sections: [], objectives: '次', teachingObjectives: '主', process: '过程', reflection: '反思' },
      [['[lp.secObjectives]', '主'], ['[lp.secProcess]', '过程'], ['[lp.secReflection]', '反思']]],
    ['the second field of a pair when the first is empty', { keyPoints: '', difficultPoints: '难点', blackboard: ['一', '二'] },
      [['[lp.secKeyPoints]', '难点'], ['[lp.secBlackboard]', '一\n二']]],
    ['nothing known', { title: 'x', workId: 1 }, []],
  ])('%s', (_n, result, sections) => {
    expect(lpSections(result, t).map((s) => [s.name, s.content])).toEqual(sections);
  });
});

describe('download names and the step bar', () => {
  // A file name wins over the title, the '.docx' ending is matched in any letter case, and a blank
  // title falls back to 'lesson-plan'.
  it.each([
    [{ fileName: '荷花.docx', title: 'x' }, '荷花.docx'],
    [{ title: '荷花教学设计' }, '荷花教学设计.docx'],
    [{ title: '荷花.DOCX' }, '荷花.DOCX'],
    [{ title: '  ' }, 'lesson-plan.docx'],
    [{}, 'lesson-plan.docx'],
  ])('%j → %s', (lp, name) => {
    expect(lpDocxName(lp)).toBe(name);
  });

  // An unknown or missing stage gives step 0, the same as the first stage.
  it.each([['生成教案', 0], ['排版导出', 1], ['完成', 2], ['分析需求', 0], [undefined, 0]])('stage %s is step %i', (stage, step) => {
    expect(lpActiveStep(stage)).toBe(step);
  });
});
