/*
 * Drives the launched program through its invoice, points log and promotion screens, clicking by
 * data-test marks and comparing what the page shows with what the backend's domain objects hold.
 * One app, one page and one demo account serve the cases in order, and they build on each other:
 * the invoices sent in the first case are settled in the second, and the dot removed by the first
 * promotion visit must still be gone after the restart. Listeners set up in beforeAll gather
 * console texts and invoice request bodies, which later assertions read. The last case launches a
 * second app with a channel config on the same backend and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { HTTPRequest, Page } from 'puppeteer-core';
import { devControl, launchApp, storeDemoSession, type App } from './harness';
import zh from '../../i18n/zh';
import { shot } from './screen-helpers';

// Invoices and the points log on the profile, and the promotion centre with
// withdrawals, in the real program against the stand-in. On a machine with
// Xvfb the program runs with real windows.

const DEMO = '13800000000';
/**
 * This and the card number are typed into the withdrawal form and later searched for in the logs,
 * so input and check must share the same constants.
 */
const ID_NO = '11010519491231002X';
const CARD_NO = '6222020200112233';
/**
 * The status is 0 only when the shell finds the command. If the shell itself cannot be started the
 * status is null, which also counts as no Xvfb.
 */
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Indexed the way Date.getDay() counts, with Sunday at 0. A weekday numbered 1 to 7 has to be
 * taken modulo 7 first, so that 7 gives '日'.
 */
const ZH_DAYS = ['日', '一', '二', '三', '四', '五', '六'];

let xvfb: ChildProcess | undefined;
/**
 * Stays empty without Xvfb. The second launch at the end of the file reuses it, so both programs
 * open on the same display.
 */
let display: Record<string, string> = {};
let app: App;
/**
 * Assigned again after the restart. The helpers' `p = page` defaults are evaluated at each call,
 * so they follow the new page without being changed.
 */
let page: Page;
const pageConsole: string[] = [];
/**
 * Raw bodies in the order they were sent. The invoice case reads them by index, so a request sent
 * too early would shift every later expectation.
 */
const applyBodies: string[] = [];

async function startDisplay(): Promise<string> {
  // `-displayfd 1` lets Xvfb pick a free display number and write it to its standard output, which
  // is why only that stream is piped. An output of "99\n" becomes ":99".
  xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  return new Promise<string>((resolve, reject) => {
    xvfb!.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
    // Fails the setup at once if Xvfb ends before naming a display. Once the promise is resolved,
    // the exit caused by afterAll changes nothing.
    xvfb!.once('exit', () => reject(new Error('Xvfb did not start')));
  });
}

/**
 * Collects only what this page logs or sends after the call, so it has to run before the first
 * case acts.
 */
function watch(p: Page) {
  p.on('console', (m) => pageConsole.push(m.text()));
  p.on('request', (r: HTTPRequest) => {
    // A request without a readable body still adds an entry, so the number of entries equals the
    // number of requests.
    if (r.method() === 'POST' && r.url().endsWith('/invoice/apply')) applyBodies.push(r.postData() ?? '');
  });
}

const snap = (name: string, p = page) => shot(p, `promote-${name}`, { keepToasts: true });

/**
 * Matches by kind and by a part of the message, so a caller can pass just the stable or computed
 * fragment of a longer text. It fails after 8 seconds.
 */
async function toast(kind: 'warning' | 'success' | 'error', text: string, p = page) {
  await p.waitForFunction(
    (k, want) => Array.from(document.querySelectorAll(`.el-message--${k} .el-message__content`)).some((n) => n.textContent?.includes(want)),
    { timeout: 8000 }, kind, text,
  );
}

/**
 * Throws when nothing matches, so the element must have been waited for. `texts` below returns an
 * empty array instead.
 */
const text = (sel: string) => page.$eval(sel, (n) => n.textContent?.trim() ?? '');
const texts = (sel: string) => page.$$eval(sel, (ns) => ns.map((n) => n.textContent?.trim() ?? ''));
const viewIs = (view: string, p = page) => p.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, {}, view);
/**
 * An overlay counts as covering if either test says it is shown. offsetParent alone is not enough,
 * because it is null for a fixed element even while that element is visible, hence the look at the
 * computed display.
 */
