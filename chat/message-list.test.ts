/*
 * Checks the message list's plain functions and the scroll throttle with small made-up lists and
 * fixed times. Dates are mostly built and read in local time, so the expected labels do not depend
 * on the machine's zone. The rail cases chain the functions as a screen would: messages become
 * items, an active index gives a window start, and the start selects the items shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activeRailMidx, draggedInputHeight, fontScaleClass, hitMessageIndex, latestButtonShown, msgDividerLabel, msgListView,
  msgTimeTitle, parseMsgTime, railEnterStart, railMsgs, railWheelNext, railWinItems,
} from './message-list';
import { createScrollThrottle } from './scroll-throttle';

const texts: Record<string, string> = { 'chat.yesterday': '昨天', 'chat.dateMd': '{m}月{d}日' };
const t = (k: string, p?: Record<string, string | number>) => {
  let s = texts[k] ?? k;
  for (const [n, v] of Object.entries(p ?? {})) s = s.replace(`{${n}}`, String(v));
  return s;
};
/**
 * Months count from 0, so this is 10 March 2026, 09:30 local time.
 */
const NOW = new Date(2026, 2, 10, 9, 30);

describe('message times', () => {
  it.each([
    [null, null], ['', null], [0, null], ['not a time', null], [NaN, null],
    ['2026-03-10 08:05:09', '2026-03-10 08:05:09'],
    ['2026-03-10T08:05:09', '2026-03-10 08:05:09'],
    [new Date(2026, 2, 10, 8, 5, 9).getTime(), '2026-03-10 08:05:09'],
  ])('%j reads as %j', (v, want) => {
    // `msgTimeTitle` gives empty text for an unreadable time, so the parse is asked first to tell
    // null from a formatted value.
    expect(parseMsgTime(v) ? msgTimeTitle({ role: 'user', createTime: v as never }) : null).toBe(want);
  });

  it('reads an ISO text with a zone at that instant', () => {
    expect(parseMsgTime('2026-03-10T08:05:09Z')?.getTime()).toBe(Date.UTC(2026, 2, 10, 8, 5, 9));
  });

  // Calendar days count, not elapsed hours: 23:59 on 9 March is under ten hours before `NOW` but
  // already reads as yesterday. A time later today has a day difference of 0 and shows the clock
  // alone.
  it.each([
    [new Date(2026, 2, 10, 0, 1), '00:01'],
    [new Date(2026, 2, 10, 23, 59), '23:59'],
    [new Date(2026, 2, 9, 23, 59), '昨天 23:59'],
    [new Date(2026, 2, 8, 7, 3), '3月8日 07:03'],
    [new Date(2025, 11, 31, 14, 0), '12月31日 14:00'],
  ])('divider of %s is %j', (d, want) => {
    expect(msgDividerLabel(d, t, NOW)).toBe(want);
  });
});

describe('message list view', () => {
  const at = (min: number, sec = 0) => `2026-03-10 08:${String(min).padStart(2, '0')}:${String(sec).padStart(2, '0')}`;
  // Reduces the display list to "m" for a message and "|label" for a divider, so order and labels
  // are compared together.
  const kinds = (ms: Array<{ createTime: string | number | null }>) =>
    msgListView(ms.map((m) => ({ role: 'user', ...m })), t, NOW).map((e) => (e.kind === 'divider' ? `|${e.label}` : 'm'));

  // The gap must exceed 300,000 ms: five minutes exactly gives no divider, 301,000 ms does. An
  // unreadable time also clears the previous one, so the message at 08:40 has nothing to be
  // measured against.
  it.each([
    ['exactly five minutes apart', [at(0), at(5)], ['m', 'm']],
    ['five minutes and a second', [at(0), at(5, 1)], ['m', '|08:05', 'm']],
    ['never before the first', [at(30)], ['m']],
    ['none beside an unreadable time', [at(0), null, at(40)], ['m', 'm', 'm']],
    ['a millisecond time like a text one', [at(0), new Date(2026, 2, 10, 8, 20).getTime()], ['m', '|08:20', 'm']],
  ])('%s', (_name, times, want) => {
    expect(kinds(times.map((createTime) => ({ createTime })))).toEqual(want);
  });
});

