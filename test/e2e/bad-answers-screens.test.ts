import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { launchApp, storeDemoSession, type App } from './harness';
import { hasXvfb, startVirtualDisplay } from './display';
import { clickNav } from './page-helpers';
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
    loadingNote: !!el.querySelector('.conv-loading'),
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