const uncovered = () => page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-overlay')).some((o) => o.offsetParent !== null || getComputedStyle(o).display !== 'none'), { timeout: 10_000 }).catch(async (e) => {
  // On a timeout, prints each overlay's classes, display and first 200 characters of markup, then
  // rethrows, so the case still fails but shows what was in the way.
  console.log(await page.$$eval('.el-overlay', (os) => os.map((o) => `${o.className} ${getComputedStyle(o).display} ${o.innerHTML.slice(0, 200)}`)));
  throw e;
});
const demoId = () => app.backend.domain.accounts.byPhone(DEMO)!.id;

/** Until no dialog is still sliding in, so that clicks land where they aim. */
const settled = () => page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"], .el-dialog .el-loading-mask'), { timeout: 10_000 });

/** Ticks an order of the invoice dialog, pressing again should a press land while something still moved. */
async function tick(orderNo: string) {
  const sel = `[data-test="invoice-order-${orderNo}"]`;
  // Gives the press three tries, with i at 0, 1 and 2. The error is raised after the third one has
  // had its 2 seconds.
  for (let i = 0; ; i++) {
    await settled();
    // Looked at before every press, because a press on a ticked order would untick it. A press
    // that took effect only after its wait ran out is accepted here.
    if (await page.$eval(sel, (n) => n.classList.contains('is-checked'))) return;
    await page.click(sel);
    // Turns the timeout into false, so a press that had no effect leads to another try and not to
    // a failure.
    const on = await page.waitForFunction((s) => document.querySelector(s)?.classList.contains('is-checked'), { timeout: 2000 }, sel).then(() => true, () => false);
    if (on) return;
    if (i === 2) throw new Error(`order ${orderNo} could not be ticked`);
  }
}

/** An input by its name, whether the name sits on the field or on its wrapper. */
const field = (name: string) => `input[data-test="${name}"], [data-test="${name}"] input`;

async function typeInto(sel: string, value: string) {
  // The triple click selects what the input holds and Backspace removes it, so an empty `value`
  // leaves the field cleared and other text replaces the old content.
  await page.click(sel, { count: 3 });
  await page.keyboard.press('Backspace');
  if (value) await page.type(sel, value);
}

/**
 * Goes by way of home, so the wanted view is entered afresh even when it is already showing. The
 * promotion case relies on this after changing the account's settings in the backend.
 */
async function show(view: string, p = page) {
  await p.click('[data-test="nav-home"]');
  await viewIs('home', p);
  await p.click(`[data-test="nav-${view}"]`);
  await viewIs(view, p);
}

async function openProfileTab(tab: 'invoice' | 'logs') {
  await uncovered();
  await show('profile');
  await page.waitForSelector('[data-test="profile-user"]');
  // A click made while a loading mask lies over the profile body would hit the mask and not the
  // tab. Masks that are present but not displayed are ignored.
  await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.pf-body > .el-loading-mask')).some((m) => getComputedStyle(m).display !== 'none'));
  await page.click(`#tab-${tab}`);
  await page.waitForSelector(`[data-test="${tab}-tab"]`, { visible: true });
}

/** Reads a QR code from the image's own pixels. */
async function decodeQr(sel: string, p = page): Promise<string | null> {
  // Drawing an image that has not finished loading would give blank pixels. While there is no
  // image yet the expression is undefined, so the wait goes on.
  await p.waitForFunction((s) => (document.querySelector(`${s} img`) as HTMLImageElement | null)?.complete === true, {}, sel);
  const img = await p.$eval(`${sel} img`, (el) => {
    const i = el as HTMLImageElement;
    const c = document.createElement('canvas');
    // Uses the image's natural size and not its size on the page, so the code is not rescaled
    // before it is read.
    c.width = i.naturalWidth;
    c.height = i.naturalHeight;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(i, 0, 0);
    // A typed array does not come through the evaluate call as an array, so the RGBA bytes travel
    // as plain numbers and are put back into a Uint8ClampedArray for jsQR.
    return { w: c.width, h: c.height, data: Array.from(ctx.getImageData(0, 0, c.width, c.height).data) };
  });
  return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data ?? null;
}

/** What the clipboard holds, pasted into a scratch field. */
async function pasted(): Promise<string> {
  await page.evaluate(() => {
    const box = document.createElement('input');
    box.id = 'paste-probe';
    document.body.appendChild(box);
    box.focus();
  });
  await page.keyboard.down('Control');
  // Synthetic key events alone do not carry out the editing action; the `commands` entry makes the
  // browser perform the paste into the focused field.
  await page.keyboard.press('KeyV', { commands: ['Paste'] });
  await page.keyboard.up('Control');
  return page.$eval('#paste-probe', (n) => {
    const v = (n as HTMLInputElement).value;
    // Taken out again so that the probe's id stays unique should the helper be called once more.
    n.remove();
    return v;
  });
}

