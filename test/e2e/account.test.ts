/*
 * Runs the account screens end to end and checks what the page shows as well as what the backend
 * recorded. One app, page and signed-in account are shared, so tests build on one another and
 * compare balances as differences from a value read beforehand. States such as an aged or closed
 * order are set through devControl, and changed settings are put back in a finally. The request
 * log, cleared just before a step, tells how many calls that step sent. The last test ends the
 * first teacher's login, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAnswer, signInThroughForm } from './page-helpers';
import { devControl, launchApp, launchPlainBrowser, storeDemoSession, type App } from './harness';
import { makePng } from '../../dev-backend/fixtures/png';
import zh from '../../i18n/zh';
import { shot } from './screen-helpers';

// The teacher's account in the real program: the profile with check-in and
// storage, the recharge dialog through each of its faces with the simulated
// payment provider, and a second teacher signing in after the first.
// On a machine with Xvfb the program runs with real windows.

const DEMO = '13800000000';
const OTHER = '13900000077';
/**
 * The status is 0 only when the shell finds Xvfb on the PATH; otherwise no display is started and
 * the tests still run.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let xvfb: ChildProcess | undefined;
let app: App;
let page: Page;

async function startDisplay(): Promise<string> {
  // With -displayfd 1, Xvfb picks a free display number itself and writes it to standard output
  // when it is ready, so no number is fixed here and no delay is guessed.
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise<string>((resolve, reject) => {
    // Output such as "99" with a line break becomes ":99", the form that DISPLAY takes.
    xvfb!.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
    xvfb!.once('exit', () => reject(new Error('Xvfb did not start')));
  });
}

const snap = (name: string) => shot(page, `account-${name}`, { keepToasts: true });

/**
 * Counts requests logged since the last clearing whose path is exactly this one under /api/v1; a
 * longer path that starts the same way does not count.
 */
async function requests(path: string): Promise<number> {
  const log = await devControl<Array<{ path: string }>>(app.backend, '/requests');
  return log.filter((r) => r.path === `/api/v1${path}`).length;
}

const clearRequests = () => devControl(app.backend, '/requests/clear', {});

/**
 * Waits for a toast of the given kind that contains the text. One still on screen from an earlier
 * step also matches, so a test that needs a new toast has to wait for toastsGone first.
 */
async function toast(kind: 'warning' | 'success' | 'error', text: string, timeout = 8000) {
  await page.waitForFunction(
    (k, want) => Array.from(document.querySelectorAll(`.el-message--${k} .el-message__content`)).some((n) => n.textContent?.includes(want)),
    { timeout }, kind, text,
  );
}

/**
 * Counts what is on screen at this moment without waiting, so the caller must first let old toasts
 * go and the new answer arrive.
 */
const toastCount = (text: string) =>
  page.$$eval('.el-message__content', (ns, want) => ns.filter((n) => n.textContent?.includes(want as string)).length, text);

/** Waits until no toast is left on screen, so that a later one is a new one. */
const toastsGone = () => page.waitForFunction(() => document.querySelectorAll('.el-message').length === 0, { timeout: 10_000 });

const text = (sel: string) => page.$eval(sel, (n) => n.textContent?.trim() ?? '');
const sideBalance = async () => Number(await text('[data-test="points-balance"]'));
const dialogOpen = () => page.waitForSelector('[data-test="recharge-dialog"]', { visible: true });
const dialogClosed = (timeout = 8000) => page.waitForSelector('[data-test="recharge-dialog"]', { hidden: true, timeout });
const viewIs = (view: string) => page.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, {}, view);

/** Until no dialog, box or their fading overlay covers the page, so a click reaches what it aims at. */
const uncovered = () => page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => o.offsetParent !== null || getComputedStyle(o).display !== 'none'), { timeout: 10_000 });

/**
 * When the profile is already open it goes to home first, so the screen is entered anew each time.
 * The storage tests depend on this to have the quota asked again.
 */
