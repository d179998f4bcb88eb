import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, until, type App } from './harness';
import { overlaysGone } from './works-helpers';
import { clickNav, evalRoot } from './page-helpers';
import { hasXvfb, startVirtualDisplay } from './display';
import { shot } from './screen-helpers';
import { makePng } from '../../dev-backend/fixtures/png';
import zh from '../../i18n/zh';
import en from '../../i18n/en';

// Every first-visit guide of the page, walked in the real program as a
// teacher meets it on a first visit (with windows on a virtual display where
// there is one): each step's spotlight frames the control it names, on the
// screen or tab the step needs, with the step's text; and a guide ends with
// its screen.

type Dict = Record<string, string>;
interface Box { left: number; top: number; width: number; height: number }
interface StepSeen { step: number; where: string }

/**
 * What each step's text speaks of, as the screen draws it: every entry is a
 * text that must show inside the spotlight (any one of an entry's choices).
 */
const NAMED: Record<string, (d: Dict) => string[][]> = {
  'guide.cw1': (d) => [[d['cw.modeLesson']], [d['cw.modeFree']], [d['cw.typeNormal']], [d['cw.typeImmersive']]],
  'guide.cw2': (d) => [[d['cw.dims']], [d['cw.tier']]],
  'guide.cw3': (d) => [[d['outline.btn']]],
  'guide.cw4': (d) => [[d['cw.history']]],
  'guide.hw1': (d) => [[d['hw.newTask']]],
  'guide.hw2': (d) => [[d['hw.typeEssay']]],
  'guide.hw3': (d) => [['hw.stCapturing', 'hw.stJudging', 'hw.stConfirming', 'hw.stDone'].map((k) => d[k])],
  'guide.hw4': (d) => [[d['hw.pendingConfirm'].replace('{n}', '').trim()]],
  'guide.cal1': (d) => [[d['cal.new']]],
  'guide.cal2': (d) => [[d['cal.tabUpload']], [d['cal.tabLayout']], [d['cal.tabAi']]],
  'guide.cal3': (d) => [[d['cal.colWeek']], [d['cal.colTopic']], [d['cal.confirmCreate']]],
  'guide.cal4': () => [['本学期教学日历']],
};

/** How far the spotlight is from the control's box grown by 8 px, per side; and the named texts not inside it. */
async function spotCheck(page: Page, sel: string, part: string | undefined, named: string[][]) {
  return page.evaluate((s: string, p: string | null, names: string[][]) => {
    const box = (el: Element) => {
      const b = el.getBoundingClientRect();
      return { left: b.left, top: b.top, width: b.width, height: b.height };
    };
    const holder = Array.from(document.querySelectorAll(`[data-guide="${s}"]`))
      .map((el) => (p ? el.querySelector(p) : el)).find((el) => el && el.getBoundingClientRect().width > 0)!;
    const spot = box(document.querySelector('[data-test="guide-spot"]')!);
    const c = box(holder);
    const off = {
      left: Math.abs(spot.left - (c.left - 8)), top: Math.abs(spot.top - (c.top - 8)),
      width: Math.abs(spot.width - (c.width + 16)), height: Math.abs(spot.height - (c.height + 16)),
    };
    const inside = (b: DOMRect) => b.width > 0 && b.left >= spot.left - 1 && b.top >= spot.top - 1
      && b.right <= spot.left + spot.width + 1 && b.bottom <= spot.top + spot.height + 1;
    const shows = (text: string) => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (!n.textContent!.includes(text) || n.parentElement!.closest('[data-test="guide-overlay"]')) continue;
        const r = document.createRange();
        r.selectNodeContents(n);
        if (Array.from(r.getClientRects()).some(inside)) return true;
      }
      return false;
    };
    return { off: Math.max(off.left, off.top, off.width, off.height), missing: names.filter((alts) => !alts.some(shows)).map((alts) => alts.join(' | ')) };
  }, sel, part ?? null, named);
}

const paper = makePng(900, 1200, (x, y) => ((x + y) % 60 < 2 ? [30, 30, 30] : [252, 252, 248]));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let display: Awaited<ReturnType<typeof startVirtualDisplay>> | undefined;
let app: App;

beforeAll(async () => {
  display = hasXvfb ? await startVirtualDisplay() : undefined;
  app = await launchApp({ env: display ? { TVR_HEADLESS: '0', DISPLAY: display.display } : {} });
});
afterAll(async () => {
  await app?.close();
  display?.stop();
});

