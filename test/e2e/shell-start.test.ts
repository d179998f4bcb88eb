/*
 * Launches the program in different setups and checks what surrounds the page: window titles, the
 * globals and bridge it receives, where links and navigations end up, permissions and the exit
 * code. Evidence comes from scripts run in the page, the main process's log, the recorded external
 * opens and the backend's request log. The cases of the first group share one app, so its logs
 * keep growing; beforeEach restores only the page. The other groups start an app or a plain
 * browser of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { existsSync } from 'node:fs';
import { devControl, launchApp, launchPlainBrowser, servePageOverHttp, type App } from './harness';
import { SHELL_NOTICES, SHELL_REQUESTS } from '../../common/shell-types';

/**
 * The title checks below compare the whole text, so this has to equal the version the program puts
 * in its window title.
 */
const VERSION = '1.5.91';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Only undefined means "not yet"; false would end the wait as an answer. That is why callers with
 * a boolean write `|| undefined`. The deadline is checked after a probe, so there is at least one
 * try.
 */
async function until<T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await sleep(50);
  }
}

/**
 * Functions cannot be returned from the page, so the bridge is reported as the sorted names of its
 * operations. A null ops means there is no bridge at all, unlike an empty list.
 */
function globalsOf(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const shell = w.tvrShell as Record<string, unknown> | undefined;
    return {
      channel: w.TVR_CHANNEL_CODE,
      client: w.TVR_CLIENT_TYPE,
      apiBase: w.TVR_CONFIG_API_BASE,
      ops: shell ? Object.keys(shell).filter((k) => typeof shell[k] === 'function').sort() : null,
      title: document.title,
    };
  });
}

/** Puts a link above everything in the page and clicks it as a teacher would. */
async function clickNewLink(page: Page, href: string, target = ''): Promise<void> {
  // The id counts the links already added, so the first is -0 and the next -1, and the click
  // cannot hit an older one. Links stay in the page; at equal z-index the newest lies on top.
  const id = await page.evaluate((h: string, tg: string) => {
    const a = document.createElement('a');
    a.id = `tvr-test-link-${document.querySelectorAll('a[id^="tvr-test-link"]').length}`;
    a.href = h;
    if (tg) a.target = tg;
    a.textContent = 'link';
    a.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483647';
    document.body.appendChild(a);
    return a.id;
  }, href, target);
  // A real mouse click at the element's position, not a scripted click() call, so the link has to
  // be uncovered.
  await page.click(`#${id}`);
}

/** The main page has loaded and carries its bridge. */
const onMainPage = (page: Page, mainUrl: string) =>
  page.url() === mainUrl &&
  page
    .evaluate(() => document.readyState === 'complete' && typeof (window as { tvrShell?: unknown }).tvrShell === 'object')
    .catch(() => false);

/** Lines of the main process's log that match. */
const logLines = (app: App, re: RegExp) => app.mainLog().split('\n').filter((l) => re.test(l)).length;

