/*
 * Drives the sign-in page through real clicks and typing, first in the launched desktop program
 * and, for one block, in an ordinary browser. One development backend serves all the tests: they
 * change its settings and read its request log and SMS outbox through devControl, so a result is
 * checked both on screen and on the server side. The desktop tests share one page and begin by
 * calling signedOut, which wipes stored sessions and reloads. Backend settings and the CSP bypass
 * outlive a test, so a test that changes them sets them back before it ends, and the order of
 * steps inside a test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import zh from '../../i18n/zh';
import en from '../../i18n/en';
import { WX_AUTH_USER_AGENT } from '../../shell/wx';
import { devControl, launchApp, launchPlainBrowser, servePageOverHttp, type App } from './harness';
import { shot } from './screen-helpers';

// A teacher signs in in the real program: by SMS code behind the agreement and
// the captcha (own slider and the vendor's pop-up), on a public computer, and
// by WeChat QR code through the authorisation window with first-use binding.

const SHOTS = process.env.TVR_SHOT_DIR || '/tmp';
/**
 * The default for p is evaluated at call time, so a snapshot taken after the program was restarted
 * uses the new page, not the one that existed at load.
 */
const snap = (name: string, p: Page = page) => shot(p, name, { dir: SHOTS, keepToasts: true });
/** A fixed Chinese text in both languages. */
const VENDOR_LOAD_FAIL = '验证码组件加载失败，请检查网络后重试';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let backend: DevBackend;
let app: App;
/**
 * Reassigned when the public-computer test restarts the program. The helpers read this variable on
 * every call, so they follow the new page; don't capture it in a constant outside a test.
 */
let page: Page;

const onLogin = (p: Page) => p.waitForSelector('[data-test="login-page"]', { timeout: 15_000 });
const onHome = (p: Page) => p.waitForSelector('.tvr-main-frame main.tvr-screen[data-view="home"]', { timeout: 20_000 });

/**
 * Flattens the backend's log into strings such as "GET /api/v1/auth/wx/qrcode", which tests match
 * by equality, prefix or pattern. The log covers everything since the last clearRequests.
 */
async function requests(): Promise<string[]> {
  const log = await devControl<Array<{ method: string; path: string }>>(backend, '/requests');
  return log.map((r) => `${r.method} ${r.path}`);
}
/**
 * Called shortly before the action under test, so that exact counts such as toHaveLength(1) don't
 * include requests left over from earlier steps.
 */
const clearRequests = () => devControl(backend, '/requests/clear', {});

/**
 * Takes the last outbox entry for the number, because earlier tests have already sent codes to the
 * same phone. It reads the outbox once without waiting, so the tests call it after the captcha
 * dialog has closed.
 */
async function lastCode(phone: string): Promise<string> {
  const outbox = await devControl<Array<{ phone: string; code: string }>>(backend, '/sms');
  return outbox.filter((m) => m.phone === phone).at(-1)?.code ?? '';
}

/**
 * Messages pile up across tests, so an absolute count means little. Tests take the count before
 * the action and expect it to be exactly one higher afterwards.
 */
async function smsCount(phone: string): Promise<number> {
  const outbox = await devControl<Array<{ phone: string }>>(backend, '/sms');
  return outbox.filter((m) => m.phone === phone).length;
}

