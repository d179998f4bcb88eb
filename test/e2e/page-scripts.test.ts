/*
 * Checks the main page while its second script is on its way or has just arrived, with one app and
 * one page shared by all tests. A DevTools session can keep that script's request pending, and
 * expressions evaluated on the root component tell whether the script has run. The order of the
 * tests matters: the first two need the sign-in screen, so a session is stored only in the third.
 * Each test reloads the page, because code registered for new documents takes effect on the next
 * load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, until, type App } from './harness';

// The main page comes as two scripts: the first draws the sign-in screen, the
// second brings the rest once that has painted. Here the second is held back
// at will, to look at the page while it is on its way.

/** Holds every request of the page's second script until `release`. */
async function holdRest(page: Page): Promise<{ release(): Promise<void>; asked(): boolean; close(): Promise<void> }> {
  const s: CDPSession = await page.createCDPSession();
  const held: string[] = [];
  let holding = true;
  // Listening starts before interception is switched on, so no paused request can go unnoticed;
  // one that nobody continues would stay pending.
  s.on('Fetch.requestPaused', (e) => {
    if (holding) held.push(e.requestId);
    else void s.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
  });
  // Pausing happens at the request stage, before anything goes out. Requests for other addresses
  // don't match the pattern and run as usual.
  await s.send('Fetch.enable', { patterns: [{ urlPattern: '*/assets/rest.js', requestStage: 'Request' }] });
  return {
    // True while at least one request id is queued. After a release the list is empty, so this
    // answers false again.
    asked: () => held.length > 0,
    // The flag drops before the loop awaits, so a request paused meanwhile is continued by the
    // listener instead of being queued. Emptying the list with splice keeps a second release from
    // continuing an id twice.
    async release() {
      holding = false;
      for (const requestId of held.splice(0)) await s.send('Fetch.continueRequest', { requestId });
    },
    close: () => s.detach().catch(() => undefined),
  };
}

/** The root's proxy in the page, as the harness reaches it. */
const ROOT = `document.querySelector('#app')?._vnode?.component?.proxy`;
/**
 * Matches the test id on the input itself or on a wrapper around it.
 */
const field = (id: string) => `input[data-test="${id}"], [data-test="${id}"] input`;
/**
 * Before the root is mounted the optional chain gives undefined, so the wait goes on polling
 * instead of throwing.
 */
const restIsIn = (page: Page) => page.waitForFunction(`typeof ${ROOT}?.initChatPage === 'function'`, { timeout: 30_000 });

/**
 * Notes from the document's start what a teacher sees: whether the sign-in
 * page ever shows, and whether the window is ever empty (no placeholder, no
 * screen) once the body is there.
 */
const WATCH_SCREENS = `(() => {
  if (window !== window.top) return;
  const seen = (window.__tvrSeen = { signIn: false, empty: false, main: false });
  const look = () => {
    if (!document.body) return;
    const signIn = !!document.querySelector('[data-test="login-page"]');
    const main = !!document.querySelector('.tvr-main-frame');
    seen.signIn ||= signIn;
    seen.main ||= main;
    if (document.readyState !== 'loading' && !signIn && !main && !document.getElementById('tvr-boot')) seen.empty = true;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', look);
})();`;

