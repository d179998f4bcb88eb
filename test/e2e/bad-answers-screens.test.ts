import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { launchApp, storeDemoSession, type App } from './harness';
import { hasXvfb, startVirtualDisplay } from './display';
import { clickNav, evalRoot } from './page-helpers';
import { shot } from './screen-helpers';
import { startBadAnswers, type BadAnswersProxy } from './bad-answers-proxy';
import { timeOpen, watchAnswers, type OpenTime } from './open-timing';

// The chat side bar and the profile while the service answers badly: each
// says so in its place with the way to try again (never an empty list, never
// a mask left), and is whole again once the answers are good.

const dir = mkdtempSync(join(tmpdir(), 'tvr-bad-answers-'));
let display: Awaited<ReturnType<typeof startVirtualDisplay>> | undefined;
let be: DevBackend;
let proxy: BadAnswersProxy;
let app: App;
const pageErrors: string[] = [];

beforeAll(async () => {
  display = hasXvfb ? await startVirtualDisplay() : undefined;
  be = await startDevBackend({ speed: 0.02, dataFile: join(dir, 'data.json'), uploadsDir: join(dir, 'uploads') });
  proxy = await startBadAnswers(be.origin);
  app = await launchApp({ backend: be, env: { TVR_API_BASE: proxy.apiBase, ...(display ? { TVR_HEADLESS: '0', DISPLAY: display.display } : {}) } });
});
afterAll(async () => {
  await app?.close();
  await proxy?.close();
  await be?.close();
  display?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const BAD_TEXT = { zh: '服务返回的数据有误', en: 'The service sent unexpected data' } as const;

const visibleMasks = () => Array.from(document.querySelectorAll<HTMLElement>('.el-loading-mask'))
  .filter((m) => m.offsetParent !== null).map((m) => m.parentElement?.className ?? '').join(',') || false;

/** What a place shows once a mask has had its time to fade: its failure line, whether a mask or a loading note is left, and its text. */
async function placeOf(page: Page, selector: string) {
  await page.waitForFunction(`!(${visibleMasks.toString()})()`, { timeout: 5000 }).catch(() => undefined);
  return page.$eval(selector, (el) => ({
    failure: el.querySelector('[data-test="load-failed-text"]')?.textContent?.trim() ?? '',
    retry: !!el.querySelector('[data-test="load-retry"]'),
    masked: Array.from(document.querySelectorAll<HTMLElement>('.el-loading-mask')).filter((m) => m.offsetParent !== null).map((m) => m.parentElement?.className ?? '').join(',') || false,
    loadingNote: !!el.querySelector('[data-test="conv-loading"]'),
    text: (el as HTMLElement).innerText.trim(),
  }));
}

async function convTitles(page: Page): Promise<string[]> {
  return page.$$eval('[data-test="conv-item"]', (els) => els.map((e) => (e as HTMLElement).innerText.trim()));
}

async function retryIn(page: Page, selector: string): Promise<void> {
  await page.$eval(`${selector} [data-test="load-retry"]`, (b) => (b as HTMLElement).click());
}

describe.each([
  { lang: 'zh', theme: 'light', phone: '13800000000' },
  { lang: 'en', theme: 'dark', phone: '13800000001' },
  { lang: 'zh', theme: 'dark', phone: '13800000002' },
  { lang: 'en', theme: 'light', phone: '13800000000' },
] as const)('a service answering badly ($lang, $theme)', ({ lang, theme, phone }) => {
  let page: Page;
  const name = `${lang}-${theme}`;

  beforeAll(async () => {
    proxy.set('pass');
    const first = await app.mainPage();
    await first.evaluate((l, th) => {
      localStorage.setItem('tvr_lang', l);
      localStorage.setItem('tvr_theme', th);
      for (const g of ['chat', 'profile', 'calendar', 'courseware', 'homework']) localStorage.setItem(`tvr_guide_${g}`, '1');
    }, lang, theme);
    const user = be.domain.accounts.byPhone(phone)!;
    be.domain.conversations.create(user.id, '分数的意义');
    ({ page } = await storeDemoSession(app, phone));
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await page.setViewport({ width: 1280, height: 860 });
  });

  it('the chat side bar says so in place and comes back with 重试, the conversations kept through a bad new chat', async () => {
    await page.waitForSelector('[data-test="chat-fn-CHAT"]');
    // A new conversation answered with nothing: the entries stay, nothing breaks.
    await page.waitForSelector('[data-test="conv-item"]');
    const before = await convTitles(page);
    proxy.set('dataNull', /^\/ai\/conversations$/);
    await page.click('[data-test="nav-newchat"]');
    await page.waitForSelector('.el-message--error');
    expect(await convTitles(page)).toEqual(before);
    proxy.set('pass');
    await page.click('[data-test="nav-newchat"]');
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="conv-item"]').length === n + 1, {}, before.length);

    // The start met bad answers for the functions: said where the entries go, with 重试.
    proxy.set('dataNull', /^\/ai\/(functions|conversations)/);
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('[data-test="chat-functions-failed"]', { timeout: 30_000 });
    const failed = await placeOf(page, '[data-test="chat-functions"]');
    expect(failed).toMatchObject({ retry: true, masked: false, loadingNote: false });
    expect(failed.failure).toContain(BAD_TEXT[lang]);
    await shot(page, `bad-sidebar-${name}`);

    proxy.set('pass');
    await retryIn(page, '[data-test="chat-functions"]');
    await page.waitForSelector('[data-test="chat-fn-CHAT"]');
    await page.waitForSelector('[data-test="conv-item"]');
    expect((await placeOf(page, '[data-test="chat-functions"]')).failure).toBe('');
    // The bad new chat was made on the service, whatever its answer said: it is listed now too.
    expect((await convTitles(page)).length).toBe(before.length + 2);

    // The conversation list alone sent as an object: said in its place; re-entering the chat screen brings it back.
    proxy.set('listsAsObjects', /^\/ai\/conversations$/);
    await page.reload({ waitUntil: 'load' });
    await page.waitForSelector('[data-test="conv-failed"]', { timeout: 30_000 });
    expect((await placeOf(page, '[data-test="conv-list"]')).failure).toContain(BAD_TEXT[lang]);
    await shot(page, `bad-conversations-${name}`);
    proxy.set('pass');
    await clickNav(page, 'home');
    await page.click('[data-test="chat-fn-CHAT"]');
    await page.waitForSelector('[data-test="conv-item"]');
    expect(await page.$('[data-test="conv-failed"]')).toBeNull();
    await shot(page, `bad-conversations-back-${name}`);

    // A conversation's messages answered with nothing: said where they go, with 重试.
    proxy.set('dataNull', /^\/ai\/conversations\/\d+\/messages$/);
    await page.click('[data-test="conv-item"]:not(.active)');
    await page.waitForSelector('[data-test="msg-list"] [data-test="load-failed"]');
    const messages = await placeOf(page, '[data-test="msg-list"]');
    expect(messages).toMatchObject({ retry: true, masked: false });
    expect(messages.failure).toContain(BAD_TEXT[lang]);
    expect(await page.$('[data-test="chat-empty"]')).toBeNull();
    await shot(page, `bad-messages-${name}`);
    proxy.set('pass');
    await retryIn(page, '[data-test="msg-list"]');
    await page.waitForSelector('[data-test="msg-list"] .msg-row, [data-test="chat-empty"]');
    expect(await page.$('[data-test="msg-list"] [data-test="load-failed"]')).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it('the profile says so in place with 重试 and is whole again after it', async () => {
    proxy.set('dataNull', /^\/user\/profile$/);
    await clickNav(page, 'profile');
    await page.waitForSelector('[data-test="profile-failed"]', { timeout: 20_000 });
    const failed = await placeOf(page, '[data-test="screen-profile"]');
    expect(failed).toMatchObject({ retry: true, masked: false });
    expect(failed.failure).toContain(BAD_TEXT[lang]);
    expect(await page.$('[data-test="profile-user"]')).toBeNull();
    await shot(page, `bad-profile-${name}`);

    proxy.set('pass');
    await retryIn(page, '[data-test="screen-profile"]');
    await page.waitForSelector('[data-test="profile-user"]');
    expect(await page.$('[data-test="profile-failed"]')).toBeNull();
    expect(await page.$eval('[data-test="profile-phone"]', (el) => el.textContent?.trim())).toBe(phone);
    await shot(page, `bad-profile-back-${name}`);
  });

  it.runIf(lang === 'zh' && theme === 'light')('a megabyte text in the answers freezes no screen: the profile, messages and settings open about as fast as with a short one', async () => {
    // Timed inside the page from the click to the screen settled, rounds alternating; the bench
    // (bench/big-text) times every screen this way. A long text once froze the profile for seconds;
    // now a screen pays only for carrying and reading the bigger answers, some tens of milliseconds.
    await watchAnswers(page);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const lines: string[] = [];
    for (const view of ['profile', 'messages', 'settings']) {
      const times = { short: [] as OpenTime[], huge: [] as OpenTime[] };
      // Its side-bar group unfolded, so that its entry is there to click.
      await clickNav(page, view);
      for (let i = -1; i < 5; i += 1) {
        for (const mode of ['shortText', 'hugeText'] as const) {
          proxy.set(mode);
          await timeOpen(page, '[data-test="nav-home"]');
          const t = await timeOpen(page, `[data-test="nav-${view}"]`);
          if (i >= 0) times[mode === 'hugeText' ? 'huge' : 'short'].push(t);
        }
      }
      proxy.set('pass');
      const [short, huge] = [median(times.short.map((t) => t.ms)), median(times.huge.map((t) => t.ms))];
      const frames = [median(times.short.map((t) => t.longestFrameMs)), median(times.huge.map((t) => t.longestFrameMs))];
      lines.push(`${view}: short text ${short.toFixed(0)} ms, megabyte text ${huge.toFixed(0)} ms (${(huge / short).toFixed(2)}×), longest frame ${frames[0].toFixed(0)} / ${frames[1].toFixed(0)} ms`);
      expect(huge, view).toBeLessThanOrEqual(short * 1.2 + 250);
      expect(frames[1], view).toBeLessThanOrEqual(frames[0] + 200);
    }
    console.log(lines.join('\n'));
  }, 180_000);
});

describe('a class and its task while the service answers badly', () => {
  let page: Page;
  let teacher = 0;
  const LOOKS = [['zh', 'light'], ['en', 'light'], ['zh', 'dark'], ['en', 'dark']] as const;

  /** Pictures the failure in every language and theme, 重试 pressed in each while the answers are still bad. */
  async function shotLooks(place: string, name: string): Promise<void> {
    for (const [lang, theme] of LOOKS) {
      await evalRoot(page, (root, l: string, th: string) => {
        root.setLang(l);
        root.setTheme(th);
      }, lang, theme);
      await page.waitForFunction((th: string) => document.documentElement.getAttribute('data-theme') === th, {}, theme);
      await retryIn(page, place);
      await page.waitForFunction((sel: string, want: string) => document.querySelector(sel)?.textContent?.includes(want),
        { timeout: 10_000 }, `${place} [data-test="load-failed-text"]`, BAD_TEXT[lang]);
      expect((await placeOf(page, place)).masked).toBe(false);
      await shot(page, `${name}-${lang}-${theme}`);
    }
    await evalRoot(page, (root) => {
      root.setLang('zh');
      root.setTheme('light');
    });
  }

  beforeAll(async () => {
    proxy.set('pass');
    const first = await app.mainPage();
    await first.evaluate(() => {
      localStorage.setItem('tvr_lang', 'zh');
      localStorage.setItem('tvr_theme', 'light');
      localStorage.setItem('tvr_guide_homework', '1');
    });
    const { userId } = await storeDemoSession(app, '13800000000');
    teacher = userId;
    be.domain.homework.create(userId, { classId: 'c101', subject: '语文', title: '第一课 生字', type: 'OBJECTIVE', answerImageUrls: [], notifyEnabled: false });
    page = await app.mainPage();
    await page.setViewport({ width: 1280, height: 860 });
  });

  it('the class page, its task list and an opened task each say so in place with 重试, and come back', async () => {
    // The roster answered as an object: said where it goes; leaving and entering the class again fills it.
    proxy.set('listsAsObjects', /^\/homework\/classes\/[^/]+\/students$/);
    await clickNav(page, 'myClasses');
    await page.waitForSelector('[data-class-id="c101"]', { timeout: 20_000 });
    await page.click('[data-class-id="c101"]');
    await page.waitForSelector('[data-test="roster"] [data-test="load-failed"]', { timeout: 20_000 });
    const roster = await placeOf(page, '[data-test="hw-overview"]');
    expect(roster).toMatchObject({ retry: true, masked: false });
    expect(roster.failure).toContain(BAD_TEXT.zh);
    expect(await page.$('[data-test="roster-table"]')).toBeNull();
    await shotLooks('[data-test="roster"]', 'bad-class-roster');
    proxy.set('pass');
    await page.click('[data-test="hw-back"]');
    await page.waitForSelector('[data-class-id="c101"]');
    await page.click('[data-class-id="c101"]');
    await page.waitForSelector('[data-test="roster-table"] tbody tr');
    expect(await page.$('[data-test="roster"] [data-test="load-failed"]')).toBeNull();

    // The task list with its records' identifiers gone: said in place, never as "no tasks"; 重试 fills it.
    proxy.set('fieldsDropped', /^\/homework\/tasks$/);
    await page.click('[data-test="hw-tab-list"]');
    await page.waitForSelector('[data-test="hw-tasks"] [data-test="load-failed"]', { timeout: 20_000 });
    const tasks = await placeOf(page, '[data-test="hw-list"]');
    expect(tasks).toMatchObject({ retry: true, masked: false });
    expect(tasks.failure).toContain(BAD_TEXT.zh);
    expect(await page.$('[data-test="hw-tasks-empty"]')).toBeNull();
    await shotLooks('[data-test="hw-tasks"]', 'bad-class-tasks');
    proxy.set('pass');
    await retryIn(page, '[data-test="hw-tasks"]');
    await page.waitForSelector('[data-test="hw-task-card"]');
    expect(await page.$('[data-test="hw-tasks"] [data-test="load-failed"]')).toBeNull();

    // The task opened with nothing for its detail: said in the place of its page, no mask or stale page left; 重试 opens it.
    proxy.set('dataNull', /^\/homework\/tasks\/[^/]+$/);
    await page.click('[data-test="hw-task-card"]');
    await page.waitForSelector('[data-test="hw-task-failed"]', { timeout: 20_000 });
    const task = await placeOf(page, '[data-test="screen-homework"]');
    expect(task).toMatchObject({ retry: true, masked: false });
    expect(task.failure).toContain(BAD_TEXT.zh);
    expect(await page.$('[data-test="hw-capture"]')).toBeNull();
    expect(await page.$eval('[data-test="hw-task-failed-title"]', (el) => el.textContent?.trim())).toBe('第一课 生字');
    await shotLooks('[data-test="hw-task-failed"]', 'bad-class-task');
    proxy.set('pass');
    await retryIn(page, '[data-test="hw-task-failed"]');
    await page.waitForSelector('[data-test="hw-capture-title"]');
    expect(await page.$eval('[data-test="hw-capture-title"]', (el) => el.textContent?.trim())).toBe('第一课 生字');
    expect(await page.$('[data-test="hw-task-failed"]')).toBeNull();

    // Back on the list and into the task again while the service is fine: no trace of the failure.
    await page.click('[data-test="hw-tab-list"]');
    await page.waitForSelector('[data-test="hw-task-card"]');
    await page.click('[data-test="hw-task-card"]');
    await page.waitForSelector('[data-test="hw-capture-title"]');
    expect(await page.$('[data-test="hw-task-failed"]')).toBeNull();
    expect(pageErrors).toEqual([]);
  }, 180_000);

  /** Enters the view afresh, as a teacher's visit does. */
  const visit = (view: string) => evalRoot(page, (root, v: string) => {
    root.showView('home');
    root.showView(v);
  }, view);

  it('the development screen, its narrative classes and a co-teaching room say so in place with 重试, and come back', async () => {
    // The scheme answered with nothing: said in the screen's body; 重试 draws it.
    proxy.set('dataNull', /^\/eval\/my\/current$/);
    await visit('eval');
    await page.waitForSelector('[data-test="screen-eval"] [data-test="eval-failed"]', { timeout: 20_000 });
    const scheme = await placeOf(page, '[data-test="screen-eval"]');
    expect(scheme).toMatchObject({ retry: true, masked: false });
    expect(scheme.failure).toContain(BAD_TEXT.zh);
    await shotLooks('.eval-body', 'bad-eval');
    proxy.set('pass');
    await retryIn(page, '.eval-body');
    await page.waitForSelector('[data-test="eval-scheme"]');
    expect(await page.$('[data-test="eval-failed"]')).toBeNull();

    // The narrative section's classes sent as an object: said where they go, never as "no class".
    proxy.set('listsAsObjects', /^\/homework\/classes$/);
    await visit('eval');
    await page.waitForSelector('[data-test="nar-classes"] [data-test="load-failed"]', { timeout: 20_000 });
    expect(await page.$('[data-test="nar-no-class"]')).toBeNull();
    await page.$eval('[data-test="eval-narratives"]', (e) => e.scrollIntoView({ block: 'center' }));
    await shotLooks('[data-test="nar-classes"]', 'bad-narrative-classes');
    proxy.set('pass');
    await retryIn(page, '[data-test="nar-classes"]');
    await page.waitForSelector('[data-test="nar-pick-tip"]');
    expect(await page.$('[data-test="nar-classes"] [data-test="load-failed"]')).toBeNull();

    // A room opened while its answer has no members list: said in the room's place; the list is one press away, 重试 opens it.
    const room = be.domain.coteach.create(teacher, { name: '分数 集备', topic: '分数的意义', subject: '数学', orgId: null });
    await visit('coteach');
    await page.waitForSelector(`[data-test="ct-room-${room.id}"]`, { timeout: 20_000 });
    proxy.set('listsNull', /^\/coteach\/rooms\/\d+$/);
    await page.click(`[data-test="ct-room-${room.id}"]`);
    await page.waitForSelector('[data-test="ct-room-failed"]', { timeout: 20_000 });
    const opened = await placeOf(page, '[data-test="screen-coteach"]');
    expect(opened).toMatchObject({ retry: true, masked: false });
    expect(opened.failure).toContain(BAD_TEXT.zh);
    expect(await page.$('[data-test="ct-room-card"]')).toBeNull();
    await shotLooks('[data-test="ct-room-failed"]', 'bad-coteach-room');
    proxy.set('pass');
    await retryIn(page, '[data-test="ct-room-failed"]');
    await page.waitForSelector('[data-test="ct-room-card"]');
    expect(await page.$('[data-test="ct-room-failed"]')).toBeNull();
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