/** A fresh signed-out page: storages emptied and the page loaded again. */
async function signedOut() {
  // Both storages must go: an ordinary sign-in keeps its token in localStorage, a public-computer
  // one in sessionStorage, and either would survive a reload.
  await page.evaluate(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  // The reload comes after the clearing so the page starts without a token. It also discards
  // window globals, so anything a test sets on window has to be set after this helper.
  await page.reload({ waitUntil: 'load' });
  await onLogin(page);
}

/**
 * Replaces the field's content instead of appending: the triple click selects what is there and
 * Backspace deletes it. With an empty text the typing is skipped, which leaves a cleared field.
 */
async function fill(testId: string, text: string) {
  // The test id may sit on the input itself or on a wrapper around it, hence the two selectors.
  const input = await page.waitForSelector(`input[data-test="${testId}"], [data-test="${testId}"] input`, { visible: true });
  await input!.click({ count: 3 });
  await page.keyboard.press('Backspace');
  if (text) await input!.type(text);
}

async function click(testId: string) {
  const el = await page.waitForSelector(`[data-test="${testId}"]`, { visible: true });
  await el!.click();
}

/**
 * Waits for a message of the given kind whose text is exactly equal, not merely contained. The
 * predicate runs inside the page, where variables of this file don't exist, so kind and text are
 * passed as arguments.
 */
async function toast(kind: 'warning' | 'success' | 'info' | 'error', text: string) {
  await page.waitForFunction(
    (k, want) => Array.from(document.querySelectorAll(`.el-message--${k} .el-message__content`)).some((n) => n.textContent === want),
    { timeout: 8000 }, kind, text,
  );
}

/** Until an element stops moving (a dialog's opening animation has ended); answers where it is. */
async function steadyBox(selector: string) {
  const handle = (await page.waitForSelector(selector, { visible: true }))!;
  const end = Date.now() + 10_000;
  // Two samples 100 ms apart must agree in position and size. With x read as 500, 512, 512, the
  // first comparison fails, 512 becomes the reference, and the second comparison returns the box
  // after about 200 ms. A null box never counts as steady.
  let last = await handle.boundingBox();
  for (;;) {
    await sleep(100);
    const now = await handle.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height) return now;
    // The limit is counted from when the element became visible; without it an endless animation
    // would keep the loop running until the test's own timeout.
    if (Date.now() > end) throw new Error(`${selector} kept moving`);
    last = now;
  }
}

async function dragSliderToEnd() {
  // The coordinates are computed once from this box, so pressing while the dialog is still sliding
  // in could miss the handle.
  const box = await steadyBox('[data-test="slider-handle"]');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The steps option splits the path into several mouse-move events, as a hand would. For a handle
  // at x 500 and 40 wide, the press is at 520 and six moves of 30 px lead to 700.
  await page.mouse.move(box.x + 200, box.y + box.height / 2, { steps: 6 });
  // Released far outside the dialog: the drag still ends.
  await page.mouse.move(box.x + 700, box.y + 300, { steps: 4 });
  await page.mouse.up();
}

const captchaOpen = () => page.waitForSelector('.captcha-dlg', { visible: true, timeout: 8000 });
/**
 * With hidden set, the wait ends both when the dialog is in the document but not visible and when
 * it has been removed.
 */
const captchaClosed = () => page.waitForSelector('.captcha-dlg', { hidden: true, timeout: 8000 });

beforeAll(async () => {
  backend = await startDevBackend({ speed: 0.02 });
  // The backend has to be running first, because its addresses go into the program's
  // configuration.
  app = await launchApp({ backend, config: { apiBaseUrl: backend.apiBase, wxAuthPrefix: `${backend.origin}/` } });
  page = await app.mainPage();
  await page.setViewport({ width: 1280, height: 800 });
  await onLogin(page);
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway and left one of these unassigned. The
  // program closes before the backend it talks to.
  await app?.close();
  await backend?.close();
});