describe('the program without a config.json', () => {
  let app: App;
  let page: Page;
  let mainUrl = '';
  beforeAll(async () => {
    // The path points to no file, so the app has to start on its built-in defaults.
    app = await launchApp({ env: { TVR_APP_CONFIG: '/nonexistent/config.json' } });
    page = await app.mainPage();
    mainUrl = page.url();
  });
  afterAll(() => app?.close());
  // Each case starts on the main page, whatever the one before left behind.
  beforeEach(async () => {
    // A failed navigation is ignored here because the wait below decides whether the main page is
    // back.
    if (!(await onMainPage(page, mainUrl))) await page.goto(mainUrl, { waitUntil: 'load' }).catch(() => undefined);
    await until(async () => (await onMainPage(page, mainUrl)) || undefined, 30_000);
  });

  it('titles the window with the product name and version and publishes empty globals and all eleven operations', async () => {
    await app.waitForLog(/main window: /);
    expect(app.mainLog()).toContain(`[main] main window: TavrinAI v${VERSION}`);
    const g = await globalsOf(page);
    expect(g.title).toBe(`TavrinAI v${VERSION}`);
    expect(g.channel).toBe('');
    expect(g.client).toBe('');
    expect(g.apiBase).toBe(app.backend.apiBase);
    // Compared with both shared lists together, so an operation missing from the bridge, or
    // present there without being listed, fails the case.
    expect(g.ops).toEqual([...SHELL_NOTICES, ...SHELL_REQUESTS].sort());
  });

  it('answers the operations whose stores are not there yet as their failure rules say', async () => {
    // All four calls must resolve: a rejected one would make evaluate throw. Printing with a bad
    // address therefore reports its failure as a result with ok false and an error text.
    const r = await page.evaluate(async () => {
      const s = (window as unknown as { tvrShell: Record<string, (...a: unknown[]) => Promise<unknown>> }).tvrShell;
      return {
        list: await s.offlineList(),
        capture: await s.teachCapture(),
        base: await s.offlineBase(),
        print: await s.printDocx({ url: 'nope', title: 't', token: '' }),
      };
    });
    expect(r.list).toEqual([]);
    expect(r.capture).toBeNull();
    expect(r.base).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/?$/);
    expect(r.print).toMatchObject({ ok: false });
    expect(typeof (r.print as { error?: unknown }).error).toBe('string');
  });

  it('keeps the window where it is for links and navigations that leave the page', async () => {
    const before = page.url();
    const failed: string[] = [];
    // Registered before the navigations start, since a failure reported earlier would be lost.
    page.on('requestfailed', (r) => void failed.push(r.url()));
    await clickNewLink(page, 'https://example.invalid/help?x=1');
    // An address of a scheme Chromium cannot load is not handed to the system (which would ask first, in a dialog over the window).
    const handedOver = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Listeners run in the order they were added, so this one sees whether an earlier one
          // has cancelled the navigation. It must be in place before location.href is set.
          const nav = (window as unknown as { navigation: EventTarget }).navigation;
          nav.addEventListener('navigate', (e) => resolve(!e.defaultPrevented), { once: true });
          location.href = 'tvr-unknown:thing';
        }),
    );
    expect(handedOver).toBe(false);
    await page.evaluate(() => {
      location.href = 'file:///etc/hostname';
    });
    // Waits for both effects, the failed file request and the external open. Checking the address
    // sooner could pass simply because nothing had happened yet.
    await until(() => (failed.includes('file:///etc/hostname') && app.externalOpens().length > 0) || undefined);
    expect(page.url()).toBe(before);
    expect(await page.evaluate(() => typeof (window as { tvrShell?: unknown }).tvrShell)).toBe('object');
    // Compares the whole list, so neither the unknown scheme nor the file address was handed over.
    // This holds only while no earlier case opens anything outside; later cases look for single
    // entries instead.
    expect(app.externalOpens()).toEqual(['external https://example.invalid/help?x=1']);
  });

  it('goes back to the page after a navigation to a document that needs no request', async () => {
    const undone = /navigation to a blob: document undone/;
    // The log is never reset, so the case waits for one more matching line than there was before.
    const earlier = logLines(app, undone);
    await page.evaluate(() => {
      location.href = URL.createObjectURL(new Blob(['<p>elsewhere</p>'], { type: 'text/html' }));
    });
    // The log line comes first, then the page: the main page still showing before the navigation
    // took effect would satisfy the second wait alone.
    await until(() => logLines(app, undone) > earlier || undefined, 30_000);
    await until(async () => (await onMainPage(page, mainUrl)) || undefined, 30_000);
    expect(app.mainLog()).not.toMatch(/document not undone/);
  });

  it('opens no window for window.open and hands a web address to the system browser', async () => {
    // Taken before the popups, so the later wait can require the same number of windows again.
    const count = (await app.windows()).length;
    await page.evaluate(() => {
      window.open('https://example.invalid/popup');
      window.open('tvr-unknown:popup');
    });
    await clickNewLink(page, 'https://example.invalid/tab', '_blank');
    const opened = ['external https://example.invalid/popup', 'external https://example.invalid/tab'];
    await until(() => opened.every((l) => app.externalOpens().includes(l)) || undefined);
    // Each refused window is closed once it runs.
    await until(async () => (await app.windows()).length === count || undefined);
    // Checked after both web addresses have arrived and the extra windows are gone, by which time
    // a handover of the unknown scheme would have had its chance to show.
    expect(app.externalOpens().some((l) => l.includes('tvr-unknown'))).toBe(false);
  });

  it('forwards a WeChat callback with one background request and shows nothing', async () => {
    // Empties the backend's request log so that the exact list below counts only this callback.
    await devControl(app.backend, '/requests/clear', {});
    const before = page.url();
    const callback = `${app.backend.apiBase}/auth/wx/callback?code=c1&state=nope`;
    await page.evaluate((u) => {
      location.href = u;
    }, callback);
    await app.waitForLog(/wx callback forward/);
    const requests = () => devControl<Array<{ method: string; path: string }>>(app.backend, '/requests');
    const log = await until(async () => {
      const all = await requests();
      return all.some((r) => r.path === '/api/v1/auth/wx/callback') ? all : undefined;
    });
    // A list of exactly one entry: a second forward of the same callback would fail here.
    expect(log.filter((r) => r.path === '/api/v1/auth/wx/callback')).toEqual([
      expect.objectContaining({ method: 'GET', path: '/api/v1/auth/wx/callback' }),
    ]);
    expect(page.url()).toBe(before);
    // The login code in the address must not end up in the log, although the forward itself is
    // logged.
    expect(app.mainLog()).not.toContain('code=c1');
  });

  it('gives no bridge to an iframe of the page', async () => {
    // The frame loads the main page's own address, so the missing bridge cannot be put down to a
    // different document.
    await page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.name = 'tvr-test-frame';
      f.src = src;
      document.body.appendChild(f);
    }, page.url());
    // A new frame may first report about:blank, and checking that empty document would prove
    // nothing about the real one.
    const frame = await until(() => page.frames().find((f) => f.name() === 'tvr-test-frame' && f.url() !== 'about:blank'));
    await frame.waitForFunction(() => document.readyState === 'complete');
    const inner = await frame.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        shell: typeof w.tvrShell,
        channel: typeof w.TVR_CHANNEL_CODE,
        names: Object.getOwnPropertyNames(window).filter((n) => /^__tvr[BR]/.test(n)),
      };
    });
    expect(inner).toEqual({ shell: 'undefined', channel: 'undefined', names: [] });
  });

  it('grants camera and microphone to the main page and refuses other permissions', async () => {
    // Querying reads each state without asking the user or opening a device.
    const states = await page.evaluate(async () => {
      const q = async (name: string) => (await navigator.permissions.query({ name: name as PermissionName })).state;
      return { camera: await q('camera'), microphone: await q('microphone'), geolocation: await q('geolocation'), notifications: await q('notifications') };
    });
    expect(states).toEqual({ camera: 'granted', microphone: 'granted', geolocation: 'denied', notifications: 'denied' });
  });
});

