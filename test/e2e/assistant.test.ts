/*
 * Drives the running program through its page and checks the outcome twice: in what the page shows
 * and in the backend's own records, read directly through `app.backend.domain`. One app, page and
 * signed-in user are started once and shared by both tests, which have to run in order: the first
 * ends on the messages screen with the panel closed, and the second opens the panel there and
 * expects its report to name that screen. Between page actions the tests wait for a visible
 * result, since a click returns before the program has reacted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { makePng } from '../../dev-backend/fixtures/png';
import { shot } from './screen-helpers';

// The usage assistant and problem reports in the real program. With
// TVR_E2E_HEADED=1 on a display (xvfb-run) the program runs with windows;
// screenshots go to TVR_SHOTS_DIR, or the system's temporary folder.

const headed = process.env.TVR_E2E_HEADED === '1' && !!process.env.DISPLAY;
/**
 * Toasts are kept in the picture, and the `assist-` prefix marks these shots by name: `panel`
 * becomes `assist-panel`.
 */
const snap = (p: Page, name: string) => shot(p, `assist-${name}`, { keepToasts: true });

/**
 * `$` looks once and does not wait, so the form holding the input has to be on the page before
 * this is called.
 */
const fileInput = async (p: Page, sel: string) => (await p.$(sel)) as ElementHandle<HTMLInputElement>;

/**
 * The function runs inside the browser and cannot see this scope, so `view` is handed over as an
 * argument after the empty options.
 */
const viewIs = (p: Page, view: string) =>
  p.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, {}, view);

/** The texts of the answer bubbles' cited pages, newest answer last. */
const answers = (p: Page) => p.$$eval('[data-test="asst-msg-ai"]', (els) => els.map((e) => ({
  text: e.querySelector('.asst-text')?.textContent ?? '',
  links: Array.from(e.querySelectorAll('[data-test="asst-hit"]')).map((a) => a.textContent),
})));

async function waitForAnswers(p: Page, n: number) {
  // `n` is the total of answers in the panel, not the number of new ones. The count has to match
  // exactly and nothing may still be pending, so a half-finished answer does not pass.
  await p.waitForFunction((k) => document.querySelectorAll('[data-test="asst-msg-ai"]').length === k && !document.querySelector('[data-test="asst-pending"]'), {}, n);
}