/** A calendar with this week in it, a task waiting to be confirmed and a newer one being captured. */
async function giveWork(userId: number, classId: string, subject: string) {
  const d = app.backend.domain;
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  d.calendars.create(userId, {
    title: '本学期教学日历', stage: null, subject, textbookId: null, classId: null,
    items: [{ weekNo: 1, startDate: day(-2), endDate: day(4), topic: '第一单元' }],
  });
  d.settings.grading = { paperMs: 50 };
  const judged = d.homework.create(userId, { classId, subject, title: '周末习作', type: 'ESSAY', answerImageUrls: [], notifyEnabled: false });
  d.homework.upload(userId, judged.id, 1, [{ data: paper, fileName: 'p.png' }], false);
  d.homework.captureDone(userId, judged.id);
  for (let i = 0; i < 200 && d.homework.detail(userId, judged.id).task.status !== 'CONFIRMING'; i += 1) await sleep(50);
  expect(d.homework.detail(userId, judged.id).task.status).toBe('CONFIRMING');
  d.homework.create(userId, { classId, subject, title: '课堂练习', type: 'ESSAY', answerImageUrls: [], notifyEnabled: false });
}

/** Signs the teacher in on a fresh installation in this language and theme (no guide seen here). */
async function signIn(phone: string, lang: 'zh' | 'en', theme: 'light' | 'dark'): Promise<Page> {
  const first = await app.mainPage();
  await first.evaluate((l, th) => {
    for (const k of Object.keys(localStorage)) if (k.startsWith('tvr_guide_')) localStorage.removeItem(k);
    localStorage.setItem('tvr_lang', l);
    localStorage.setItem('tvr_theme', th);
  }, lang, theme);
  const { page } = await storeDemoSession(app, phone);
  await page.waitForSelector('.tvr-sidebar');
  return page;
}

/**
 * Follows the running guide to its end with its Next button and checks each
 * step as it shows: the spotlight on its control (grown by 8 px) within the
 * window, the step's text and its number among the steps shown. Answers each
 * step with where its control is: the list of a class's grading tab, a
 * screen, or a dialog.
 */
async function walk(page: Page, code: string, dict: Dict, shots: string): Promise<StepSeen[]> {
  await page.waitForSelector('[data-test="guide-spot"]', { visible: true, timeout: 15_000 });
  const seen: StepSeen[] = [];
  for (;;) {
    const at = await evalRoot(page, (r) => ({ code: r.guide.code, step: r.guide.step, order: r.guide.order, ...r.guideSteps()[r.guide.step] }));
    expect(at.code).toBe(code);
    const now = await page.evaluate((sel: string, part: string | null) => {
      const box = (el: Element) => {
        const b = el.getBoundingClientRect();
        return { left: b.left, top: b.top, width: b.width, height: b.height };
      };
      const control = Array.from(document.querySelectorAll(`[data-guide="${sel}"]`))
        .map((el) => (part ? el.querySelector(part)! : el)).find((el) => el && el.getBoundingClientRect().width > 0)!;
      const b = control.getBoundingClientRect();
      const place = control.closest('[data-test="hw-list"], .el-dialog, [data-test^="screen-"]')!;
      return {
        spot: box(document.querySelector('[data-test="guide-spot"]')!),
        control: box(control),
        inWindow: b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth,
        where: place.classList.contains('el-dialog') ? 'dialog' : place.getAttribute('data-test')!,
        tag: document.querySelector('[data-test="guide-step"]')!.textContent!.trim(),
        text: document.querySelector('[data-test="guide-text"]')!.textContent!.trim(),
      };
    }, at.sel, at.part ?? null);
    const grown: Box = { left: now.control.left - 8, top: now.control.top - 8, width: now.control.width + 16, height: now.control.height + 16 };
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(Math.abs(now.spot[k] - grown[k]), `${code} step ${at.step} ${k}`).toBeLessThanOrEqual(1);
    expect(now.inWindow).toBe(true);
    // The spotlight is on what the step's text speaks of.
    expect((await spotCheck(page, at.sel, at.part, NAMED[at.textKey](dict))).missing, `${code} step ${at.step}`).toEqual([]);
    expect(now.text).toBe(dict[at.textKey]);
    expect(now.tag).toBe(dict['guide.stepOf'].replace('{i}', String(at.order.indexOf(at.step) + 1)).replace('{n}', String(at.order.length)));
    seen.push({ step: at.step, where: now.where });
    await shot(page, `${shots}-${code}-${seen.length}`);
    await page.click('[data-test="guide-next"]');
    const moved = await page.waitForFunction((step: number) => {
      const el = document.querySelector('#app') as unknown as { _vnode: { component: { proxy: { guide: { active: boolean; step: number; rect: unknown } } } } };
      const g = el._vnode.component.proxy.guide;
      return !g.active ? 'ended' : g.step !== step && g.rect ? 'next' : false;
    }, { timeout: 15_000 }, at.step);
    if ((await moved.jsonValue()) === 'ended') break;
  }
  expect(await page.$('[data-test="guide-overlay"]')).toBeNull();
  return seen;
}

const viewIs = (page: Page, view: string) =>
  page.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, { timeout: 15_000 }, view);