describe('the program with a channel configuration', () => {
  let app: App;
  beforeAll(async () => {
    app = await launchApp({ config: { windowTitle: 'Brand School', channelCode: 'ch-01', clientType: 'edu' } });
  });
  afterAll(() => app?.close());

  it('titles the window from windowTitle and publishes the channel code and client type', async () => {
    const page = await app.mainPage();
    await app.waitForLog(/main window: /);
    expect(app.mainLog()).toContain(`[main] main window: Brand School v${VERSION}`);
    const g = await globalsOf(page);
    // The page titles its document as it starts; the window keeps the configured title.
    const s = await page.createCDPSession();
    // Reads the title from the browser's list of targets, matched by address, because
    // document.title would give only the page's own view.
    const { targetInfos } = await s.send('Target.getTargets');
    await s.detach();
    expect(targetInfos.find((t) => t.url === page.url())?.title).toBe(`Brand School v${VERSION}`);
    expect(g.channel).toBe('ch-01');
    expect(g.client).toBe('edu');
  });
});

describe('the main page as a plain web page', () => {
  it('finds no bridge and raises no error', async () => {
    const site = await servePageOverHttp({ config: { apiBaseUrl: 'http://127.0.0.1:9/api/v1' } });
    const plain = await launchPlainBrowser();
    try {
      const page = await plain.browser.newPage();
      const errors: string[] = [];
      // Attached before loading so that errors during start-up are caught. It reports uncaught
      // exceptions; a failed request alone does not count.
      page.on('pageerror', (e) => errors.push(String(e)));
      await page.goto(site.url, { waitUntil: 'load' });
      // Leaves time for errors raised shortly after the load event.
      await sleep(500);
      const g = await globalsOf(page);
      expect(g.ops).toBeNull();
      expect(g.channel).toBeUndefined();
      expect(errors).toEqual([]);
    } finally {
      await plain.close();
      await site.close();
    }
  });
});

describe('ending the program', () => {
  // Each row pairs the words put into the test name with the action that should end the program.
  it.each([
    ['the page asks to quit', (page: Page) => page.evaluate(() => (window as unknown as { tvrShell: { quitApp(): void } }).tvrShell.quitApp())],
    ['the last window closes', (page: Page) => page.close()],
  ])('ends when %s, and keeps the data folder', async (_n, end) => {
    // Every row needs its own app, because the case ends it.
    const app = await launchApp();
    try {
      const page = await app.mainPage();
      // The program may be gone before the call gets its answer, so a rejection here is expected;
      // the exit code below is the real check.
      await end(page).catch(() => undefined);
      expect(await app.waitForExit()).toBe(0);
      expect(existsSync(app.userDataDir)).toBe(true);
    } finally {
      // Also runs when a check above failed, so a program that did not end by itself is not left
      // behind.
      await app.close();
    }
  });
});