/**
 * Creates and completes the order directly in the backend, with no payment screen involved. The
 * returned number is also the last part of the order's data-test mark in the invoice dialog.
 */
function paidOrder(packageId: number, price: number): string {
  const o = app.backend.domain.orders.create(demoId(), packageId, price);
  app.backend.domain.orders.complete(o.orderNo);
  return o.orderNo;
}

beforeAll(async () => {
  // The display has to be running first, since its number goes into the environment the program is
  // launched with.
  display = hasXvfb ? { TVR_HEADLESS: '0', DISPLAY: await startDisplay() } : {};
  app = await launchApp({ env: display });
  ({ page } = await storeDemoSession(app));
  watch(page);
  await page.waitForSelector('.tvr-sidebar');
});

afterAll(async () => {
  // The program closes before the display it draws on. The optional calls cover a setup that
  // failed before either was started.
  await app?.close();
  xvfb?.kill('SIGTERM');
});

describe('invoices', () => {
  it('applies for two orders as a company, asking the tax number, and for one as a person, sending none', async () => {
    // The first two add up to 9.90 + 49.00 = 58.90, the total expected below. The third stays
    // unticked for the personal invoice.
    const [a, b, c] = [paidOrder(1, 9.9), paidOrder(2, 49), paidOrder(4, 5)];
    await openProfileTab('invoice');
    await page.waitForSelector('[data-test="invoice-list"] [data-test="list-empty"]', { visible: true });
    expect(await text('[data-test="invoice-list"] [data-test="list-empty"]')).toBe(zh['invoice.none']);
    await page.click('[data-test="invoice-apply"]');
    await page.waitForSelector(`[data-test="invoice-order-${c}"]`, { visible: true });
    await settled();
    await tick(a);
    await tick(b);
    expect(await text('[data-test="invoice-total"]')).toBe('¥ 58.90');
    await page.click('[data-test="invoice-company"]');
    await typeInto(field('invoice-title'), '东城实验小学');
    await typeInto(field('invoice-email'), 'office@school.cn');
    await page.click('[data-test="invoice-submit"]');
    await toast('warning', zh['invoice.needTaxNo']);
    // Shows that the missing tax number was caught in the page and nothing was sent. It also makes
    // index 0 the first accepted application.
    expect(applyBodies).toEqual([]);
    await typeInto(field('invoice-tax-no'), '91110101MA00000001');
    await snap('invoice-dialog');
    await page.click('[data-test="invoice-submit"]');
    await toast('success', zh['invoice.submitOk']);
    await page.waitForSelector('[data-test="invoice-dialog"]', { hidden: true });
    await page.waitForFunction(() => document.querySelectorAll('[data-test="invoice-status"]').length === 1);
    // toEqual compares the order of `orderIds` too, so a must be ticked before b.
    expect(JSON.parse(applyBodies[0])).toEqual({
      orderIds: [a, b], titleType: 'COMPANY', title: '东城实验小学', taxNo: '91110101MA00000001', email: 'office@school.cn',
    });
    expect(await texts('[data-test="invoice-amount"]')).toEqual(['58.90']);

    // The form is kept; the orders applied for cannot be ticked again.
    await uncovered();
    await page.click('[data-test="invoice-apply"]');
    await page.waitForSelector(`[data-test="invoice-order-${c}"]`, { visible: true });
    await settled();
    expect(await page.$eval(field('invoice-title'), (n) => (n as HTMLInputElement).value)).toBe('东城实验小学');
    for (const no of [a, b]) {
      expect(await page.$eval(`[data-test="invoice-order-${no}"]`, (n) => [n.classList.contains('is-disabled'), n.textContent?.includes('已申请')])).toEqual([true, true]);
    }
    await page.click('[data-test="invoice-personal"]');
    await page.waitForSelector('[data-test="invoice-tax-no"]', { hidden: true });
    await tick(c);
    await typeInto(field('invoice-title'), '李老师');
    await page.click('[data-test="invoice-submit"]');
    await toast('success', zh['invoice.submitOk']);
    await page.waitForFunction(() => document.querySelectorAll('[data-test="invoice-status"]').length === 2);
    // The e-mail was not typed again and comes from the kept form. The tax number typed for the
    // company must be absent, although the form was kept.
    expect(JSON.parse(applyBodies[1])).toEqual({ orderIds: [c], titleType: 'PERSONAL', title: '李老师', email: 'office@school.cn' });
  });

  it('an issued invoice opens on the API origin in the system browser; a rejected one shows its remark', async () => {
    // The newest invoice comes first, so the personal one, sent second, is at index 0 and the
    // company one at index 1. The table rows below follow the same order.
    const [personal, company] = app.backend.domain.invoices.mine(demoId());
    await devControl(app.backend, '/invoice/settle', { id: company.id, status: 'ISSUED' });
    await devControl(app.backend, '/invoice/settle', { id: personal.id, status: 'REJECTED', remark: '抬头与付款人不符' });
    await uncovered();
    await page.click('[data-test="profile-refresh"]');
    await page.waitForSelector('[data-test="invoice-download"]');
    expect(await texts('[data-test="invoice-status"]')).toEqual(['已驳回', '已开具']);
    expect(await texts('[data-test="invoice-reason"]')).toEqual(['抬头与付款人不符', '-']);
    expect(await page.$$('[data-test="invoice-download"]')).toHaveLength(1);
    await snap('invoice-tab');
    await page.click('[data-test="invoice-download"]');
    const file = app.backend.domain.invoices.mine(demoId())[1].invoiceFile!;
    // The opening is recorded outside the page, so it is polled for up to 30 seconds. If time runs
    // out the loop just ends and the next assertion fails on an empty list.
    for (const end = Date.now() + 30_000; Date.now() < end && !app.externalOpens().length;) await sleep(100);
    expect(app.externalOpens()).toEqual([`external ${app.backend.origin}${file}`]);
    // The profile must still be there, so the program's own window has not navigated to the
    // invoice file.
    expect(await page.$('[data-test="screen-profile"]')).not.toBeNull();
  });
});