describe('sign-in by SMS code', () => {
  const PHONE = '13800000000';

  it('every validation failure shows its warning and sends nothing', async () => {
    await signedOut();
    await clearRequests();
    // The agreement comes first: the agree-and-continue box, declined.
    await fill('login-phone', PHONE);
    await click('login-get-code');
    const box = await page.waitForSelector('.agree-dlg', { visible: true });
    expect(await box!.evaluate((n) => n.textContent)).toContain(zh['login.agreeDlgTitle']);
    // A link in the box shows that agreement over it and follows no address.
    await steadyBox('.agree-dlg .agree-dlg-link[data-agreement="PRIVACY"]');
    // The wait for a steady box just above is there for its delay; its result is not used. A click
    // aimed at a link that is still moving could land beside it.
    await page.click('.agree-dlg .agree-dlg-link[data-agreement="PRIVACY"]');
    await page.waitForSelector('.agreement-dlg', { visible: true });
    expect(await page.$eval('.agreement-dlg .el-dialog__title', (n) => n.textContent)).toBe('隐私政策');
    expect(page.url()).toContain('index.html');
    await page.click('.agreement-dlg .el-dialog__headerbtn');
    await page.waitForSelector('.agreement-dlg', { hidden: true });
    // Closing the agreement text must return to the question beneath it, not dismiss both dialogs.
    expect(await page.$eval('.agree-dlg', (n) => getComputedStyle(n).display)).not.toBe('none');
    // The first button of the box declines; the later sign-in test picks the last one to agree.
    const [decline] = await page.$$('.agree-dlg .el-message-box__btns button');
    await decline.click();
    await page.waitForSelector('.agree-dlg', { hidden: true });

    // Ticked now so that the following clicks get past the agreement question and reach the phone
    // check.
    await page.click('[data-test="login-agree-row"] .el-checkbox');
    // Three ways to be wrong: ten digits instead of eleven, eleven digits starting with 2, and
    // eleven characters ending in a letter.
    for (const phone of ['1380000000', '23800000000', '1380000000a']) {
      await fill('login-phone', phone);
      await click('login-get-code');
      await toast('warning', zh['login.invalidPhone']);
      await click('login-submit');
    }
    // A valid number again, so the empty code is the one thing left to complain about.
    await fill('login-phone', PHONE);
    await fill('login-code', '');
    await click('login-submit');
    await toast('warning', zh['login.needCode']);
    // The absence of a request can't be waited for, so a request sent by mistake gets 300 ms to
    // reach the log before it is read.
    await sleep(300);
    const sent = await requests();
    expect(sent.filter((r) => /captcha|sendVerifyCode|loginByPhone/.test(r))).toEqual([]);
    // The dialog may be absent or kept in the document with an inline display: none; the selector
    // accepts both as closed.
    expect(await page.$('.captcha-dlg:not([style*="display: none"])')).toBeNull();
  });

  it('the agreement links show the published text as paragraphs', async () => {
    await signedOut();
    await click('link-user-agreement');
    const dlg = await page.waitForSelector('.agreement-dlg', { visible: true });
    const paras = await dlg!.$$eval('[data-test="agreement-text"] p', (ps) => ps.map((p) => p.textContent ?? ''));
    expect(paras.length).toBeGreaterThan(2);
    // The searched text is a backslash followed by the letter n, so this catches escape sequences
    // that were left in the text instead of becoming paragraph breaks.
    expect(paras.every((p) => p.trim() !== '' && !p.includes('\\n'))).toBe(true);
    expect(await dlg!.$eval('.el-dialog__title', (n) => n.textContent)).toBe('用户协议');
    await snap('tvr-agreement-zh');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.agreement-dlg', { hidden: true });
  });

  it('agreement, slider captcha, the code from the outbox, sign-in and the home view', async () => {
    await signedOut();
    await snap('tvr-signin-zh');
    await fill('login-phone', PHONE);
    await click('login-get-code');
    // "Agree & Continue" ticks the box and goes straight on to the captcha.
    await page.waitForSelector('.agree-dlg', { visible: true });
    const buttons = await page.$$('.agree-dlg .el-message-box__btns button');
    await buttons[buttons.length - 1].click();
    await captchaOpen();
    expect(await page.$eval('[data-test="login-agree-row"] .el-checkbox', (n) => n.classList.contains('is-checked'))).toBe(true);
    await snap('tvr-captcha-slider-zh');
    // Read while the captcha is open and before the drag, because passing the slider is what sends
    // the message.
    const before = await smsCount(PHONE);
    await dragSliderToEnd();
    await captchaClosed();
    await toast('success', zh['login.codeSent']);
    expect(await smsCount(PHONE)).toBe(before + 1);
    const label = await page.$eval('[data-test="login-get-code"]', (n) => n.textContent ?? '');
    // The countdown may already have ticked once when the label is read, so both 60 and 59 are
    // accepted in front of the retry text.
    expect(label).toMatch(new RegExp(`^(60|59)${zh['login.retry']}$`));
    expect(await page.$eval('[data-test="login-get-code"]', (n) => (n as HTMLButtonElement).disabled)).toBe(true);

    await fill('login-code', await lastCode(PHONE));
    // Submits with the keyboard; the public-computer test uses the button, so both ways are
    // exercised.
    await page.keyboard.press('Enter');
    await onHome(page);
    // Without the public-computer option the token belongs in localStorage alone. The
    // public-computer test expects the reverse.
    const stored = await page.evaluate(() => ({ local: localStorage.getItem('tvr_token'), session: sessionStorage.getItem('tvr_token') }));
    expect(stored.local).toBeTruthy();
    expect(stored.session).toBeNull();

    // A shared computer: after sign-out the form keeps the number, never the code.
    await page.click('[data-test="nav-logout"]');
    await onLogin(page);
    const typed = (id: string) => page.$eval(`input[data-test="${id}"], [data-test="${id}"] input`, (n) => (n as HTMLInputElement).value);
    expect([await typed('login-phone'), await typed('login-code')]).toEqual([PHONE, '']);
  });

  it('the vendor pop-up (played by the stand-in) guards the code as well', async () => {
    // The setting stays in force on the backend until it is changed back at the end of this test;
    // the tests that drag the slider depend on that.
    await devControl(backend, '/settings', { captchaProvider: 'ALIYUN' });
    // The page admits only the vendor's host; the stand-in's copy is served on loopback.
    await page.setBypassCSP(true);
    // Content security policy is applied when a document loads, so the bypass switched on above
    // takes effect through this reload.
    await signedOut();
    // Sets the script address as a window global, which a reload would erase. It therefore follows
    // signedOut and precedes the request for a code that makes the page load the script.
    const scriptAt = (src: string) => page.evaluate((s) => {
      (window as unknown as { TVR_CAPTCHA_SCRIPT_URL: string }).TVR_CAPTCHA_SCRIPT_URL = s;
    }, src);
    await page.click('[data-test="login-agree-row"] .el-checkbox');
    await fill('login-phone', PHONE);
    // Unreachable first: the fixed load-failure text, and the dialog stays open.
    await scriptAt(`${backend.apiBase}/captcha/no-such-script.js`);
    await click('login-get-code');
    await captchaOpen();
    await toast('error', VENDOR_LOAD_FAIL);
    await page.keyboard.press('Escape');
    await captchaClosed();
    // Asking again tries the script again.
    await scriptAt(`${backend.apiBase}/captcha/stand-in.js`);
    const before = await smsCount(PHONE);
    await click('login-get-code');
    await captchaOpen();
    const vendorBtn = await page.waitForSelector('#aliyun-captcha-btn', { visible: true });
    await page.waitForFunction(() => (window as unknown as { __standinCaptchaInits?: number }).__standinCaptchaInits === 1);
    await snap('tvr-captcha-vendor-zh');
    await vendorBtn!.click();
    await page.waitForSelector('.standin-captcha-pop', { visible: true });
    await snap('tvr-captcha-vendor-popup-zh');
    // The vendor's button does not close the dialog on its own.
    expect(await page.$eval('.captcha-dlg', (n) => getComputedStyle(n).display)).not.toBe('none');
    await page.click('.standin-captcha-verify');
    await captchaClosed();
    await toast('success', zh['login.codeSent']);
    expect(await smsCount(PHONE)).toBe(before + 1);
    // Back to the slider and the normal policy for the tests that follow.
    await devControl(backend, '/settings', { captchaProvider: 'MOCK' });
    await page.setBypassCSP(false);
  });

  it('on a public computer the teacher is signed out after the program is closed and opened again', async () => {
    await signedOut();
    await page.click('[data-test="login-agree-row"] .el-checkbox');
    await page.click('[data-test="login-public"]');
    await fill('login-phone', PHONE);
    await click('login-get-code');
    await captchaOpen();
    await dragSliderToEnd();
    await captchaClosed();
    await fill('login-code', await lastCode(PHONE));
    await click('login-submit');
    await onHome(page);
    // Gives one pair per key, local value first and session value second. All three must be in
    // sessionStorage alone, since a single one left in localStorage would outlive the program.
    const keys = await page.evaluate(() => ['tvr_token', 'tvr_refresh_token', 'tvr_user'].map((k) => [localStorage.getItem(k), sessionStorage.getItem(k)]));
    for (const [local, session] of keys) {
      expect(local).toBeNull();
      expect(session).toBeTruthy();
    }
    await app.restart();
    // The restart ends the old page, so the shared variable and the viewport have to be set again
    // before any helper is used.
    page = await app.mainPage();
    await page.setViewport({ width: 1280, height: 800 });
    await onLogin(page);
    // The fallback to sessionStorage makes this null only when neither storage holds a token.
    expect(await page.evaluate(() => localStorage.getItem('tvr_token') ?? sessionStorage.getItem('tvr_token'))).toBeNull();
  });
});

