/*
 * Checks the English text and the tag type for status codes, both known ones and ones the tables
 * lack. The label functions run while the test tables are being built, not inside the tests, so
 * the tests themselves only compare finished results.
 */
import { describe, expect, it } from 'vitest';
import { setLang } from '@i18n/index';
import * as l from './labels';

// Has to stand at module level above the tables: a beforeAll hook would run only after the rows
// had already called the label functions.
setLang('en');

describe('labels', () => {
  it.each([
    ['material PENDING', l.evalStatusText('PENDING'), l.evalStatusTagType('PENDING'), 'Analyzing', 'info'],
    ['material REVIEWING', l.evalStatusText('REVIEWING'), l.evalStatusTagType('REVIEWING'), 'Analyzing', 'info'],
    ['material AI_DONE', l.evalStatusText('AI_DONE'), l.evalStatusTagType('AI_DONE'), 'To confirm', 'warning'],
    ['material FAILED', l.evalStatusText('FAILED'), l.evalStatusTagType('FAILED'), 'Failed, retry', 'danger'],
    ['material unknown', l.evalStatusText('ARCHIVED'), l.evalStatusTagType('ARCHIVED'), 'ARCHIVED', 'info'],
    ['appeal HANDLING', l.appealStatusText('HANDLING'), l.appealStatusTag('HANDLING'), 'Appeal in progress', 'primary'],
    ['appeal unknown shows the key itself', l.appealStatusText('WITHDRAWN'), l.appealStatusTag('WITHDRAWN'), 'eval.appealSt.WITHDRAWN', 'info'],
    ['credit VERIFIED', l.creditStatusText('VERIFIED'), l.creditStatusTagType('VERIFIED'), 'Verified', 'success'],
    ['credit unknown', l.creditStatusText('EXPIRED'), l.creditStatusTagType('EXPIRED'), 'EXPIRED', 'info'],
  ])('%s', (_n, text, tag, wantText, wantTag) => {
    expect([text, tag]).toEqual([wantText, wantTag]);
  });

  // The rows hold computed labels, so the test title prints the label and not the code. An absent
  // appeal result gives a dash, while an unknown code comes back unchanged.
  it.each([
    [l.appealResultText('KEEP'), 'Upheld'],
    [l.appealResultText('OVERRULE'), 'Overruled'],
    [l.appealResultText('PARTIAL'), 'PARTIAL'],
    [l.appealResultText(''), '—'],
    [l.appealResultText(null), '—'],
    [l.evalConfidenceText('MID'), 'Medium'],
    [l.evalConfidenceText('VAGUE'), 'VAGUE'],
    [l.evalGradeText('BASIC'), 'Basically qualified'],
    [l.evalGradeText('GOLD'), 'GOLD'],
  ])('%s', (got, want) => expect(got).toBe(want));
});