describe('the points log', () => {
  it('shows a payment and a check-in with pool and balance after; the pager only beyond 20 rows', async () => {
    await openProfileTab('logs');
    await page.waitForSelector('[data-test="log-type"]');
    expect(await page.$('[data-test="logs-pager"]')).toBeNull();

    // A payment while the log is shown: the new rows arrive without a refresh.
    await devControl(app.backend, '/settings', { payTestMode: true });
    try {
      await page.click('.sb-points .el-button');
      await page.waitForSelector('[data-test="rc-package"].selected');
      await page.click('[data-test="rc-pay"]');
      await page.waitForSelector('[data-test="rc-mock"]');
      await page.click('[data-test="rc-mock"]');
      await page.waitForSelector('[data-test="recharge-dialog"]', { hidden: true });
    } finally {
      // Put back even when the payment steps fail, because the cases that follow use the same
      // backend.
      await devControl(app.backend, '/settings', { payTestMode: false });
    }
    const pools = () => app.backend.domain.accounts.balance(demoId());
    // Returns change, type, pool and balance after for the row at `i`, counted from 0. The index
    // is passed as an argument because code run in the page cannot see variables of the test.
    const row = async (i: number) => page.$$eval('[data-test="logs-table"] .el-table__body tr', (trs, n) => {
      const tr = trs[n as number];
      const cell = (k: string) => tr.querySelector(`[data-test="${k}"]`)?.textContent?.trim();
      return [cell('log-change'), cell('log-type'), cell('log-pool'), cell('log-after')];
    }, i);
    const rows = (n: number) => page.waitForFunction((k) => document.querySelectorAll('[data-test="log-type"]').length === k, {}, n);
    const entries = () => app.backend.domain.accounts.entries(demoId()).length;
    // The wanted count is read from the backend at this moment, so the wait ends once the page has
    // caught up with the ledger by itself.
    await rows(entries());
    // One payment writes two entries, the 200 gift points above the 1000 paid ones. Each shows the
    // balance of its own pool, not a common total.
    expect(await row(0)).toEqual(['+200', '充值', '赠送', String(pools().giftPoints)]);
    expect(await row(1)).toEqual(['+1000', '充值', '付费', String(pools().availablePoints)]);
    expect(await page.$eval('[data-test="log-change"]', (n) => getComputedStyle(n).color)).toBe('rgb(103, 194, 58)');

    await uncovered();
    await page.click('[data-test="card-checkin"]');
    await toast('success', '签到成功');
    await rows(entries());
    expect(await row(0)).toEqual(['+50', '签到', '赠送', String(pools().giftPoints)]);
    expect(await page.$('[data-test="logs-pager"]')).toBeNull();

    await devControl(app.backend, '/points/seed-log', { phone: DEMO, extra: 6 });
    await uncovered();
    await page.click('[data-test="profile-refresh"]');
    await page.waitForSelector('[data-test="logs-pager"]');
    await rows(20);
    // A change of zero is shown with a plus sign.
    expect(await texts('[data-test="log-change"]')).toContain('+0');
    const poolsShown = await texts('[data-test="log-pool"]');
    for (const label of ['付费', '赠送', '单位', '跨池']) expect(poolsShown).toContain(label);
    const typesShown = new Set(await texts('[data-test="log-type"]'));
    for (const label of ['充值', '消费', '退款']) expect(typesShown).toContain(label);
    // A type without a label would show up as bare digits, so none may consist of digits only.
    expect([...typesShown].filter((v) => /^\d+$/.test(v))).toEqual([]);
    const minus = await page.$$eval('[data-test="log-change"]', (ns) => ns.filter((n) => n.textContent?.startsWith('-')).map((n) => getComputedStyle(n).color));
    expect(minus.length).toBe(2);
    expect(new Set(minus)).toEqual(new Set(['rgb(245, 108, 108)']));
    await snap('logs-tab');
    await page.click('[data-test="logs-pager"] .el-pager li:nth-child(2)');
    // The first page holds 20 rows, so the second must hold the rest: 26 entries would leave 6.
    await rows(entries() - 20);
  });
});