describe('sign-in by WeChat QR code', () => {
  it('the authorisation window completes the ticket, the poll notices, a first-use account binds a phone and lands on home', async () => {
    await signedOut();
    await clearRequests();
    await page.click('#tab-wx');
    await page.waitForSelector('[data-test="wx-open"]', { visible: true });
    await click('wx-open');
    const auth = await app.waitForWindow((p) => p.url().includes('/auth/wx/sim/qrconnect'), 30_000);
    await auth.waitForSelector('#sim-qr');
    expect(await auth.$eval('#sim-ua', (n) => n.textContent)).toBe(WX_AUTH_USER_AGENT);
    await snap('tvr-wx-auth-window', auth);
    // The listener is attached before the click; attached afterwards, it could miss a window that
    // closes immediately and the test would hang.
    const closed = new Promise<void>((r) => auth.once('close', () => r()));
    await auth.click('#sim-confirm-new');
    await closed;

    const bind = await page.waitForSelector('[data-test="wx-bind-dialog"]', { visible: true, timeout: 10_000 });
    expect(bind).toBeTruthy();
    // Exactly one: the ticket has to be completed once, neither skipped nor repeated.
    const callbacks = (await requests()).filter((r) => r.startsWith('GET /api/v1/auth/wx/callback'));
    expect(callbacks).toHaveLength(1);
    // The shell stopped the navigation: nothing of the callback was shown anywhere.
    expect((await app.windows()).some((p) => p.url().includes('/auth/wx/callback'))).toBe(false);

    await snap('tvr-wx-bind-zh');
    const PHONE = '13911112222';
    await fill('bind-phone', PHONE);
    await click('bind-get-code');
    await captchaOpen();
    await dragSliderToEnd();
    await captchaClosed();
    await toast('success', zh['login.codeSent']);
    await fill('bind-code', await lastCode(PHONE));
    await click('bind-submit');
    await onHome(page);
    // The backend runs inside the test process, so the account can be read directly. The prefix
    // shows that the phone number was tied to the newly confirmed WeChat identity.
    expect(backend.domain.accounts.byPhone(PHONE)?.wxOpenId).toMatch(/^new-/);
  });

  it('an account already bound signs in straight from the authorisation window, which opens no other window', async () => {
    await signedOut();
    await page.click('#tab-wx');
    await click('wx-open');
    const auth = await app.waitForWindow((p) => p.url().includes('/auth/wx/sim/qrconnect'), 30_000);
    await auth.waitForSelector('#sim-confirm-bound');
    // The window refuses new windows; one aimed at the callback is forwarded and closes it.
    const before = (await app.windows()).length;
    // The void operator keeps the evaluated function from returning a window object, which could
    // not be passed back as a plain value.
    await auth.evaluate(() => void window.open('https://example.com/elsewhere', '_blank'));
    // Gives a window that should not appear time to do so before counting.
    await sleep(600);
    expect((await app.windows()).length).toBe(before);
    const closed = new Promise<void>((r) => auth.once('close', () => r()));
    await clearRequests();
    // The window may close before the call returns.
    await auth.evaluate(() => void window.open((document.getElementById('sim-confirm-bound') as HTMLAnchorElement).href, '_blank')).catch(() => undefined);
    await closed;
    await onHome(page);
    // One callback request shows that the address was forwarded although no window opened for it.
    // The check after it confirms that a bound account skips the phone step.
    expect((await requests()).filter((r) => r.startsWith('GET /api/v1/auth/wx/callback'))).toHaveLength(1);
    expect(await page.$('[data-test="wx-bind-dialog"]')).toBeNull();
  });

  it('an expired ticket says so and Refresh brings a new one that is polled', async () => {
    // Must be set before the tab is opened, because the first ticket is fetched at that moment.
    // One second lets it expire well within the ten-second wait.
    await devControl(backend, '/settings', { wxTicketTtlSec: 1 });
    await signedOut();
    // The first visit to the tab fetches a ticket by itself.
    await page.click('#tab-wx');
    await page.waitForFunction((want) => document.querySelector('[data-test="wx-status"]')?.textContent === want, { timeout: 10_000 }, zh['wx.stExpired']);
    // The longer lifetime is set before Refresh, so the new ticket stays pending while its
    // requests are inspected.
    await devControl(backend, '/settings', { wxTicketTtlSec: 300 });
    await clearRequests();
    await click('wx-refresh');
    await page.waitForFunction((want) => document.querySelector('[data-test="wx-status"]')?.textContent === want, { timeout: 10_000 }, zh['wx.stPending']);
    const sent = await requests();
    expect(sent.filter((r) => r === 'GET /api/v1/auth/wx/qrcode')).toHaveLength(1);
    // The number of polls depends on timing, so one or more is enough, whereas the ticket itself
    // must be fetched exactly once.
    expect(sent.filter((r) => r === 'GET /api/v1/auth/wx/status').length).toBeGreaterThan(0);
    await snap('tvr-wx-panel-zh');
  });
});

