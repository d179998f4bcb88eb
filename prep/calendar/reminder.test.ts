/*
 * Checks that calReminderOf hands back the parsed object for a user message with reminder JSON,
 * and null for other senders, types, shapes and text that does not parse.
 */
import { describe, expect, it } from 'vitest';
import { calReminderOf } from './reminder';

describe('recognising a calendar reminder', () => {
  const reminder = { type: 'CALENDAR_REMINDER', calendarId: 3, weekNo: 2, topic: '圆的面积' };
  // Blanks around the JSON are trimmed before the brace test; [1] fails that test, so it is not
  // parsed.
  it.each([
    ['a reminder', { type: 'USER', content: JSON.stringify(reminder) }, reminder],
    ['blanks before the brace', { type: 'USER', content: `\n  ${JSON.stringify(reminder)}  ` }, reminder],
    ['another record type', { type: 'USER', content: JSON.stringify({ type: 'OTHER' }) }, null],
    ['a platform message', { type: 'PLATFORM', content: JSON.stringify(reminder) }, null],
    ['text that does not parse', { type: 'USER', content: '{not json' }, null],
    ['plain text', { type: 'USER', content: '本周教研' }, null],
    ['a JSON list', { type: 'USER', content: '[1]' }, null],
    ['an empty content', { type: 'USER', content: '' }, null],
    ['no message', null, null],
  ])('%s', (_n, m, want) => {
    expect(calReminderOf(m)).toEqual(want);
  });
});
