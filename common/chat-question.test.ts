/*
 * Checks that `askedQuestion` undoes `modelText`: the typed question comes back trimmed, and a
 * text that does not open with the first attachment's part comes back untouched.
 */
import { describe, expect, it } from 'vitest';
import { askedQuestion, modelText } from './chat-question';

const att = (name: string, content: string) => ({ name, content });
const meta = (...names: string[]) => names.map((fileName) => ({ fileName }));

describe('what was asked, out of the model text', () => {
  // In the second case a.txt holds the question header itself, so only a search for the last
  // header finds the real question. Blank input with a file writes no header and reads back as an
  // empty text.
  it.each<[string, string, ReturnType<typeof att>[]]>([
    ['a question with one file', '总结要点', [att('教案.docx', '一、教学目标\n理解浮力')]],
    ['two files whose text holds blank lines and the header', '出三道题', [att('a.txt', '甲\n\n【用户问题】\n不是问题'), att('b.md', '乙')]],
    ['files only', '  ', [att('a.txt', '甲')]],
    ['a question over several lines', '第一行\n\n第二行', [att('a.txt', '')]],
  ])('%s: the question as typed, trimmed', (_name, typed, files) => {
    expect(askedQuestion(modelText(typed, files), meta(...files.map((f) => f.name)))).toBe(typed.trim());
  });

  // Without attachments even a text that looks like an attachment part is the question.
  it.each<[string, string, ReturnType<typeof meta> | undefined, string]>([
    ['no attachments', '【附件：a.txt】\n甲', undefined, '【附件：a.txt】\n甲'],
    ['an empty list', '问题', [], '问题'],
    ['a text that is only the question', '看看这个文件', meta('a.txt'), '看看这个文件'],
    ['a text opening with another file', '【附件：b.txt】\n乙\n\n【用户问题】\n问', meta('a.txt'), '【附件：b.txt】\n乙\n\n【用户问题】\n问'],
  ])('%s: the text as sent', (_name, model, files, asked) => {
    expect(askedQuestion(model, files)).toBe(asked);
  });
});