describe('as a plain web page, without the desktop shell', () => {
  it('both WeChat buttons open the authorisation page in a new window that cannot reach back', async () => {
    const site = await servePageOverHttp({ config: { apiBaseUrl: backend.apiBase } });
    const plain = await launchPlainBrowser();
    try {
      const web = await plain.browser.newPage();
      await web.goto(site.url, { waitUntil: 'load' });
      await web.waitForSelector('[data-test="login-page"]');
      await web.click('#tab-wx');
      for (const button of ['wx-open', 'wx-open-browser']) {
        // The wait starts before the click so that the new window is not missed. It would also
        // match a window already open, which is why each round closes its own before the next
        // button is tried.
        const opened = plain.browser.waitForTarget((tg) => tg.url().includes('/auth/wx/sim/qrconnect'), { timeout: 10_000 });
        await (await web.waitForSelector(`[data-test="${button}"]`, { visible: true }))!.click();
        const target = await opened;
        const authPage = (await target.page())!;
        await authPage.waitForSelector('#sim-qr');
        // A null opener means that the authorisation page holds no reference to the sign-in page
        // and can't navigate it.
        expect(await authPage.evaluate(() => window.opener)).toBeNull();
        await authPage.close();
      }
    } finally {
      // Runs even when an expectation fails, so neither the browser nor the server is left behind.
      await plain.close();
      await site.close();
    }
  });
});

