import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, type App } from './harness';
import { requestSmsCode } from '../../dev-backend/test-helpers';
import { shot } from './screen-helpers';

/**
 * Until the page has called the stand-in for nothing in a while, so every
 * call it started has been answered. The stand-in's log counts only those
 * calls; the browser's own idle measure also waits on everything else the
 * page loads and did not settle within its time on a loaded machine.
 */
async function standInQuiet(app: App, quietMs = 500, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const last = app.backend.traffic.requestLog.filter((r) => !r.path.startsWith('/__dev/')).at(-1)?.at ?? 0;
    if (Date.now() - last >= quietMs) return;
    if (Date.now() > end) throw new Error('the page kept calling the stand-in');
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The signed-in session in the real program: restore at start, a damaged
// stored user, a public-computer session, and sign-out.

const LOGIN_KEYS = ['tvr_token', 'tvr_refresh_token', 'tvr_user'];
const PHONE = '13800000000';

interface Login { token: string; refreshToken: string; user: Record<string, unknown> }

async function smsLogin(app: App): Promise<Login> {
  const post = (path: string, body: unknown) => fetch(app.backend.apiBase + path, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<{ code: number; data: any }>);
  expect((await requestSmsCode(app.backend.apiBase, PHONE)).code).toBe(200);
  const outbox = await devControl<Array<{ phone: string; code: string }>>(app.backend, '/sms');
  const code = outbox.filter((m) => m.phone === PHONE).at(-1)!.code;
  const res = await post('/auth/loginByPhone', { phone: PHONE, verifyCode: code });
  expect(res.code).toBe(200);
  return res.data as Login;
}

/** Writes the given keys into the page's storages, then reloads so the start-up runs on them. */
async function seedAndReload(page: Page, local: Record<string, string>, session: Record<string, string> = {}) {
  await page.evaluate((l, s) => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [k, v] of Object.entries(l)) localStorage.setItem(k, v);
    for (const [k, v] of Object.entries(s)) sessionStorage.setItem(k, v);
  }, local, session);
  await page.reload({ waitUntil: 'load' });
}

function loginKeysIn(page: Page) {
  return page.evaluate((keys) => ({
    local: keys.filter((k) => localStorage.getItem(k) !== null),
    session: keys.filter((k) => sessionStorage.getItem(k) !== null),
    sessionToken: sessionStorage.getItem('tvr_token'),
  }), LOGIN_KEYS);
}

const onLogin = (page: Page) => page.waitForSelector('[data-test="login-page"]', { timeout: 15_000 });
const onHome = (page: Page) => page.waitForSelector('.tvr-main-frame main.tvr-screen[data-view="home"]', { timeout: 15_000 });

function keysOf(l: Login) {
  return { tvr_token: l.token, tvr_refresh_token: l.refreshToken, tvr_user: JSON.stringify(l.user) };
}

describe('the session in the program', () => {
  let app: App;
  let page: Page;
  beforeAll(async () => {
    app = await launchApp();
    page = await app.mainPage();
    await onLogin(page);
  });
  afterAll(() => app?.close());

  it('restores a stored session onto home', async () => {
    const login = await smsLogin(app);
    await seedAndReload(page, keysOf(login));
    await onHome(page);
    // The balance reached the side bar: the restored session talks to the backend with its token.
    const u = login.user as { availablePoints: number; giftPoints: number; orgPoints: number };
    await page.waitForFunction(
      (sum) => document.querySelector('[data-test="points-balance"]')?.textContent?.replace(/\D/g, '') === String(sum),
      { timeout: 10_000 }, u.availablePoints + u.giftPoints + u.orgPoints,
    );
    await shot(page, 'restored-home', { keepToasts: true });
  });

  it('a damaged stored user clears the session and shows sign-in', async () => {
    const login = await smsLogin(app);
    await seedAndReload(page, { ...keysOf(login), tvr_user: '{"id":' }, { tvr_token: 'stray' });
    await onLogin(page);
    expect(await loginKeysIn(page)).toMatchObject({ local: [], session: [] });
  });

  it('a public-computer session keeps every login key out of persistent storage, also across a renewal', async () => {
    const login = await smsLogin(app);
    await seedAndReload(page, {}, keysOf(login));
    await onHome(page);
    expect(await loginKeysIn(page)).toMatchObject({ local: [], session: LOGIN_KEYS });

    // Expire the access token; the next view change fetches the balance, meets 401 and renews silently.
    await devControl(app.backend, '/tokens/expire', {});
    await devControl(app.backend, '/requests/clear', {});
    await page.click('[data-test="nav-settings"]');
    await page.waitForFunction((old) => {
      const t = sessionStorage.getItem('tvr_token');
      return !!t && t !== old;
    }, { timeout: 10_000 }, login.token);
    const after = await loginKeysIn(page);
    expect(after.local).toEqual([]);
    expect(after.session).toEqual(LOGIN_KEYS);
    const log = await devControl<Array<{ path: string }>>(app.backend, '/requests');
    expect(log.filter((r) => r.path === '/api/v1/auth/refreshToken').length).toBeGreaterThanOrEqual(1);
    expect(await page.$('.tvr-main-frame')).not.toBeNull();
  });

  it('sign-out removes every login key from both storages and shows sign-in', async () => {
    const login = await smsLogin(app);
    await seedAndReload(page, { ...keysOf(login), tvr_lang: 'zh', tvr_gen_img: '{"taskId":"t1"}' }, { tvr_refresh_token: 'stray' });
    await onHome(page);
    await page.click('[data-test="nav-logout"]');
    await onLogin(page);
    expect(await loginKeysIn(page)).toMatchObject({ local: [], session: [] });
    expect(await page.evaluate(() => [localStorage.getItem('tvr_view'), localStorage.getItem('tvr_gen_img'), localStorage.getItem('tvr_lang')]))
      .toEqual(['home', null, 'zh']);
  });

  it('an expired login that cannot be renewed clears the session and shows sign-in', async () => {
    const login = await smsLogin(app);
    await seedAndReload(page, keysOf(login));
    await onHome(page);
    // The restore's own requests must be answered first, or one of them meets the expiry before the click does.
    await page.waitForFunction(() => {
      const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy?: { guideMarks?: unknown } } } };
      return el._vnode?.component?.proxy?.guideMarks != null;
    });
    await standInQuiet(app);
    await devControl(app.backend, '/tokens/expire', { refresh: true });
    await devControl(app.backend, '/requests/clear', {});
    // A start-up load still under way may meet the expiry first and end the session by itself.
    await page.click('[data-test="nav-settings"]').catch(() => undefined);
    await onLogin(page);
    expect(await loginKeysIn(page)).toMatchObject({ local: [], session: [] });
    const log = await devControl<Array<{ path: string }>>(app.backend, '/requests');
    expect(log.filter((r) => r.path === '/api/v1/auth/refreshToken')).toHaveLength(1);
  });
});
