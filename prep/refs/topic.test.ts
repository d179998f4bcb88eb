/*
 * Checks the pure helpers that propose a topic, filter the directive rows and build the request
 * fields, chiefly through tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { confirmedDirectives, refRequestFields, suggestTopicFromRefs } from './topic';

describe('suggestTopicFromRefs', () => {
  const long = '很'.repeat(70);
  // A name with nothing left after its extension and separators are removed, such as '---.md',
  // gives way to the trimmed fallback. Either source is cut to 60 characters, and only the first
  // file counts.
  it.each<[string[], string, string]>([
    [['第三章_二次根式-复习.docx', 'other.txt'], '', '第三章 二次根式 复习'],
    [['a..b__c--d.pdf'], '', 'a b c d'],
    [['_浮力_.pptx'], '', '浮力'],
    [['.txt'], '  八年级物理 浮力  ', '八年级物理 浮力'],
    [['---.md'], '需求', '需求'],
    [[], ' 压强 ', '压强'],
    [['notes'], '', 'notes'],
    [[`${long}.docx`], '', '很'.repeat(60)],
    [[], long, '很'.repeat(60)],
    [[], '', ''],
  ])('%j with fallback %j proposes %j', (names, fallback, topic) => {
    expect(suggestTopicFromRefs(names.map((name) => ({ name })), fallback)).toBe(topic);
  });
});

describe('directives', () => {
  it('keeps checked rows with text, trimmed, in row order', () => {
    expect(
      confirmedDirectives([
        { checked: true, text: ' 补充例题 ' },
        { checked: false, text: '删去第二节' },
        { checked: true, text: '   ' },
        { checked: true, text: '统一术语' },
      ]),
    ).toEqual(['补充例题', '统一术语']);
    expect(confirmedDirectives([{ checked: false, text: 'x' }])).toEqual([]);
  });

  // Null and an empty list both leave revisionDirectives out, so the request does not tell "not
  // asked" from "none kept".
  it.each<[number, string[] | null, object]>([
    [0, null, {}],
    [2, null, { referenceTexts: ['t0', 't1'] }],
    [1, [], { referenceTexts: ['t0'] }],
    [1, ['补充例题'], { referenceTexts: ['t0'], revisionDirectives: ['补充例题'] }],
  ])('%i files with directives %j add %j to a request', (n, directives, fields) => {
    const files = Array.from({ length: n }, (_, i) => ({ name: `f${i}`, size: 1, text: `t${i}` }));
    expect(refRequestFields(files, directives)).toEqual(fields);
  });
});