async function openProfile() {
  await uncovered();
  if (await page.$('[data-test="screen-profile"]')) {
    await page.click('[data-test="nav-home"]');
    await viewIs('home');
  }
  // Just after a sign-in the start-up may still switch to home; press again until the profile shows.
  for (let i = 0; ; i++) {
    await page.click('[data-test="nav-profile"]');
    // Turns a time-out into false, so the loop can press again instead of failing.
    const shown = await page.waitForSelector('[data-test="profile-user"]', { timeout: 5000 }).then(() => true, () => false);
    if (shown) break;
    // `i` counts from 0, so the third press without result, at i = 2, gives up after about 15
    // seconds of waiting.
    if (i === 2) throw new Error('the profile did not open');
  }
  // The page's loading mask takes clicks until the profile is in.
  await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.pf-body > .el-loading-mask')).some((m) => getComputedStyle(m).display !== 'none'));
}

/**
 * Returns only once a package is marked as selected, so callers can press pay straight away.
 */
async function openRechargeFromSideBar() {
  await uncovered();
  await page.click('.sb-points .el-button');
  await dialogOpen();
  await page.waitForSelector('[data-test="rc-package"].selected');
}

async function orderNo(): Promise<string> {
  const line = await text('[data-test="rc-order-no"]');
  // Removes the label by its length, so the line has to begin with the Chinese text from the
  // dictionary; what is left is the bare order number that the backend calls take.
  return line.slice(zh['recharge.orderNo'].length);
}