describe('jump rail', () => {
  // Questions sit at even message indexes, each followed by a reply: q1 at 0, q2 at 2, q51 at 100.
  const questions = (n: number) => Array.from({ length: n }, (_, i) => [{ role: 'user', content: `q${i + 1}` }, { role: 'assistant', content: 'a' }]).flat();

  it('lists the questions on one line, cut after 20 characters', () => {
    const items = railMsgs([
      { role: 'assistant', content: 'hi' },
      { role: 'user', content: '  a\n\n b\tc  ' },
      { role: 'user', content: '12345678901234567890' },
      { role: 'user', content: '123456789012345678901' },
    ]);
    expect(items).toEqual([
      { midx: 1, text: 'a b c' },
      { midx: 2, text: '12345678901234567890' },
      { midx: 3, text: '12345678901234567890…' },
    ]);
  });

  const shown = (msgs: ReturnType<typeof questions>, start: number) => railWinItems(railMsgs(msgs), start).map((i) => i.text);

  // With 31 questions and none active, the last position 30 gives 30 - 14 = 16, capped at 31 - 30
  // = 1, so q2 comes first. Message index 100 is position 50, and 50 - 14 = 36 starts at q37.
  // Position 0 would give -14 and is raised to 0.
  it.each([
    ['31 questions, none active', 31, -1, 'q2', 'q31'],
    ['100 questions, the 51st active', 100, 100, 'q37', 'q66'],
    ['100 questions, the first active', 100, 0, 'q1', 'q30'],
  ])('entering with %s', (_name, n, activeMidx, first, last) => {
    const msgs = questions(n);
    const start = railEnterStart(railMsgs(msgs), activeMidx, 0);
    const got = shown(msgs, start);
    expect([got[0], got[got.length - 1], got.length]).toEqual([first, last, 30]);
  });

  it('moves the window three items per wheel step and lets the panel scroll at either end', () => {
    const msgs = questions(100);
    const start = railEnterStart(railMsgs(msgs), 100, 0);
    // The start moves from 36 to 39, which shows q40 to q69. Only the sign of the wheel delta
    // counts, not its size.
    const next = railWheelNext(start, 100, 120)!;
    expect(shown(msgs, next)[0]).toBe('q40');
    expect(shown(msgs, next).at(-1)).toBe('q69');
    // With 100 items the last start is 70. From 69 a step is cut short at 70, and from 70 nothing
    // changes, so null comes back. With 30 items the last start is 0.
    expect(railWheelNext(70, 100, 1)).toBeNull();
    expect(railWheelNext(69, 100, 1)).toBe(70);
    expect(railWheelNext(0, 100, -1)).toBeNull();
    expect(railWheelNext(0, 30, 1)).toBeNull();
  });

  it('brings a stale window start into range', () => {
    // A start of 35 is lowered to 40 - 30 = 10, hence q11; a list of five is returned whole
    // whatever the start.
    expect(shown(questions(40), 35)[0]).toBe('q11');
    expect(shown(questions(5), 35)).toHaveLength(5);
  });

  it('marks the question above a reply at the centre line', () => {
    const items = railMsgs(questions(3)); // questions at 0, 2, 4
    const rows = [0, 1, 2, 3, 4, 5].map((midx) => ({ midx, top: midx * 100 }));
    // Row tops are 0, 100 up to 500. A centre at 350 lies past the top at 300 but before 400, so
    // message 3 is hit; a centre above the first row hits none.
    expect([
      hitMessageIndex(rows, -1),
      hitMessageIndex(rows, 0),
      hitMessageIndex(rows, 350),
      hitMessageIndex(rows, 10_000),
    ]).toEqual([-1, 0, 3, 5]);
    // Message 3 is a reply, so the mark goes back to the question at 2.
    expect([activeRailMidx(items, -1), activeRailMidx(items, 3), activeRailMidx(items, 5)]).toEqual([-1, 2, 4]);
  });
});

describe('scroll handling', () => {
  // Fake timers drive both `Date.now` and `setTimeout`, so the throttle's clock and its delayed
  // call advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at most once per 80 ms and once more after a burst', () => {
    const run = vi.fn();
    const handle = createScrollThrottle(run, { now: () => Date.now(), later: (fn, ms) => void setTimeout(fn, ms) });
    vi.setSystemTime(1000);
    handle();
    // Ten more calls within 50 ms fall inside the 80 ms span and must not run at once.
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(5);
      handle();
    }
    expect(run).toHaveBeenCalledTimes(1);
    // At 140 ms after the first call the delayed run has happened; the idle second that follows
    // shows that it does not repeat.
    vi.advanceTimersByTime(90);
    expect(run).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });

  // The distance left below must exceed one visible height: at 1000 it is 3000 - 2000 = 1000 and
  // the button stays hidden, at 999 it is 1001.
  it.each([
    [0, 3000, 1000, true],
    [1000, 3000, 1000, false],
    [999, 3000, 1000, true],
    [0, 800, 1000, false],
  ])('latest button at %d of %d seen through %d: %s', (top, height, client, want) => {
    expect(latestButtonShown(top, height, client)).toBe(want);
  });
});

describe('input height and font scale', () => {
  // Columns are start height, start y, current y, window height and result. Dragging from 500 to
  // 400 adds 100; dragging to 600 gives 0, raised to 76. In a window of 300, 45 % is 135, so the
  // cap of 160 applies.
  it.each([
    ['dragged up', 100, 500, 400, 900, 200],
    ['dragged down below the minimum', 100, 500, 600, 900, 76],
    ['capped at 45 % of the window', 100, 500, 0, 900, 405],
    ['never past 160 in a low window', 100, 500, 0, 300, 160],
    ['rounded', 100.4, 500, 499.8, 900, 101],
  ])('%s', (_name, start, y0, y, inner, want) => {
    expect(draggedInputHeight(start, y0, y, inner)).toBe(want);
  });

  it.each([['std', 'font-std'], ['lg', 'font-lg'], ['xl', 'font-xl'], ['huge', 'font-std'], ['', 'font-std']])('%j', (s, c) => {
    expect(fontScaleClass(s)).toBe(c);
  });
});
