import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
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
    const now = await page.evaluate((sel: string) => {
      const box = (el: Element) => {
        const b = el.getBoundingClientRect();
        return { left: b.left, top: b.top, width: b.width, height: b.height };
      };
      const control = Array.from(document.querySelectorAll(`[data-guide="${sel}"]`)).find((el) => el.getBoundingClientRect().width > 0)!;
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
    }, at.sel);
    const grown: Box = { left: now.control.left - 8, top: now.control.top - 8, width: now.control.width + 16, height: now.control.height + 16 };
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(Math.abs(now.spot[k] - grown[k]), `${code} step ${at.step} ${k}`).toBeLessThanOrEqual(1);
    expect(now.inWindow).toBe(true);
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
    expect(await page.$eval('[data-test="cal-entry"]', (el) => getComputedStyle(el.closest('.el-overlay')!).display)).not.toBe('none');
  });
});
