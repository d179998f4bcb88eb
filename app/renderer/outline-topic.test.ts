// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from './client/api';
import { endPages, mountPage, type PageRoot } from './testing/page-root';

// An outline belongs to the topic it was made for. A generation that skips the
// outline, or a calendar prefill, of another topic closes it, so that its
// confirm button cannot pay for the wrong topic; one of the same topic leaves it.

let outlineAnswer: () => Promise<unknown>;

/**
 * The text and the parsed pages describe the same single page, so the answer is consistent
 * whichever of the two a screen reads.
 */
const OUTLINE = { outlineText: '[{"page":1,"title":"导入"}]', pages: [{ page: 1, title: '导入' }] };

// Fake timers go in before a test mounts the page, so delayed work moves only when a test advances
// the clock. The post stub routes by the end of the path: an outline takes its answer from
// outlineAnswer at call time, so a test can swap it; a clarify asks nothing; other paths start
// task t1.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  outlineAnswer = async () => OUTLINE;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(api, 'get').mockResolvedValue(null);
  vi.spyOn(api, 'post').mockImplementation(async (path: string) => {
    if (path.endsWith('/outline')) return outlineAnswer();
    if (path.endsWith('/clarify')) return { needClarify: false };
    return { taskId: 't1' };
  });
});
afterEach(endPages);

/**
 * Gives both screens the same four operations, so one test body can run for either. card returns a
 * pair: whether the card is shown, and whether it holds outline data.
 */
const screens = {
  courseware: {
    setTopic: (r: PageRoot, topic: string) => {
      r.cwMode = 'free';
      r.cwPrompt = topic;
    },
    outline: (r: PageRoot) => r.cwOutlineGenerate(),
    skip: (r: PageRoot) => r.doCoursewareGenerate(),
    card: (r: PageRoot) => [r.cwOutlineVisible, r.cwOutlineData !== null],
  },
  lessonPlan: {
    setTopic: (r: PageRoot, topic: string) => {
      r.lpFree.topic = topic;
    },
    outline: (r: PageRoot) => r.lpOutlineGenerate(),
    skip: (r: PageRoot) => r.lpGenerate(),
    card: (r: PageRoot) => [r.lpOutlineVisible, r.lpOutlineData !== null],
  },
} as const;

describe('an outline and the generations after it', () => {
  it.each([
    ['courseware', '杠杆', [false, false]],
    ['courseware', '浮力', [true, true]],
    ['lessonPlan', '三角形', [false, false]],
    ['lessonPlan', '浮力', [true, true]],
  ] as const)('%s: after an outline for 浮力, skipping the outline for %s leaves the card %j', async (name, topic, after) => {
    const s = screens[name];
    const r = mountPage();
    s.setTopic(r, '浮力');
    await s.outline(r);
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.card(r)).toEqual([true, true]);
    s.setTopic(r, topic);
    void s.skip(r);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.card(r)).toEqual(after);
  });

  it('an outline still being written for one topic does not land once a generation of another has closed its card', async () => {
    // The outline answer is held back by hand, so the topic can change and a generation can start
    // while the request is still open.
    let answer!: (v: unknown) => void;
    outlineAnswer = () => new Promise((res) => { answer = res; });
    const r = mountPage();
    screens.courseware.setTopic(r, '浮力');
    const asked = r.cwOutlineGenerate();
    screens.courseware.setTopic(r, '杠杆');
    void r.doCoursewareGenerate();
    await vi.advanceTimersByTimeAsync(0);
    answer(OUTLINE);
    // Waiting for the outline call ensures that its handling of the late answer is over before the
    // card is checked.
    await asked;
    expect(screens.courseware.card(r)).toEqual([false, false]);
  });

  it.each([
    ['another topic', '杠杆', [false, false]],
    ['the same topic', '浮力', [true, true]],
  ] as const)('a calendar prefill of %s (%s) on the courseware screen leaves the open card %j', async (_n, topic, after) => {
    const r = mountPage();
    screens.courseware.setTopic(r, '浮力');
    await r.cwOutlineGenerate();
    // The prefill is set before the view is shown, as showing the courseware view is what takes it
    // over into cwPrompt.
    r.calPrefill = { type: 'CALENDAR_REMINDER', topic, weekNo: 3 };
    r.showView('courseware');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.cwPrompt).toBe(topic);
    expect(screens.courseware.card(r)).toEqual(after);
  });
});