/** Enters the class and opens its grading tab, where the homework guide's controls are. */
async function openGradingTab(page: Page, classId: string) {
  await clickNav(page, 'myClasses');
  // The cards are drawn under a loading mask first, which would take the click.
  await page.waitForFunction((id) => !document.querySelector('.class-body .el-loading-mask')
    && document.querySelector(`[data-class-id="${id}"]`), { timeout: 15_000 }, classId);
  await page.click(`[data-class-id="${classId}"]`);
  await page.waitForSelector('[data-test="hw-overview"]', { timeout: 15_000 });
  // The class opens on its members: no guide belongs there.
  expect(await evalRoot(page, (r) => r.screenGuide)).toBe('');
  await page.click('[data-test="hw-tab-list"]');
  await page.waitForSelector('[data-test="hw-task-pending"]', { timeout: 15_000 });
}

describe.each([
  { lang: 'zh' as const, theme: 'light' as const, phone: '13800000000', classId: 'c101', subject: '语文', dict: zh as Dict },
  { lang: 'en' as const, theme: 'dark' as const, phone: '13800000001', classId: 'c201', subject: '数学', dict: en as Dict },
])('every guide walked step by step ($lang, $theme)', ({ lang, theme, phone, classId, subject, dict }) => {
  let page: Page;
  const shots = `guide-${lang}-${theme}`;

  beforeAll(async () => {
    await giveWork(app.backend.domain.accounts.byPhone(phone)!.id, classId, subject);
    page = await signIn(phone, lang, theme);
  });

  it('the courseware guide ends with its screen, unmarked, and the next visit offers it again', async () => {
    await clickNav(page, 'courseware');
    await page.waitForSelector('[data-test="guide-spot"]', { visible: true, timeout: 15_000 });
    // A notice's button or a cross-screen jump leaves without the side bar.
    await evalRoot(page, (r) => r.showView('works'));
    await viewIs(page, 'works');
    expect(await page.$('[data-test="guide-overlay"]')).toBeNull();
    await shot(page, `${shots}-left-to-works`);
    expect(await page.evaluate(() => localStorage.getItem('tvr_guide_courseware'))).toBeNull();
    await clickNav(page, 'courseware');
    expect(await walk(page, 'courseware', dict, shots)).toEqual([0, 1, 2, 3].map((step) => ({ step, where: 'screen-courseware' })));
  });

  it('the homework guide runs on a class\'s grading tab, over its new-task button and task cards', async () => {
    await openGradingTab(page, classId);
    expect(await walk(page, 'homework', dict, shots)).toEqual([
      { step: 0, where: 'screen-homework' },
      { step: 1, where: 'hw-list' },
      { step: 2, where: 'hw-list' },
      { step: 3, where: 'hw-list' },
    ]);
  });

  it('the calendar guide points at the new-calendar button and a card, then opens the dialog its last steps are about', async () => {
    await clickNav(page, 'calendar');
    expect(await walk(page, 'calendar', dict, shots)).toEqual([
      { step: 0, where: 'screen-calendar' },
      { step: 1, where: 'screen-calendar' },
      { step: 2, where: 'dialog' },
      { step: 3, where: 'dialog' },
    ]);
    // Done closes the dialog the guide opened, and leaves no draft behind.
    await overlaysGone(page);
    expect(await evalRoot(page, (r) => [r.calEntryVisible, r.calFormVisible, r.calForm])).toEqual([false, false, null]);
  });

  it('a spotlight follows its control when the screen under it scrolls and when the window changes size', async () => {
    await page.evaluate(() => localStorage.removeItem('tvr_guide_courseware'));
    await evalRoot(page, (r) => { r.guideMarks = []; });
    await clickNav(page, 'home');
    await clickNav(page, 'courseware');
    await page.waitForSelector('[data-test="guide-spot"]', { visible: true, timeout: 15_000 });
    const at = await evalRoot(page, (r) => r.guideSteps()[r.guide.step]);
    const before = await page.$eval('[data-test="guide-spot"]', (e) => e.getBoundingClientRect().top);
    // The screen scrolls by itself (a list loading above, a jump): the page under the guide takes no wheel.
    const scrolled = await page.evaluate(() => {
      const s = document.querySelector('.tvr-screen')!;
      s.scrollTo({ top: s.scrollTop + 60, behavior: 'instant' });
      return s.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await page.waitForFunction((top: number) => document.querySelector('[data-test="guide-spot"]')!.getBoundingClientRect().top !== top, { timeout: 5000 }, before);
    expect((await spotCheck(page, at.sel, at.part, [])).off).toBeLessThanOrEqual(1);
    await shot(page, `${shots}-followed-scroll`);
    const size = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    await page.setViewport({ width: Math.min(size.width, 1000) - 200, height: size.height - 120 });
    await page.waitForFunction(() => innerWidth < 900, { timeout: 5000 });
    await until('the spotlight on its control after the resize', 5000, async () => (await spotCheck(page, at.sel, at.part, [])).off <= 1);
    await shot(page, `${shots}-followed-resize`);
    await page.setViewport(size);
    await page.click('[data-test="guide-skip"]');
  });
});