/** Reads the QR code the dialog drew, from the image's own pixels. */
async function decodeDrawnQr(): Promise<string | null> {
  // An image that has not loaded has a natural size of 0, and reading pixels from a canvas of that
  // size throws.
  await page.waitForFunction(() => (document.querySelector('#pay-qr-box img') as HTMLImageElement | null)?.complete === true);
  const img = await page.$eval('#pay-qr-box img', (el) => {
    const i = el as HTMLImageElement;
    const c = document.createElement('canvas');
    c.width = i.naturalWidth;
    c.height = i.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(i, 0, 0);
    // Values leave the page as JSON, so the pixels travel as a plain array and are rebuilt as a
    // clamped byte array below. There are four numbers per pixel: a 200 by 200 image gives
    // 160,000.
    return { w: c.width, h: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  });
  // Null means that no code could be read from the pixels.
  return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data ?? null;
}

/**
 * Ends as soon as an order is on screen, whichever face the dialog shows for it; callers wait for
 * the waiting or the simulated face themselves.
 */
async function payNow() {
  await page.click('[data-test="rc-pay"]');
  await page.waitForSelector('[data-test="rc-order"]');
}

beforeAll(async () => {
  // The display has to be running before the launch, because its number is handed to the app in
  // the environment.
  const env: Record<string, string> = hasXvfb ? { TVR_HEADLESS: '0', DISPLAY: await startDisplay() } : {};
  app = await launchApp({ env });
  ({ page } = await storeDemoSession(app));
  await page.waitForSelector('.tvr-sidebar');
});

afterAll(async () => {
  // The app is closed before the display its windows are drawn on.
  await app?.close();
  xvfb?.kill('SIGTERM');
});

describe('recharging', () => {
  it('pays by the drawn QR code: the dialog closes within one poll and side bar, card and orders agree', async () => {
    await openProfile();
    await snap('profile');
    const before = await sideBalance();
    expect(await text('[data-test="profile-balance"]')).toBe(String(before));

    await openRechargeFromSideBar();
    await snap('choosing');
    expect(await page.$$eval('[data-test="rc-points"]', (ns) => ns.map((n) => n.textContent))).toContain('1000 积分（赠送 200）');
    await payNow();
    await page.waitForSelector('[data-test="rc-waiting"]');
    const no = await orderNo();
    const codeUrl = await decodeDrawnQr();
    // Ties the code to this backend's own cashier page, with one token made of word characters and
    // hyphens.
    expect(codeUrl).toMatch(new RegExp(`^${app.backend.origin}/pay/sim\\?token=[\\w-]+$`));
    // Accepts 10:00 down to 9:50, which leaves about ten seconds for the order to be drawn and the
    // code to be read.
    expect(await text('[data-test="rc-countdown"]')).toMatch(/剩余支付时间：(10:00|9:5\d)/);
    await snap('waiting');

    // The code opened elsewhere, as a phone would: the cashier page shows the order and pays it.
    const phone = await launchPlainBrowser();
    let paidAt = 0;
    try {
      const cashier = await phone.browser.newPage();
      await cashier.setViewport({ width: 390, height: 760 });
      await cashier.goto(codeUrl!, { waitUntil: 'load' });
      expect(await cashier.$eval('[data-test="pay-order"]', (el) => el.textContent)).toBe(no);
      expect(await cashier.$eval('[data-test="pay-amount"]', (el) => el.textContent)).toBe('¥ 9.90');
      await shot(cashier, 'account-cashier', { keepToasts: true });
      // The wait for the navigation starts together with the click; started afterwards, it could
      // miss a page that loads quickly.
      await Promise.all([cashier.waitForNavigation({ waitUntil: 'load' }), cashier.click('[data-test="pay-confirm"]')]);
      paidAt = Date.now();
      expect(await cashier.$eval('[data-test="pay-state"]', (el) => el.textContent)).toBe('支付成功');
      await shot(cashier, 'account-cashier-paid', { keepToasts: true });
    } finally {
      await phone.close();
    }
    await dialogClosed(5000);
    // Measured from the moment the cashier's paid page has loaded, so the limit also covers the
    // picture taken there and closing the second browser.
    expect(Date.now() - paidAt).toBeLessThan(4500);
    await toast('success', zh['recharge.paySuccess']);
    // The package brings 1000 points and a gift of 200, so both balances must rise by 1200.
    await page.waitForFunction((want) => document.querySelector('[data-test="points-balance"]')?.textContent === want, {}, String(before + 1200));
    await page.waitForFunction((want) => document.querySelector('[data-test="profile-balance"]')?.textContent === want, {}, String(before + 1200));
    await page.waitForFunction((no) => {
      const row = Array.from(document.querySelectorAll('[data-test="orders-table"] .el-table__row')).find((r) => r.textContent?.includes(no as string));
      return row?.querySelector('.el-tag--success')?.textContent === '已支付';
    }, { timeout: 5000 }, no).catch(async (e) => {
      // On a time-out the start of the table's markup is printed to show what was there, and the
      // error is thrown again so the test still fails.
      console.log('ORDERS', await page.$eval('[data-test="orders-table"]', (n) => n.outerHTML.slice(0, 3000)));
      throw e;
    });
    // The order reads its points as the card did.
    expect(await page.evaluate((no) => Array.from(document.querySelectorAll('[data-test="orders-table"] .el-table__row'))
      .find((r) => r.textContent?.includes(no as string))?.querySelector('[data-test="order-points"]')?.textContent, no)).toBe('1000 积分（赠送 200）');
    // Paid once: a second notice of the provider credits nothing.
    await devControl(app.backend, '/pay/complete', { orderNo: no });
    // Adds up the three pools, so a second credit would show whichever of them it went to.
    expect(app.backend.domain.accounts.balance(app.backend.domain.accounts.byPhone(DEMO)!.id).availablePoints
      + app.backend.domain.accounts.balance(app.backend.domain.accounts.byPhone(DEMO)!.id).giftPoints
      + app.backend.domain.accounts.balance(app.backend.domain.accounts.byPhone(DEMO)!.id).orgPoints).toBe(before + 1200);
  });

  it('in test mode pays once however quickly Mock Pay Success is pressed; Cancel Order sends nothing', async () => {
    await devControl(app.backend, '/settings', { payTestMode: true });
    try {
      const before = await sideBalance();
      await openRechargeFromSideBar();
      await clearRequests();
      // Two presses in one go: one order.
      await page.$eval('[data-test="rc-pay"]', (b) => {
        // Both clicks run in one synchronous step inside the page, so a redraw scheduled by the
        // first comes too late to stop the second.
        (b as HTMLButtonElement).click();
        (b as HTMLButtonElement).click();
      });
      await page.waitForSelector('[data-test="rc-simulated"]');
      expect(await page.$('#pay-qr-box')).toBeNull();
      await snap('simulated');
      expect(await requests('/order/create')).toBe(1);

      await clearRequests();
      await page.click('[data-test="rc-cancel"]');
      await page.waitForSelector('[data-test="rc-choosing"]');
      // A request that must not be sent cannot be waited for, so the log is read after a short
      // pause.
      await sleep(400);
      const sent = await devControl<Array<{ path: string }>>(app.backend, '/requests');
      // Looks only at order and payment paths, so unrelated traffic in the meantime does not fail
      // the test.
      expect(sent.filter((r) => /^\/api\/v1\/(order|pay)\//.test(r.path))).toEqual([]);

      await payNow();
      await page.waitForSelector('[data-test="rc-simulated"]');
      await clearRequests();
      await page.$eval('[data-test="rc-mock"] ', (b) => {
        (b as HTMLButtonElement).click();
        (b as HTMLButtonElement).click();
      });
      await dialogClosed();
      await toast('success', zh['recharge.paySuccess']);
      // The double press must give one request, and the balance below must rise by a single 1200.
      expect(await requests('/pay/mockPaySuccess')).toBe(1);
      await page.waitForFunction((want) => document.querySelector('[data-test="points-balance"]')?.textContent === want, {}, String(before + 1200));
    } finally {
      await devControl(app.backend, '/settings', { payTestMode: false });
    }
  });

  it('refuses the simulated payment outside test mode', async () => {
    const d = app.backend.domain;
    const user = d.accounts.byPhone(DEMO)!;
    // The order is created in the domain and the call is sent by hand with its own token, so the
    // refusal tested is the backend's and does not depend on what the dialog offers.
    const o = d.orders.create(user.id, 1, 9.9);
    const { token } = d.sessions.issue(user.id);
    const res = await fetch(`${app.backend.apiBase}/pay/mockPaySuccess`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify({ orderNo: o.orderNo }),
    });
    expect(await res.json()).toMatchObject({ code: 403 });
    // The refusal alone does not show that nothing was booked, so the order's status is checked
    // too.
    expect(d.orders.status(user.id, o.orderNo)).toBe(0);
  });

  it('an order 595 s old runs out into Reorder with no QR code, and the poll stops with it', async () => {
    // An order has 600 seconds to be paid, as the 10:00 of the first test shows, so an age of 595
    // leaves 5 and the countdown is first read at 0:05 or 0:04.
    await devControl(app.backend, '/settings', { orderAgeSec: 595 });
    try {
      await openRechargeFromSideBar();
      await page.click('[data-test="rc-channel"] .el-radio:nth-child(2)');
      await payNow();
      expect(await text('[data-test="rc-countdown"]')).toMatch(/0:0[45]/);
      await page.waitForSelector('[data-test="rc-reorder"]', { timeout: 9000 });
      expect(await text('[data-test="rc-countdown"]')).toBe(zh['recharge.payExpired']);
      expect(await page.$eval('[data-test="rc-countdown"]', (n) => getComputedStyle(n).color)).toBe('rgb(245, 108, 108)');
      expect(await page.$('#pay-qr-box')).toBeNull();
      await snap('expired');
      // Drops the queries sent before the order ran out; the 3.5 seconds that follow must bring no
      // new one.
      await clearRequests();
      await sleep(3500);
      expect(await requests('/pay/query')).toBe(0);

      await page.click('[data-test="rc-reorder"]');
      await page.waitForSelector('[data-test="rc-choosing"]');
      // The second channel was chosen before the order ran out, and Reorder has to come back to
      // that choice with one package still selected.
      expect(await page.$eval('[data-test="rc-channel"] .el-radio.is-checked', (n) => n.textContent?.trim())).toBe('支付宝');
      expect(await page.$$('[data-test="rc-package"].selected')).toHaveLength(1);
    } finally {
      await devControl(app.backend, '/settings', { orderAgeSec: 0 });
    }
    await page.click('[data-test="recharge-dialog"] .el-dialog__headerbtn');
    await dialogClosed();
  });

  it('an order the provider closes shows the time-out line, which the countdown leaves alone', async () => {
    await openRechargeFromSideBar();
    // Chosen explicitly, so the test does not depend on the channel that the previous one used.
    await page.click('[data-test="rc-channel"] .el-radio:nth-child(1)');
    await payNow();
    await page.waitForSelector('[data-test="rc-waiting"]');
    await devControl(app.backend, '/pay/close', { orderNo: await orderNo() });
    // Only the provider's closing can bring up Reorder this soon: the countdown of a new order
    // still has almost ten minutes to go.
    await page.waitForSelector('[data-test="rc-reorder"]', { timeout: 6000 });
    await page.waitForFunction(
      (want) => document.querySelector('[data-test="rc-countdown"]')?.textContent?.trim() === want, { timeout: 10_000 }, zh['recharge.payExpired']);
    await page.click('[data-test="recharge-dialog"] .el-dialog__headerbtn');
    await dialogClosed();
  });

  it('a price changed since the list was shown is refused and nothing is prepared', async () => {
    await openRechargeFromSideBar();
    // The price changes only after the dialog has loaded its list; done earlier, the dialog would
    // simply show the new price and there would be nothing to refuse.
    await devControl(app.backend, '/settings', { packagePrice: 12 });
    try {
      await clearRequests();
      await page.click('[data-test="rc-pay"]');
      await toast('error', '套餐价格已变更');
      expect(await page.$('[data-test="rc-choosing"]')).not.toBeNull();
      // The flow has to stop at the refused order, before any payment is prepared for it.
      expect(await requests('/pay/prepay')).toBe(0);
    } finally {
      await devControl(app.backend, '/settings', { packagePrice: null });
    }
    await page.click('[data-test="recharge-dialog"] .el-dialog__headerbtn');
    await dialogClosed();
  });
});

describe('the profile', () => {
  it('saves a new name and an avatar, and the side bar shows both', async () => {
    await openProfile();
    // The data-test attribute may sit on the input itself or on an element around it, and the
    // selector finds the input in both cases.
    const name = await page.$('input[data-test="profile-name"], [data-test="profile-name"] input');
    // Three clicks select the whole text, so the one Backspace clears the old name before the new
    // one is typed.
    await name!.click({ count: 3 });
    await page.keyboard.press('Backspace');
    // The name is typed with spaces around it, while the side bar and the stored account are both
    // expected to hold it without them.
    await name!.type('  李老师 ');
    await page.click('[data-test="profile-save"]');
    await toast('success', zh['profile.saveSuccess']);
    await page.waitForFunction(() => document.querySelector('.sb-user-name')?.textContent === '李老师');

    const file = join(mkdtempSync(join(tmpdir(), 'tvr-avatar-')), 'me.png');
    // With 64 pixels a side, x * 4 runs from 0 to 252, so the colour values stay within one byte.
    writeFileSync(file, makePng(64, 64, (x, y) => [x * 4, y * 4, 128]));
    const chooser = (await page.$('[data-test="profile-avatar-input"]')) as ElementHandle<HTMLInputElement>;
    await chooser.uploadFile(file);
    // Waits for an address under the uploads path, which shows that the side bar has the stored
    // picture and not a local preview.
    await page.waitForFunction(() => /\/uploads\/avatars\/.+\.png$/.test((document.querySelector('.sb-avatar') as HTMLImageElement | null)?.src ?? ''));
    expect(await page.$eval('[data-test="profile-avatar"] img', (n) => (n as HTMLImageElement).src)).toMatch(/\/uploads\/avatars\//);
    expect(app.backend.domain.accounts.byPhone(DEMO)!.userName).toBe('李老师');
  });

  it('checks in once however often the card is pressed', async () => {
    await openProfile();
    await page.waitForSelector('[data-test="checkin-line"]');
    const before = await sideBalance();
    await clearRequests();
    await page.$eval('[data-test="card-checkin"]', (c) => {
      (c as HTMLElement).click();
      (c as HTMLElement).click();
    });
    await toast('success', '签到成功 +50 积分');
    await page.waitForFunction((want) => document.querySelector('[data-test="checkin-line"]')?.textContent === want, {}, zh['checkin.done']);
    await page.click('[data-test="card-checkin"]');
    await sleep(300);
    // Covers three presses, two in one go and one after the line has changed to done; together
    // they may send one request and bring 50 points.
    expect(await requests('/checkin')).toBe(1);
    await page.waitForFunction((want) => document.querySelector('[data-test="points-balance"]')?.textContent === want, {}, String(before + 50));
  });

  it('warns at 92 % once, not on reopening, and again after 80 % then 95 %', async () => {
    // Sets the used space as a share of 5120 MB: 92 gives 4710 and 130 gives 6656.
    const usage = async (pct: number) => devControl(app.backend, '/storage', { phone: DEMO, usedMb: Math.round(5120 * pct / 100) });
    const warnings = () => toastCount(zh['storage.nearFull']);
    const reopenAndSettle = async () => {
      await toastsGone();
      await clearRequests();
      // The listener is set up before the profile opens, or an answer that arrives quickly could
      // be missed.
      const answered = afterAnswer(page, '/storage/my-quota');
      await openProfile();
      await answered;
      expect(await requests('/storage/my-quota')).toBe(1);
      await page.waitForSelector('[data-test="profile-storage-section"]');
    };
    // The levels 92, 92, 80 and 95 must give 1, 0, 0 and 1 warnings: a warning is not repeated
    // while usage stays high, and the drop to 80 shows nothing but makes the next rise warn again.
    await usage(92);
    await reopenAndSettle();
    expect(await warnings()).toBe(1);
    expect(await page.$eval('[data-test="storage-bar"] .el-progress-bar__inner', (n) => getComputedStyle(n).backgroundColor)).toBe('rgb(230, 162, 60)');
    await snap('profile-storage');
    await reopenAndSettle();
    expect(await warnings()).toBe(0);
    await usage(80);
    await reopenAndSettle();
    expect(await warnings()).toBe(0);
    await usage(95);
    await reopenAndSettle();
    expect(await warnings()).toBe(1);

    // Beyond the quota: a full red bar and the overage line with its monthly charge.
    await usage(130);
    await reopenAndSettle();
    expect(await page.$eval('[data-test="storage-bar"] .el-progress-bar__inner', (n) => [(n as HTMLElement).style.width, getComputedStyle(n).backgroundColor])).toEqual(['100%', 'rgb(245, 108, 108)']);
    // 6656 MB used against 5120 leaves 1536 MB, or 1.5 GB, over the quota; at 200 points per GB
    // that makes the 300 a month.
    expect(await text('[data-test="storage-overage"]')).toBe('已超出免费额度，按 200 积分/GB/月计费（已用 1.5GB / 超出，约 300 积分/月）');
    await page.$eval('[data-test="profile-storage-section"]', (n) => n.scrollIntoView());
    await snap('profile-overage');
  });

  it('buys a pack from the organisation pool first, then paid points, never gift points', async () => {
    const d = app.backend.domain;
    const id = d.accounts.byPhone(DEMO)!.id;
    // The pool gets 1000 points against a price of 3000, so it must end at 0, the other 2000 must
    // come from the available points, and the gift points must not move.
    d.accounts.credit(id, 'ORG', 1000, '单位分配');
    await devControl(app.backend, '/settings', { storagePricing: { points: 3000, quotaGb: 10, days: 365 } });
    try {
      // Read after the credit and before the purchase, as the starting point for the final
      // comparison.
      const pools = d.accounts.balance(id);
      await openProfile();
      await page.waitForSelector('[data-test="storage-buy"]');
      expect(await text('[data-test="storage-buy"]')).toBe('购买扩容包（3000 积分 = 10GB/365天）');
      await page.click('[data-test="storage-buy"]');
      await page.waitForSelector('.el-message-box', { visible: true });
      expect(await page.$eval('.el-message-box', (n) => n.textContent)).toContain('将扣除 3000 积分');
      const confirm = await page.$$eval('.el-message-box__btns button', (bs) => bs.map((b) => b.textContent?.trim()));
      expect(confirm).toEqual(['取消', zh['common.confirm']]);
      await snap('pack-confirm');
      await page.click('.el-message-box__btns .el-button--primary');
      await toast('success', zh['storage.buySuccess']);
      await page.waitForSelector('[data-test="storage-pack"]');
      // While a pack is running the purchase button is not offered.
      expect(await page.$('[data-test="storage-buy"]')).toBeNull();
      expect(d.accounts.balance(id)).toMatchObject({ orgPoints: 0, availablePoints: pools.availablePoints - 2000, giftPoints: pools.giftPoints });
    } finally {
      await devControl(app.backend, '/settings', { storagePricing: false });
    }
  });

  it('a points shortage offers the recharge dialog', async () => {
    // The previous test left a pack, which hides the purchase button; setting its days to 0 brings
    // the button back.
    await devControl(app.backend, '/storage', { phone: DEMO, packDays: 0 });
    await openProfile();
    await page.waitForSelector('[data-test="storage-buy"]');
    // The shortage is planted as the answer to the purchase, so the test does not depend on how
    // many points the account really has left.
    await devControl(app.backend, '/fail', { path: '/api/v1/storage/pack/purchase', code: 400, message: '积分不足，请先充值' });
    await page.click('[data-test="storage-buy"]');
    await page.waitForSelector('.el-message-box', { visible: true });
    await page.click('.el-message-box__btns .el-button--primary');
    // The confirmation and the recharge offer use the same kind of box, so the second is
    // recognised by its text before its main button is pressed.
    await page.waitForFunction((want) => Array.from(document.querySelectorAll('.el-message-box')).some((b) => b.textContent?.includes(want as string)), {}, zh['common.rechargeGuide']);
    await snap('shortage');
    await page.click('.el-message-box__btns .el-button--primary');
    await dialogOpen();
    await page.click('[data-test="recharge-dialog"] .el-dialog__headerbtn');
    await dialogClosed();
    // The profile's own recharge button leads to the same dialog.
    await uncovered();
    await page.click('[data-test="profile-recharge"]');
    await dialogOpen();
    await page.click('[data-test="recharge-dialog"] .el-dialog__headerbtn');
    await dialogClosed();
  });
});

describe('another teacher on the same computer', () => {
  it('sees nothing of the first, and gets the near-full warning of their own', async () => {
    // The first teacher leaves an order waiting in the dialog when the login runs out for good.
    await openRechargeFromSideBar();
    await payNow();
    await page.waitForSelector('[data-test="rc-waiting"]');
    // The refresh token is ended too; with it still valid, the program could renew the login and
    // stay on the dialog.
    await devControl(app.backend, '/tokens/expire', { refresh: true });
    await page.waitForSelector('[data-test="login-page"]', { timeout: 15_000 });

    const d = app.backend.domain;
    const other = d.accounts.forSignIn(OTHER);
    // Set before the sign-in, so the first look at the profile already finds 4710 MB used. The
    // first teacher was already warned in this program, and that must not silence the warning for
    // this account.
    d.storage.set(other.id, Math.round(5120 * 0.92));
    await signInThroughForm(page, app, OTHER);
    // A dialog that is still in the document but hidden is accepted; one left showing the first
    // teacher's order is not.
    expect(await page.$('[data-test="recharge-dialog"]:not([style*="display: none"])')).toBeNull();

    const orders = afterAnswer(page, '/order/myOrders');
    await openProfile();
    expect(await text('[data-test="profile-phone"]')).toBe(OTHER);
    await toast('warning', zh['storage.nearFull']);
    await page.waitForSelector('[data-test="orders-table"]');
    // A table that has not loaded has no rows either, so the count means something only after the
    // orders have been answered.
    await orders;
    expect(await page.$$('[data-test="orders-table"] .el-table__row')).toHaveLength(0);
    // The first teacher has checked in already, but this one must still be offered the points.
    expect(await page.$eval('[data-test="checkin-line"]', (n) => n.textContent)).toContain('签到 +');
  });
});
