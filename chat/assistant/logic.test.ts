/*
 * Checks the assistant's pure rules in tables, without a page or a backend. Each row gives an
 * input and the exact result, with most rows spent on missing, blank or malformed input. The view
 * lookup and the translator are small fakes passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import { failureText, inputWhileWaiting, jumpTarget, pageCodeOf, readSwitches } from './logic';

const views = new Set(['home', 'messages', 'settings']);
const has = (v: string) => views.has(v);
/**
 * Returns the key in angle brackets, so an expected text shows which key was asked for and cannot
 * be mistaken for a message taken from the error.
 */
const t = (k: string) => `<${k}>`;

describe('assistant rules', () => {
  it.each([
    ['courseware', 'h5.courseware'],
    ['', 'h5.'],
    [undefined, 'h5.'],
  ])('the page code of view %j is %j', (view, code) => {
    expect(pageCodeOf(view)).toBe(code);
  });

  // 'messages' and 'home' are both registered, so the rows 'messages' and 'x.h5.home' are refused
  // for the prefix alone: it must be there, and at the start.
  it.each([
    ['a registered screen', 'h5.messages', 'messages'],
    ['a code without the prefix', 'messages', ''],
    ['the prefix alone', 'h5.', ''],
    ['a page that names no screen here', 'h5.newbie', ''],
    ['a prefix only inside the code', 'x.h5.home', ''],
    ['no code at all', undefined, ''],
  ])('a cited page with %s leads to %j', (_name, pageCode, view) => {
    expect(jumpTarget({ pageCode: pageCode as string, pageName: 'n' }, has)).toBe(view);
  });

  // The switches differ in their defaults: the button needs enabled to be exactly true, so 'yes'
  // hides it, while a tab goes only on an explicit false.
  it.each([
    ['all on', { enabled: true, feedbackEnabled: true, aiEnabled: true }, { asstEnabled: true, fbEntryEnabled: true, aiEntryEnabled: true }],
    ['questions off', { enabled: true, aiEnabled: false, feedbackEnabled: true }, { asstEnabled: true, fbEntryEnabled: true, aiEntryEnabled: false }],
    ['both tabs off', { enabled: true, aiEnabled: false, feedbackEnabled: false }, { asstEnabled: true, fbEntryEnabled: false, aiEntryEnabled: false }],
    ['no data', null, { asstEnabled: false, fbEntryEnabled: true, aiEntryEnabled: true }],
    ['enabled not strictly true', { enabled: 'yes' }, { asstEnabled: false, fbEntryEnabled: true, aiEntryEnabled: true }],
    ['tab switches missing', { enabled: true }, { asstEnabled: true, fbEntryEnabled: true, aiEntryEnabled: true }],
  ])('switches: %s', (_name, answer, state) => {
    expect(readSwitches(answer)).toEqual(state);
  });

  // The first error has a message of its own, yet the connection text must win over it.
  it.each([
    ['no answer at all', Object.assign(new Error('__CONN__http://x'), { connError: true }), '<common.connError>'],
    ['a refusal with a message', new Error('问题不能超过 500 字'), '问题不能超过 500 字'],
    ['a failure without a message', new Error(''), '<common.requestFail>'],
    ['something that is no error', null, '<common.requestFail>'],
  ])('a failed question after %s reads %j', (_name, e, text) => {
    expect(failureText(e, t)).toBe(text);
  });

  it.each([
    ['nothing typed', '', '这页怎么用？'],
    ['blanks only', '   ', '这页怎么用？'],
    ['a typed question', '怎么导出课件', '怎么导出课件'],
  ])('the quick question while one waits, with %s, leaves %j', (_name, typed, after) => {
    expect(inputWhileWaiting(typed, '这页怎么用？')).toBe(after);
  });
});