describe('the main page in two scripts', () => {
  let app: App;
  let page: Page;

  beforeAll(async () => {
    app = await launchApp();
    page = await app.mainPage();
  });
  afterAll(() => app?.close());

  it('runs the second script only once the sign-in screen has painted', async () => {
    // Must be registered before the reload. A script's load event fires after the script has
    // executed, so the recorded time is never earlier than the run itself.
    await page.evaluateOnNewDocument(`(() => {
      if (window !== window.top) return;
      new MutationObserver((changes) => {
        for (const c of changes) for (const n of c.addedNodes) {
          if (n.tagName === 'SCRIPT' && /rest\\.js$/.test(n.src)) n.addEventListener('load', () => (window.__tvrRestRanAt = performance.now()));
        }
      }).observe(document, { childList: true, subtree: true });
    })();`);
    await page.reload({ waitUntil: 'load' });
    await restIsIn(page);
    // The first paint showing part of the sign-in screen (the one before it shows only the placeholder).
    const t = await page.evaluate(() => new Promise<{ painted: number | null; ran: number | null }>((resolve) => {
      // The paint is already over when this observer starts; `buffered` delivers the entries
      // recorded before it.
      new PerformanceObserver((list) => {
        // An entry whose element has left the page has no element any more, hence the optional
        // call. The first match is the earliest such paint.
        const onScreen = list.getEntries().find((e) => (e as unknown as { element?: Element }).element?.closest('[data-test="login-page"]'));
        resolve({ painted: onScreen?.startTime ?? null, ran: (window as unknown as { __tvrRestRanAt?: number }).__tvrRestRanAt ?? null });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }));
    expect(t.painted).not.toBeNull();
    expect(t.ran).toBeGreaterThan(t.painted!);
  });

  it('keeps what the teacher typed and ticked before the second script came', async () => {
    const hold = await holdRest(page);
    try {
      // A script still being fetched can delay the load event, so waiting for that while the
      // request is held could hang.
      await page.reload({ waitUntil: 'domcontentloaded' });
      await page.waitForSelector(field('login-phone'), { visible: true });
      await page.type(field('login-phone'), '13800000000');
      await page.type(field('login-code'), '1234');
      await page.click('[data-test="login-agree-row"] .el-checkbox');
      await page.click('[data-test="lang-en"]');
      // Proves that the typing above happened without the second script; otherwise the comparison
      // below would show nothing.
      expect(await page.evaluate(`typeof ${ROOT}.initChatPage`)).toBe('undefined');
      await hold.release();
      await restIsIn(page);
      expect(await page.evaluate((phone, code) => ({
        phone: document.querySelector<HTMLInputElement>(phone)!.value,
        code: document.querySelector<HTMLInputElement>(code)!.value,
        agreed: document.querySelector('[data-test="login-agree-row"] .el-checkbox')!.classList.contains('is-checked'),
        tab: document.querySelector('[data-test="login-page"] .el-tabs__item.is-active')?.textContent?.trim(),
      }), field('login-phone'), field('login-code'))).toEqual({ phone: '13800000000', code: '1234', agreed: true, tab: 'Phone Login' });
      // The fields could look right while the component's state was reset, so the state is
      // compared as well.
      expect(await page.evaluate(`${ROOT}.loginForm.phone + ' ' + ${ROOT}.agreeProtocol + ' ' + ${ROOT}.lang`)).toBe('13800000000 true en');
    } finally {
      // The language key is dropped so that the choice made here doesn't carry over into the next
      // test.
      await page.evaluate(() => localStorage.removeItem('tvr_lang'));
      await hold.close();
    }
  });

  it('restores a stored session without showing the sign-in page or an empty window while the second script comes', async () => {
    await storeDemoSession(app);
    await page.evaluateOnNewDocument(WATCH_SCREENS);
    const hold = await holdRest(page);
    try {
      await page.reload({ waitUntil: 'domcontentloaded' });
      // Once the request is known to be paused, the placeholder is sure to be read while the
      // script is still missing.
      await until('the second script asked for', 30_000, () => hold.asked());
      expect(await page.evaluate(() => document.getElementById('tvr-boot')?.textContent)).toBe('加载中…');
      await hold.release();
      await page.waitForFunction(`${ROOT}?.sessionRestored === true`, { timeout: 30_000 });
      await page.waitForSelector('.tvr-sidebar');
      // The flags only go from false to true, so even a brief flash would stay recorded. `main:
      // true` shows that the watcher really ran, which gives the two false values their meaning.
      expect(await page.evaluate(() => (window as unknown as { __tvrSeen: object }).__tvrSeen)).toEqual({ signIn: false, empty: false, main: true });
    } finally {
      await hold.close();
    }
  });
});