describe('the usage assistant and feedback in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;
  const files = mkdtempSync(join(tmpdir(), 'tvr-shots-'));
  const shotA = join(files, 'blank-screen.png');
  const shotB = join(files, 'error-box.png');
  const shotC = join(files, 'more.png');

  beforeAll(async () => {
    // The colour sums stay below 256: 40 + 199 and 160 + 79 both peak at 239, and 60 + 149 in the
    // next picture at 209.
    writeFileSync(shotA, makePng(320, 200, (x, y) => [40 + (x % 200), 90, 160 + (y % 80)]));
    writeFileSync(shotB, makePng(320, 200, (x) => [220, 60 + (x % 150), 60]));
    writeFileSync(shotC, makePng(160, 100, () => [60, 170, 90]));
    // `headed` is true only when DISPLAY is set, which is what makes the `!` hold.
    app = await launchApp(headed ? { env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY! } } : {});
    ({ page, userId } = await storeDemoSession(app));
    await page.waitForSelector('.tvr-sidebar');
  });
  // `app` is still undefined if the launch failed, hence the `?.`.
  afterAll(() => app?.close());

  it('answers on two screens with the screen each question came from, and a cited screen leads there', async () => {
    await page.click('[data-test="asst-fab"]');
    await page.waitForSelector('[data-test="asst-panel"] [data-test="asst-ask"]', { visible: true });
    expect(await page.$eval('[data-test="asst-panel"]', (el) => el.textContent)).toContain('我是平台使用助手');

    // The ready-made question is sent by the click alone; its text shows up in the backend's list
    // below.
    await page.click('[data-test="asst-quick"]');
    await waitForAnswers(page, 1);
    expect((await answers(page))[0].links).toEqual(['首页工作台']);

    // The panel stays open across the change of screen and keeps its first answer, so the next
    // wait is for 2.
    await page.click('[data-test="nav-settings"]');
    await viewIs(page, 'settings');
    await page.type('input[data-test="asst-input"]', '这页怎么用？消息在哪');
    await page.keyboard.press('Enter');
    await waitForAnswers(page, 2);
    expect((await answers(page))[1].links).toEqual(['设置', '消息']);
    // The code sent with a question follows the screen at the time of asking: home for the first,
    // settings for the second.
    expect(app.backend.domain.assistant.asked(userId)).toEqual([
      { question: '这页怎么用？', pageCode: 'h5.home' },
      { question: '这页怎么用？消息在哪', pageCode: 'h5.settings' },
    ]);

    // The newest answer is marked useful; the marks give way to the thanks.
    const marks = await page.$$('[data-test="asst-useful"]');
    // Matches come in document order, so the last one belongs to the newest answer.
    await marks[marks.length - 1].click();
    await page.waitForSelector('[data-test="asst-marked"]');
    await snap(page, 'panel');
    // The spread copies the log list, so `pop` takes the last entry without changing the original;
    // `[0]` is the entry's key.
    const lastLog = () => [...app.backend.domain.assistant.toJSON().logs].pop()![0];
    // The thanks on the page do not prove that the backend has stored the mark, so it is polled
    // for up to 15 seconds.
    await expect.poll(() => app.backend.domain.assistant.markOf(lastLog()), { timeout: 15_000 }).toBe(1);

    await page.evaluate(() => {
      const links = Array.from(document.querySelectorAll<HTMLElement>('[data-test="asst-hit"]'));
      // Links of several answers share one `data-test`, so this one is picked by its exact text,
      // which a plain selector cannot do.
      links.find((a) => a.textContent === '消息')!.click();
    });
    await viewIs(page, 'messages');
    await page.waitForSelector('[data-test="asst-panel"]', { hidden: true });
  });

  it('sends a report with two screenshots from the screen shown, lists it, and takes a supplement when asked', async () => {
    await page.click('[data-test="asst-fab"]');
    await page.click('[data-test="asst-tab-feedback"]');
    await page.waitForSelector('[data-test="fb-form"]', { visible: true });
    expect(await page.$eval('[data-test="fb-context"]', (el) => el.textContent)).toBe('已自动记录当前页面：消息');
    await page.type('textarea[data-test="fb-content"]', '打开消息后点链接没有反应');
    // Waiting for 1 and then 2 thumbnails shows that the second upload adds to the first instead
    // of replacing it.
    for (const [i, file] of [shotA, shotB].entries()) {
      await (await fileInput(page, '[data-test="fb-form"] [data-test="fb-shot-input"]')).uploadFile(file);
      await page.waitForFunction((n) => document.querySelectorAll('[data-test="fb-form"] [data-test="fb-shot"] img').length === n, {}, i + 1);
    }
    // A broken image also counts as `complete`; only a width above zero proves that it was
    // decoded.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('[data-test="fb-form"] [data-test="fb-shot"] img')).every((i) => i.complete && i.naturalWidth > 0));
    expect(await page.$('[data-test="fb-form"] [data-test="fb-shot-add"]')).not.toBeNull();
    await page.click('[data-test="fb-impact-PREP"]');
    await snap(page, 'feedback');

    await page.click('[data-test="fb-submit"]');
    await page.waitForSelector('[data-test="fb-last-no"]');
    const [rec] = app.backend.domain.feedback.mine(userId);
    expect(await page.$eval('[data-test="fb-last-no"]', (el) => el.textContent)).toBe(`已收到，反馈编号：${rec.feedbackNo}`);
    const full = app.backend.domain.feedback.get(userId, rec.id as number);
    // Reports carry the bare screen name `messages`, unlike the assistant's codes, which start
    // with `h5.`. The version is a literal and has to match what the program reports.
    expect(full).toMatchObject({ content: '打开消息后点链接没有反应', impactLevel: 'PREP', pageCode: 'messages', pageRoute: 'messages', clientType: 'client', clientVersion: '1.5.91' });
    expect(full.images).toHaveLength(2);
    // The form starts afresh.
    expect(await page.$$('[data-test="fb-form"] [data-test="fb-shot"]')).toHaveLength(0);
    // PREP was chosen before sending, so an active NONE shows that the choice was reset along with
    // the pictures.
    expect(await page.$eval('[data-test="fb-impact-NONE"]', (el) => el.classList.contains('active'))).toBe(true);

    await page.click('[data-test="asst-tab-mine"]');
    // Later selectors are scoped to this entry, because the report form uses some of the same
    // `data-test` names.
    const entry = `[data-test="fb-entry-${rec.feedbackNo}"]`;
    await page.waitForSelector(entry);
    expect(await page.$eval(`${entry} [data-test="fb-status"]`, (el) => el.textContent)).toBe('已提交');
    // No supplement can be written until the platform asks for one with NEED_INFO.
    expect(await page.$(`${entry} [data-test="fb-supp"]`)).toBeNull();

    const pics = [shotA, shotB].map((f) => app.backend.domain.uploads.save(readFileSync(f), '.png', 'feedback'));
    app.backend.domain.feedback.respond(rec.id as number, { status: 'NEED_INFO', reply: '请补充出问题的消息标题', replyImages: pics });
    // The reply went straight into the backend, so the test leaves the tab and comes back before
    // looking for it.
    await page.click('[data-test="asst-tab-feedback"]');
    await page.click('[data-test="asst-tab-mine"]');
    await page.waitForSelector(`${entry} [data-test="fb-supp"]`);
    expect(await page.$eval(`${entry} [data-test="fb-reply-platform"] .fb-reply-text`, (el) => el.textContent)).toBe('平台回复：请补充出问题的消息标题');
    // A reply's pictures open in a viewer over all of them.
    await page.click(`${entry} [data-test="fb-reply-platform"] .fb-reply-pic img`);
    await page.waitForSelector('.el-image-viewer__wrapper', { visible: true });
    // The viewer draws its two arrows only for more than one picture, so finding both shows that
    // it received the whole reply.
    expect(await page.$eval('.el-image-viewer__wrapper', (el) => el.querySelectorAll('.el-image-viewer__next, .el-image-viewer__prev').length)).toBe(2);
    await page.keyboard.press('Escape');
    // The viewer covers the page, so it must be gone before the fields beneath are used.
    await page.waitForSelector('.el-image-viewer__wrapper', { hidden: true });
    await page.type(`${entry} textarea[data-test="fb-supp-text"]`, '是「设置已更新」那条');
    await (await fileInput(page, `${entry} [data-test="fb-shot-input"]`)).uploadFile(shotC);
    await page.waitForSelector(`${entry} [data-test="fb-shot"] img`);
    await page.waitForFunction((sel) => Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`)).every((i) => i.complete && i.naturalWidth > 0), {}, entry);
    await snap(page, 'supplement');
    await page.click(`${entry} [data-test="fb-supp-submit"]`);
    await page.waitForFunction((sel) => document.querySelector(`${sel} [data-test="fb-status"]`)?.textContent === '待确认', {}, entry);
    // The page puts a label before the text; the backend's record below holds the words as typed.
    expect(await page.$eval(`${entry} [data-test="fb-reply-teacher"] .fb-reply-text`, (el) => el.textContent)).toBe('我的补充：是「设置已更新」那条');
    expect(await page.$(`${entry} [data-test="fb-supp"]`)).toBeNull();
    const replies = app.backend.domain.feedback.get(userId, rec.id as number).replies;
    // Replies are expected oldest first, each with its own picture count: two from the platform,
    // one from the user.
    expect(replies.map((r) => [r.direction, r.content, r.images.length])).toEqual([['PLATFORM', '请补充出问题的消息标题', 2], ['TEACHER', '是「设置已更新」那条', 1]]);
    await snap(page, 'mine');
  });
});