describe('both languages', () => {
  it('the sign-in page, the captcha dialog and the QR panel switch to English at once', async () => {
    // Needed for the vendor script further down, and set before the reload in signedOut, which
    // puts it into effect.
    await page.setBypassCSP(true);
    await signedOut();
    await click('lang-en');
    // No reload happens after the language click, so the new label shows that the open page redrew
    // itself.
    await page.waitForFunction((want) => document.querySelector('[data-test="login-submit"]')?.textContent?.trim() === want, {}, en['login.btn'].trim());
    await snap('tvr-signin-en');
    await page.click('[data-test="login-agree-row"] .el-checkbox');
    await fill('login-phone', '13800000000');
    await click('login-get-code');
    await captchaOpen();
    await page.waitForFunction((want) => document.querySelector('.slider-text')?.textContent === want, {}, en['captcha.tip']);
    await snap('tvr-captcha-slider-en');
    await page.keyboard.press('Escape');
    await captchaClosed();

    // Changed while the page stays open: the next request for a code must bring up the vendor's
    // dialog instead of the slider.
    await devControl(backend, '/settings', { captchaProvider: 'ALIYUN' });
    await page.evaluate((src) => {
      (window as unknown as { TVR_CAPTCHA_SCRIPT_URL: string }).TVR_CAPTCHA_SCRIPT_URL = src;
    }, `${backend.apiBase}/captcha/stand-in.js`);
    await click('login-get-code');
    await captchaOpen();
    await (await page.waitForSelector('#aliyun-captcha-btn', { visible: true }))!.click();
    await page.waitForSelector('.standin-captcha-pop', { visible: true });
    expect(await page.$eval('.standin-captcha-verify', (n) => n.textContent)).toBe('Verify');
    // Cancel deals with the pop-up; the captcha dialog behind it is closed separately with Escape.
    await page.click('.standin-captcha-cancel');
    await snap('tvr-captcha-vendor-en');
    await page.keyboard.press('Escape');
    await captchaClosed();
    await devControl(backend, '/settings', { captchaProvider: 'MOCK' });

    await page.click('#tab-wx');
    await page.waitForSelector('[data-test="wx-status"]', { visible: true });
    await page.waitForFunction((want) => document.querySelector('[data-test="wx-status"]')?.textContent === want, { timeout: 10_000 }, en['wx.stPending']);
    await snap('tvr-wx-panel-en');
    // Returns the shared page to Chinese, the language the other tests compare their texts with.
    await click('lang-zh');
    await page.setBypassCSP(false);
  });
});
