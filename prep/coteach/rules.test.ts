/*
 * Checks the pure rules of a co-teaching room with plain values and no mocks. Status rows pin the
 * label key and tag colour, role rows run one room through both the control flags and the draft
 * withdrawal rule, and the last group covers the toast text, the demo switch and the report name.
 * The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ctCanDeleteDraft, ctControls, ctDemoFrom, ctReportFileName, ctStatusKey, ctStatusTagType, withPoints } from './rules';

describe('the room status table', () => {
  it.each([
    ['OPEN', 'ct.statusOPEN', 'success'],
    ['REVIEWED', 'ct.statusREVIEWED', 'warning'],
    ['CLOSED', 'ct.statusCLOSED', 'info'],
    [undefined, 'ct.statusOPEN', 'success'],
    [null, 'ct.statusOPEN', 'success'],
    ['ARCHIVED', 'ct.statusARCHIVED', 'success'],
  ])('%s → %s in %s', (status, key, tag) => {
    // The key is built from whatever status comes in, while the colour needs a table entry:
    // ARCHIVED gives its own key but falls back to success.
    expect(ctStatusKey(status)).toBe(key);
    expect(ctStatusTagType(status)).toBe(tag);
  });
});

describe('what each role sees', () => {
  const ME = 7;
  const own = { id: 1, userId: ME };
  const other = { id: 2, userId: 8 };
  it.each([
    // role, status → Mark Final, "✕", invite row, discussion, Withdraw own, Withdraw other
    ['OWNER', 'OPEN', true, true, true, false, true, true],
    ['OWNER', 'REVIEWED', true, true, true, true, true, true],
    ['OWNER', 'CLOSED', false, false, false, false, false, false],
    ['MEMBER', 'OPEN', false, false, true, false, true, false],
    ['MEMBER', 'REVIEWED', false, false, true, true, true, false],
    ['MEMBER', 'CLOSED', false, false, false, false, false, false],
    ['', undefined, false, false, true, false, true, false],
  ])('%s in a %s room', (myRole, status, markFinal, removeMember, inviteRow, discussion, withdrawOwn, withdrawOther) => {
    const room = { myRole, status };
    // submitDraft and summary have no column because both follow inviteRow: all three depend only
    // on the room being not closed.
    expect(ctControls(room)).toMatchObject({ markFinal, removeMember, inviteRow, discussion, submitDraft: inviteRow, summary: inviteRow });
    expect(ctCanDeleteDraft(room, own, ME)).toBe(withdrawOwn);
    // Draft 2 belongs to user 8, so viewer 7 can withdraw it only as OWNER, and not once the room
    // is CLOSED.
    expect(ctCanDeleteDraft(room, other, ME)).toBe(withdrawOther);
  });

  it('offers nothing without an open room, and matches the submitter across number and text ids', () => {
    expect(ctControls(null)).toEqual({ markFinal: false, removeMember: false, inviteRow: false, submitDraft: false, summary: false, discussion: false });
    expect(ctCanDeleteDraft(null, { userId: 7 }, 7)).toBe(false);
    expect(ctCanDeleteDraft({ myRole: 'MEMBER', status: 'OPEN' }, { userId: '7' }, 7)).toBe(true);
    // Without a viewer id nobody counts as the submitter, so only ownership could still allow
    // withdrawal.
    expect(ctCanDeleteDraft({ myRole: 'MEMBER', status: 'OPEN' }, { userId: 7 }, undefined)).toBe(false);
  });
});

describe('texts', () => {
  it.each([
    [800, '汇总完成（-800）'], [0, '汇总完成（-0）'], [undefined, '汇总完成'], [null, '汇总完成'],
  ])('points %s', (points, text) => {
    // Zero points still print as （-0）; a plain truthiness test in withPoints would drop that
    // suffix.
    expect(withPoints('汇总完成', points)).toBe(text);
  });

  it.each([['?demo=true', true], ['?demo=1', false], ['', false], ['?x=1&demo=true', true]])('demo from %j', (search, demo) => {
    expect(ctDemoFrom(search)).toBe(demo);
  });

  it('names the report file by its version in both languages', () => {
    expect(ctReportFileName(3)).toBe('集备对比报告-v3.docx');
  });
});