describe('the promotion centre', () => {
  it('drops its dot at the first visit; copy gives the code and the drawn QR code is the link', async () => {
    await uncovered();
    // Must be checked before the view is opened, because the visit itself removes the dot. No
    // earlier case may therefore enter the promotion centre.
    expect(await page.$('[data-test="nav-promote"] .sb-dot')).not.toBeNull();
    await show('promote');
    await page.waitForSelector('[data-test="promote-code"]');
    expect(await page.$('[data-test="nav-promote"] .sb-dot')).toBeNull();
    const info = app.backend.domain.promotions.info(demoId());
    expect(await text('[data-test="promote-code"]')).toBe(info.inviteCode);
    expect(await decodeQr('[data-test="promote-qr"]')).toBe(info.link);
    expect(await text('[data-test="promote-brand"]')).toBe(zh['app.name']);
    expect(await page.$('[data-test="promote-become"]')).not.toBeNull();
    expect(await page.$('[data-test="promote-rebate"]')).toBeNull();
    expect(await text('[data-test="promote-rules"]')).toContain('你得 5000 积分');
    await snap('centre-teacher');

    await page.click('[data-test="promote-copy-code"]');
    await toast('success', zh['promote.copied']);
    expect(await pasted()).toBe(info.inviteCode);
  });

  it('for a senior promoter on the open weekday accepts a withdrawal, lists it masked and refuses one above the balance', async () => {
    // getDay() gives 0 for Sunday, while the backend setting is given as 1 to 7, so Sunday becomes
    // 7.
    const today = new Date().getDay() || 7;
    // Amounts are passed in hundredths: 50000 is the ¥500.00 named in the refusal below. The four
    // seeded withdrawals are the rows counted next.
    await devControl(app.backend, '/promote', {
      phone: DEMO, promoter: true, withdrawableAmount: 50000, withdrawMinAmount: 10000, totalRebateAmount: 88800,
      rebatePercent: 10, withdrawWeekday: today, seedWithdrawals: true,
    });
    await show('promote');
    await page.waitForSelector('[data-test="promote-rebate"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-test="wd-status"]').length === 4);
    expect(await page.$('[data-test="promote-weekday"]')).toBeNull();
    expect(await page.$('[data-test="promote-become"]')).toBeNull();
    await snap('centre-senior');

    const fill = async (amount: string) => {
      await typeInto(field('wd-form-amount'), amount);
      await typeInto(field('wd-form-name'), '李老师');
      await typeInto(field('wd-form-id'), ID_NO);
      await typeInto(field('wd-form-bank'), '示例银行');
      await typeInto(field('wd-form-card'), CARD_NO);
    };
    await page.click('[data-test="promote-withdraw"]');
    await page.waitForSelector('[data-test="withdraw-dialog"]', { visible: true });
    await settled();
    await fill('600');
    await page.click('[data-test="wd-submit"]');
    await toast('error', '提现金额超过可提现余额 ¥500.00');
    // The refused form keeps what was typed, which is why only the amount is entered again for the
    // second try.
    expect(await page.$eval(field('wd-form-id'), (n) => (n as HTMLInputElement).value)).toBe(ID_NO);
    await snap('withdraw-dialog');

    await typeInto(field('wd-form-amount'), '123.45');
    await page.click('[data-test="wd-submit"]');
    await toast('success', `本周${ZH_DAYS[today % 7]}后`);
    await page.waitForSelector('[data-test="withdraw-dialog"]', { hidden: true });
    await page.waitForFunction(() => document.querySelectorAll('[data-test="wd-status"]').length === 5);
    // 500.00 - 123.45 = 376.55, so the amount leaves the balance while the withdrawal is still
    // waiting for approval.
    expect(await text('[data-test="promote-withdrawable"]')).toBe('¥ 376.55');
    expect((await texts('[data-test="wd-amount"]'))[0]).toBe('¥ 123.45');
    expect((await texts('[data-test="wd-bank"]'))[0]).toBe('示例银行 **** 2233');
    expect((await texts('[data-test="wd-status"]'))[0]).toBe('待审核');
    await page.$eval('[data-test="promote-records"]', (n) => n.scrollIntoView({ block: 'end' }));
    await snap('centre-senior-records');

    // Opened again, the form is empty; nothing of the numbers reached a log.
    await uncovered();
    await page.click('[data-test="promote-withdraw"]');
    await page.waitForSelector('[data-test="withdraw-dialog"]', { visible: true });
    await settled();
    for (const f of ['wd-form-id', 'wd-form-card', 'wd-form-name']) {
      expect(await page.$eval(field(f), (n) => (n as HTMLInputElement).value)).toBe('');
    }
    await page.keyboard.press('Escape');
    await uncovered();
    const logs = [app.mainLog(), ...pageConsole].join('\n');
    expect(logs).not.toContain(ID_NO);
    expect(logs).not.toContain(CARD_NO);

    // Moves the open day to tomorrow within 1 to 7: 3 becomes 4 and 7 becomes 1. Today is then
    // closed whatever day the test runs.
    await devControl(app.backend, '/promote', { phone: DEMO, withdrawWeekday: (today % 7) + 1 });
    await show('promote');
    await page.waitForSelector('[data-test="promote-weekday"]');
    expect(await page.$eval('[data-test="promote-withdraw"]', (n) => (n as HTMLButtonElement).disabled)).toBe(true);
    // Tomorrow as an index into ZH_DAYS: with today at 6 the index is 0, Sunday, and with today at
    // 7 it is 8 % 7 = 1, Monday.
    expect(await text('[data-test="promote-weekday"]')).toBe(`每周${ZH_DAYS[(today + 1) % 7]}可申请`);
  });

  it('the dot stays gone after a restart', async () => {
    await app.restart();
    // The old page belonged to the process that ended, so the shared variable has to point at the
    // new one before any helper is used.
    page = await app.mainPage();
    await page.waitForSelector('[data-test="nav-promote"]');
    expect(await page.$('[data-test="nav-promote"] .sb-dot')).toBeNull();
  });
});

describe('a channel build that hides revenue sharing', () => {
  it('shows the invite, QR and statistics cards only, also to a senior promoter', async () => {
    // Sharing the backend keeps the account as the earlier case left it, a promoter with
    // withdrawals. The absent cards are thus due to the channel and not to an ordinary account.
    const branded = await launchApp({ backend: app.backend, env: display, config: { apiBaseUrl: app.backend.apiBase, channelCode: 'east-1' } });
    try {
      const { page: p } = await storeDemoSession(branded);
      await p.waitForSelector('[data-test="nav-promote"]');
      await show('promote', p);
      await p.waitForSelector('[data-test="promote-stats"]');
      expect(await decodeQr('[data-test="promote-qr"]', p)).toBe(app.backend.domain.promotions.info(demoId()).link);
      for (const hidden of ['promote-rules', 'promote-rebate', 'promote-records', 'promote-become']) {
        expect(await p.$(`[data-test="${hidden}"]`)).toBeNull();
      }
      await snap('centre-hidden-share', p);
    } finally {
      await branded.close();
    }
  });
});
