/*
 * Checks the wording a teacher reads for points log entries and for a recharge package, taken from
 * the rendered tables and cards. One app with one signed-in account serves both tests, and its log
 * is seeded before the profile is opened. The second test pays for a package in its Chinese pass
 * and reads that same order again in its English pass. Both tests end by setting the language back
 * to Chinese.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import { hasXvfb, startVirtualDisplay } from './display';
import { callRoot } from './works-helpers';
import { shot } from './screen-helpers';

// The account's words as the teacher reads them on a display: each points
// log entry named by what it was, and a package's points read the same on
// its card and on its order, in both languages.

const SHOTS = process.env.TVR_SHOTS_DIR || '/tmp/tvr-account-words-shots';
const DEMO = '13800000000';

// Skipped only where Xvfb is missing outside CI; with CI set the tests run regardless, so a
// missing display there does not pass as a quiet skip.
describe.skipIf(!process.env.CI && !hasXvfb)('account words', () => {
  let display: Awaited<ReturnType<typeof startVirtualDisplay>>;
  let app: App;
  let page: Page;

  const snap = (name: string) => shot(page, name, { dir: SHOTS, keepToasts: true });
  // Matches the end of the tab's id, so the prefix does not matter, and clicks inside the page; a
  // tab that is not there throws.
  const tab = (name: string) => page.evaluate((n) => Array.from(document.querySelectorAll<HTMLElement>('.tvr-profile .el-tabs__item')).find((t) => t.id.endsWith(n))!.click(), name);
  // Gives one array of trimmed cell texts per table row, in column order, so a cell can be picked
  // by its index.
  const rows = (sel: string) => page.$$eval(`${sel} .el-table__body tr`, (trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim() ?? '')));

  beforeAll(async () => {
    display = await startVirtualDisplay();
    app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: display.display } });
    ({ page } = await storeDemoSession(app));
    await devControl(app.backend, '/points/seed-log', { phone: DEMO, extra: 1 });
    await callRoot(page, 'showView', 'profile');
    await page.waitForSelector('[data-test="card-checkin"]');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    display?.stop();
  });

  it('a check-in is logged as a check-in, a reward as a reward, a recharge as a recharge', async () => {
    await page.click('[data-test="card-checkin"]');
    await page.waitForFunction(() => document.querySelector('[data-test="checkin-line"]')?.textContent?.includes('已签到'));
    await tab('logs');
    // The selector's first match is the last cell of the top row, the remark, so the log is read
    // only once the new check-in stands on top.
    await page.waitForFunction(() => document.querySelector('[data-test="logs-table"] .el-table__body tr td:last-child')?.textContent?.trim() === '每日签到');
    const log = await rows('[data-test="logs-table"]');
    // Columns: time, change, type, pool, pool balance, remark.
    const typeOf = (remark: string) => log.find((r) => r[5] === remark)?.[2];
    // Entries are found by remark and not by position; a missing one gives undefined and fails the
    // comparison.
    expect([typeOf('每日签到'), typeOf('每日签到 1'), typeOf('邀请奖励（好友未消费）'), typeOf('充值 体验包'), typeOf('单位积分发放'), typeOf('生成失败退款')])
      .toEqual(['签到', '签到', '奖励', '充值', '单位发放', '退款']);
    await snap('points-log-zh');
    await callRoot(page, 'setLang', 'en');
    await page.waitForFunction(() => document.querySelector('.tvr-profile .el-tabs__item[id$="logs"]')?.textContent?.trim() === 'Points Logs');
    await snap('points-log-en');
    await callRoot(page, 'setLang', 'zh');
  });

  it('a package reads its points and gift the same on its card and on its order', async () => {
    for (const lang of ['zh', 'en'] as const) {
      await callRoot(page, 'setLang', lang);
      await callRoot(page, 'openRecharge');
      await page.waitForSelector('[data-test="rc-package"].selected', { visible: true });
      // One literal is sought on the card and later on the order, so a difference between the two
      // screens fails here.
      const line = lang === 'zh' ? '1000 积分（赠送 200）' : '1000 pts (gift 200)';
      expect(await page.$$eval('[data-test="rc-points"]', (ns) => ns.map((n) => n.textContent?.trim()))).toContain(line);
      await snap(`package-card-${lang}`);
      if (lang === 'zh') {
        await page.click('[data-test="rc-pay"]');
        await page.waitForSelector('[data-test="rc-order-no"]');
        // The lazy prefix stops at the first R followed by word characters, so a line like "No:
        // R123 x" yields R123.
        const no = (await page.$eval('[data-test="rc-order-no"]', (n) => n.textContent ?? '')).replace(/^.*?(R\w+).*$/, '$1');
        await devControl(app.backend, '/pay/complete', { orderNo: no });
        await page.waitForSelector('[data-test="recharge-dialog"]', { hidden: true, timeout: 10_000 });
      } else {
        // No order is placed in this pass; the one paid for in the Chinese pass is read again in
        // English.
        await page.keyboard.press('Escape');
        await page.waitForSelector('[data-test="recharge-dialog"]', { hidden: true, timeout: 10_000 });
      }
      await tab('orders');
      await page.waitForFunction((want: string) => document.querySelector('[data-test="orders-table"] [data-test="order-points"]')?.textContent?.trim() === want, { timeout: 10_000 }, line);
      await snap(`package-order-${lang}`);
    }
    await callRoot(page, 'setLang', 'zh');
  });
});
