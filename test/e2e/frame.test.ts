/*
 * Drives the launched program through its page and checks each outcome on two sides: what the page
 * shows, and what the development backend has logged or holds. The first group shares one app,
 * page and signed-in user, so its tests run in the written order and lean on the view the previous
 * one left open. The guide, channel and update groups launch apps of their own, because each needs
 * a different build, config or backend setting in place before the start. Backend behaviour is
 * switched through devControl, while messages are delivered straight into the backend's domain
 * object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { devControl, launchApp, ROOT, storeDemoSession, type App } from './harness';
import { buildTestApp, type TestApp } from './test-app';
import { startDevBackend } from '../../dev-backend/server';
import { shot } from './screen-helpers';

// The frame around every screen in the real program: side bar and view
// switching, the message centre with its unread poll and links, the
// first-visit guide, settings with the about box, the channel brand and the
// update check. Screenshots go to the system's temporary folder.

const snap = (p: Page, name: string) => shot(p, name, { keepToasts: true });

/** Signs the demo teacher in through a stored session and waits for the main frame. */
async function signIn(a: App): Promise<{ page: Page; userId: number }> {
  const signedIn = await storeDemoSession(a);
  await signedIn.page.waitForSelector('.tvr-sidebar');
  return signedIn;
}

/**
 * The check runs inside the page, where this file's variables do not exist, so the view is handed
 * over as an argument. While no main screen is there the comparison is simply false, and the wait
 * goes on instead of throwing.
 */
const viewIs = (p: Page, view: string) =>
  p.waitForFunction((v) => document.querySelector('main.tvr-screen')?.getAttribute('data-view') === v, {}, view);

/**
 * Counts exact matches only: '/points/balance' finds entries whose path is
 * '/api/v1/points/balance' and no longer path that begins the same way. Tests that need an exact
 * count clear the log first.
 */
async function requests(a: App, path: string): Promise<number> {
  const log = await devControl<Array<{ path: string }>>(a.backend, '/requests');
  return log.filter((r) => r.path === `/api/v1${path}`).length;
}

/** The message box of the control kit showing this text, once it is open. */
const messageBox = (p: Page, text: string) =>
  p.waitForFunction((s) => Array.from(document.querySelectorAll('.el-message-box')).some((b) => b.textContent?.includes(s)), { timeout: 15_000 }, text);

/**
 * Looks through the buttons of all message boxes and presses the first whose trimmed label equals
 * this one. With no such button the page code throws, so callers wait for the box before calling.
 */
async function pressBoxButton(p: Page, label: string) {
  await p.evaluate((l) => {
    const btn = Array.from(document.querySelectorAll<HTMLButtonElement>('.el-message-box button')).find((b) => b.textContent?.trim() === l);
    btn!.click();
  }, label);
}

// The order of these tests matters. The first ends on the home view, where the next two find the
// newbie card; the settings test leaves its screen open, and the language test reads that screen
// without navigating to it.
describe('the frame in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    app = await launchApp();
    // The first chat counts as done, so the newbie card offers its reward.
    await devControl(app.backend, '/settings', { newbieDone: ['FIRST_CHAT'] });
    // Signing in comes after the setting above, so the main frame first loads with the task
    // already done on the backend.
    ({ page, userId } = await signIn(app));
  });
  // If the launch fails, app is still undefined here; the optional call keeps a second error from
  // hiding the first.
  afterAll(() => app?.close());

  it('every side-bar entry opens its view, and each change of the view refreshes the balance', async () => {
    // The first-visit guides count as seen for this round: one offered while the
    // round lingers on its screen would cover the next entry. The calendar's
    // guide gets its own first visit below.
    await page.evaluate(() => ['calendar', 'courseware', 'works', 'homework'].forEach((g) => localStorage.setItem(`tvr_guide_${g}`, '1')));
    await snap(page, 'home');
    // A puppeteer click needs a target that is laid out, so folded groups are opened before their
    // entries are walked.
    for (const head of await page.$$('.sb-group.folded .sb-group-head')) await head.click();
    // The entries are read from the side bar itself, so a newly added one is covered without
    // touching this test. The pattern drops controls that share the prefix but are not expected to
    // open a view, such as group heads and the logout.
    const entries = await page.$$eval('.tvr-sidebar [data-test^="nav-"]', (els) =>
      els.map((e) => e.getAttribute('data-test')!).filter((x) => !/^nav-(group-|badge|newchat|logout|profile)/.test(x)),
    );
    // Guards the loop below: a selector that matched nothing would otherwise leave it with almost
    // nothing to check.
    expect(entries).toEqual(expect.arrayContaining(['nav-home', 'nav-messages', 'nav-settings', 'nav-offline']));

    await devControl(app.backend, '/requests/clear', {});
    for (const entry of [...entries, 'nav-home']) {
      await page.click(`[data-test="${entry}"]`);
      // An entry's test id is its view's name behind the prefix, so 'nav-settings' must lead to
      // data-view 'settings'.
      await viewIs(page, entry.slice('nav-'.length));
      expect(await page.$eval('main.tvr-screen', (el) => el.children.length)).toBeGreaterThan(0);
    }
    // The loop makes one click more than there are entries, but the opening click on home changes
    // nothing, as home is already shown. With home, A and B the clicks are home, A, B, home: three
    // changes for three entries. Polling allows for requests that reach the backend after the view
    // has switched.
    await expect.poll(() => requests(app, '/points/balance'), { timeout: 15_000 }).toBe(entries.length);
  });

  it('a reward is claimed once however quickly the button is pressed, and the balance shows it', async () => {
    await page.waitForSelector('[data-test="newbie-FIRST_CHAT"] [data-test="newbie-claim"]');
    // Cleared just before the presses, so the count at the end covers this claim alone.
    await devControl(app.backend, '/requests/clear', {});
    const balance = () => page.$eval('[data-test="points-balance"]', (el) => Number(el.textContent));
    const before = await balance();
    // Both clicks happen in one synchronous run inside the page, so no response can arrive between
    // them. Two separate page.click calls would leave a gap in which the button could already have
    // changed.
    await page.evaluate(() => {
      const btn = document.querySelector<HTMLElement>('[data-test="newbie-FIRST_CHAT"] [data-test="newbie-claim"]')!;
      btn.click();
      btn.click();
    });
    await page.waitForFunction(() => document.querySelector('[data-test="newbie-FIRST_CHAT"]')?.textContent?.includes('✓'));
    // The reward is 2000 points: a balance of 500 must become 2500. A reward credited twice would
    // give 4500 and fail the wait.
    await page.waitForFunction((n) => Number(document.querySelector('[data-test="points-balance"]')?.textContent) === n, {}, before + 2000);
    // The balance alone could be right because the backend turned down a second claim; the log
    // shows that the page sent just one.
    expect(await requests(app, '/newbie/tasks/FIRST_CHAT/claim')).toBe(1);
  });

  it('the newbie card\'s help opens its steps over the whole window, pictures from the backend enlarged on a press', async () => {
    await page.click('.newbie-card [data-test="help-btn"]');
    await page.waitForFunction(() => document.querySelectorAll('.help-img').length === 3);
    // The src property gives the resolved absolute address, which is why it can be compared with
    // the backend's origin.
    const srcs = await page.$$eval('.help-img', (imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    for (const src of srcs) expect(src.startsWith(`${app.backend.origin}/uploads/help/`)).toBe(true);
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to show that the picture was really decoded.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.help-img')).every((i) => i.complete && i.naturalWidth > 0));
    await snap(page, 'help');
    await page.click('.help-img');
    await page.waitForSelector('[data-test="help-zoom"]');
    // A press on the picture itself keeps it; one beside it closes.
    await page.click('[data-test="help-zoom"] img');
    expect(await page.$('[data-test="help-zoom"]')).not.toBeNull();
    await page.mouse.click(8, 8);
    await page.waitForSelector('[data-test="help-zoom"]', { hidden: true });
    // The enlarged picture has already closed, so this Escape is meant for the help steps beneath
    // it.
    await page.keyboard.press('Escape');
    await page.waitForSelector('.help-img', { hidden: true });
  });

  it('the unread badge follows the backend\'s count by the minute\'s poll', async () => {
    const badge = () => page.$eval('[data-test="nav-messages"]', (el) => el.querySelector('.sb-badge')?.textContent ?? '');
    const before = Number(await badge());
    // Both messages are put in on the backend's side, with no action in the page, so the badge has
    // to catch up without being prompted.
    app.backend.domain.messages.deliver(userId, { title: '新的平台公告', content: '内容' });
    app.backend.domain.messages.deliver(userId, { title: '又一条公告', content: '内容' });
    // The wait is longer than a minute so that a full poll interval fits in, and the test's own
    // limit of 90 seconds is longer still, so that a missing update fails here with the wait's
    // error. A badge of 3 must become 5.
    await page.waitForFunction((n) => document.querySelector('[data-test="nav-messages"] .sb-badge')?.textContent === String(n), { timeout: 70_000 }, before + 2);
  }, 90_000);

  it('a message link "view:…" opens that view', async () => {
    app.backend.domain.messages.deliver(userId, { type: 'PLATFORM', title: '设置已更新', content: '新的设置项已上线。\n点击查看。', link: 'view:settings' });
    await page.click('[data-test="nav-messages"]');
    await page.waitForSelector('.msg-row');
    await snap(page, 'messages');
    // The row is found by its title, since other messages share the list and its order is not
    // relied on.
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.msg-row')).find((r) => r.textContent?.includes('设置已更新'))!.click());
    await page.waitForSelector('[data-test="msg-link"]', { visible: true });
    await snap(page, 'message-detail');
    await page.click('[data-test="msg-link"]');
    await viewIs(page, 'settings');
    // Following the link must also put the message away; a dialog left open would cover the side
    // bar for the next test.
    await page.waitForSelector('[data-test="msg-link"]', { hidden: true });
  });

  it('a message link to a screen this build lacks offers no button', async () => {
    // No 'planner' view is registered here, so the message must still open and be readable, only
    // without a way to jump.
    app.backend.domain.messages.deliver(userId, { type: 'USER', title: '去看看教学日历', content: '本学期的教学日历已可创建。', link: 'view:planner' });
    await page.click('[data-test="nav-messages"]');
    await page.waitForSelector('.msg-row');
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.msg-row')).find((r) => r.textContent?.includes('去看看教学日历'))!.click());
    // Waits for a visible dialog with this message's own text. Without it the check for a missing
    // button could pass before the dialog had opened, or against an earlier dialog that is still
    // in the document.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLElement>('.el-dialog')).some((d) => d.offsetParent !== null && d.textContent?.includes('本学期的教学日历已可创建。')));
    // The earlier message's dialog may still hold a hidden link button.
    expect(await page.$$eval('[data-test="msg-link"]', (els) => els.some((e) => (e as HTMLElement).offsetParent !== null))).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !Array.from(document.querySelectorAll<HTMLElement>('.el-dialog')).some((d) => d.offsetParent !== null));
  });

  it('the settings screen shows the version and opens the about box with the operator\'s lines', async () => {
    await page.click('[data-test="nav-settings"]');
    await viewIs(page, 'settings');
    await snap(page, 'settings');
    await page.click('[data-test="set-about"]');
    await page.waitForSelector('[data-test="about-lines"]', { visible: true });
    // The box can be visible before its lines hold this text, so the text gets a wait of its own.
    // The channel group below checks that the same mark is absent there.
    await page.waitForFunction(() => document.querySelector('[data-test="about-lines"]')?.textContent?.includes('ICP'));
    await snap(page, 'about');
    await page.keyboard.press('Escape');
    await page.waitForSelector('[data-test="about-lines"]', { hidden: true });
  });

  it('choosing English relabels the settings at once; the language options keep their own labels', async () => {
    const labels = () => page.$$eval('.tvr-settings .label', (els) => els.map((e) => e.textContent?.trim()));
    expect((await labels())[0]).toBe('主题');
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-test="set-lang"] .el-radio')).find((r) => r.textContent?.includes('English'))!.click());
    await page.waitForFunction(() => document.querySelector('.tvr-settings .label')?.textContent?.trim() === 'Theme');
    // Comparing the whole list catches a single label left in Chinese, as well as one missing or
    // out of order. The language row is bilingual on purpose of the expected value here.
    expect(await labels()).toEqual(['Theme', 'Language / 语言', 'Share to org library by default', 'Download folder', 'About Us', 'Version', 'Version Update']);
    expect(await page.$$eval('[data-test="set-lang"] .el-radio', (els) => els.map((e) => e.textContent?.trim()))).toEqual(['中文', 'English']);
    // The theme options are picked by position, because their labels have just changed with the
    // language; the second one is dark.
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-test="set-theme"] .el-radio'))[1].click());
    await page.waitForFunction(() => document.documentElement.getAttribute('data-theme') === 'dark');
    await snap(page, 'settings-en-dark');
    // Puts both choices back to their first option, which for the language is 中文 as checked above.
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-test="set-lang"] .el-radio'))[0].click());
    await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('[data-test="set-theme"] .el-radio'))[0].click());
  });
});

describe('a first-visit guide on a screen the test registers', () => {
  let app: App;
  let page: Page;
  let userId: number;
  let testApp: TestApp;

  beforeAll(async () => {
    // The calendar screen is not written yet; this copy of the program registers a stand-in.
    testApp = await buildTestApp(join(ROOT, 'app/renderer/testing/e2e/features.ts'));
    app = await launchApp({ appDir: testApp.appDir });
    ({ page, userId } = await signIn(app));
  }, 180_000);
  // The app is closed before its folder is removed, because the running program was started from
  // there. Each step is optional on its own, since the build can fail before anything is launched.
  afterAll(async () => {
    await app?.close();
    testApp?.remove();
  });

  it('the calendar guide is offered on the first visit, and skipping keeps it away, also after a restart', async () => {
    // Without the stored flag the coming visit counts as the first one.
    await page.evaluate(() => localStorage.removeItem('tvr_guide_calendar'));
    app.backend.domain.messages.deliver(userId, { type: 'USER', title: '去看看教学日历', content: '本学期的教学日历已可创建。', link: 'view:calendar' });
    // Reads the page variable at each call, so the same helper works after the restart, when page
    // points to a new window.
    const openCalendarFromMessage = async () => {
      await page.click('[data-test="nav-messages"]');
      await page.waitForFunction(() => Array.from(document.querySelectorAll('.msg-row')).some((r) => r.textContent?.includes('去看看教学日历')), { timeout: 30_000 });
      await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.msg-row')).find((r) => r.textContent?.includes('去看看教学日历'))!.click());
      await page.waitForSelector('[data-test="msg-link"]', { visible: true });
      await page.click('[data-test="msg-link"]');
      await viewIs(page, 'calendar');
    };
    await openCalendarFromMessage();
    await page.waitForSelector('[data-test="guide-bubble"]');
    await snap(page, 'guide-step');
    expect(await page.$eval('[data-test="guide-step"]', (el) => el.textContent)).toMatch(/^第 1\/\d 步$/);
    await page.click('[data-test="guide-skip"]');
    await page.waitForSelector('[data-test="guide-overlay"]', { hidden: true });
    // The backend keeps its own record of guides seen by this user, and it may be written after
    // the overlay has gone, hence the poll. The exact list also shows that no other guide was
    // recorded.
    await expect.poll(() => app.backend.domain.newbie.guidesSeen(userId), { timeout: 15_000 }).toEqual(['calendar']);

    // The old page ends with the old process, so a new one must be fetched. Nobody signs in again:
    // the side bar appearing shows that the stored session survived, and the flag read next shows
    // that local storage did too.
    await app.restart();
    page = await app.mainPage();
    await page.waitForSelector('.tvr-sidebar');
    expect(await page.evaluate(() => localStorage.getItem('tvr_guide_calendar'))).toBe('1');
    await openCalendarFromMessage();
    // There is no event for a guide that stays away, so the test gives it a fixed time to appear
    // before looking.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await page.$('[data-test="guide-overlay"]')).toBeNull();
  });
});

describe('a channel build', () => {
  let app: App;
  afterAll(() => app?.close());

  it('shows the brand\'s name and logos, and the about box shows its override', async () => {
    app = await launchApp({ config: { apiBaseUrl: 'https://unused.example/api/v1', channelCode: 'east-1' } });
    const { page } = await signIn(app);
    await page.waitForFunction(() => document.title === '东方智教 v1.5.91');
    const logo = await page.$eval('.tvr-sidebar [data-test="brand-logo"]', (img) => (img as HTMLImageElement).src);
    expect(logo).toMatch(/\/uploads\/brand\/.+\.svg$/);
    // $eval rejects when nothing matches. The catch makes the icon optional: it is checked when
    // the page has one and passed over when not.
    const favicon = await page.$eval('link[rel="icon"]', (l) => (l as HTMLLinkElement).href).catch(() => '');
    if (favicon) expect(favicon).toMatch(/\/uploads\/brand\//);

    await page.click('[data-test="nav-settings"]');
    await page.click('[data-test="set-about"]');
    await page.waitForSelector('[data-test="about-link"]', { visible: true });
    // The marked element may be only part of the dialog, so the text is taken from the enclosing
    // dialog, which takes in its title as well.
    const box = await page.$eval('[data-test="about-dialog"]', (el) => el.closest('.el-dialog')?.textContent ?? el.textContent ?? '');
    expect(box).toContain('关于东方智教');
    expect(box).toContain('东方智教是东方教育为区域教师定制');
    // The brand's text must replace the default lines, not be added to them.
    expect(box).not.toContain('ICP');
    await snap(page, 'about-channel');
  });
});

describe('the update check', () => {
  it('finds the newer version at start and offers it', async () => {
    const backend = await startDevBackend({ speed: 0.02 });
    // The setting has to be in place before the launch, because the program looks for an update as
    // it starts. That is why the backend is started here and handed to launchApp.
    await devControl(backend, '/settings', { update: 'normal' });
    const app = await launchApp({ backend });
    try {
      const page = await app.mainPage();
      await messageBox(page, 'v1.6.0');
      await snap(page, 'update-normal');
      const text = await page.$eval('.el-message-box', (el) => el.textContent ?? '');
      expect(text).toContain('88.3MB');
      await pressBoxButton(page, '立即更新');
      await page.waitForFunction(() => document.querySelector('.el-message')?.textContent?.includes('安装包下载中'));
    } finally {
      // The app goes first so that it does not lose its backend while still running. The test
      // started the backend itself, so it also closes it, even after a failed check.
      await app.close();
      await backend.close();
    }
  });

  it('a forced update hands the installer to the system browser and quits after its alert', async () => {
    const backend = await startDevBackend({ speed: 0.02 });
    await devControl(backend, '/settings', { update: 'force' });
    const app = await launchApp({ backend });
    try {
      const page = await app.mainPage();
      await messageBox(page, 'v1.6.0');
      await pressBoxButton(page, '立即更新');
      await messageBox(page, '应用即将退出');
      // The download must already have been handed over when the alert shows, since the next press
      // ends the program.
      expect(app.externalOpens()).toContain(`external ${backend.origin}/api/v1/version/download/7`);
      // The listener is attached before the press; a disconnect that came first would be missed
      // and the test would hang until its time limit.
      const gone = new Promise<void>((r) => app.browser.once('disconnected', () => r()));
      await pressBoxButton(page, '退出应用');
      await gone;
    } finally {
      await app.close();
      await backend.close();
    }
  });

  it('a forced update without an installer address says so and does not quit', async () => {
    const backend = await startDevBackend({ speed: 0.02 });
    await devControl(backend, '/settings', { update: 'force-nourl' });
    const app = await launchApp({ backend });
    try {
      const page = await app.mainPage();
      await messageBox(page, 'v1.6.0');
      await pressBoxButton(page, '立即更新');
      // Waits until the update box is no longer visible while some message box is still in the
      // document. Hidden boxes may stay there, so offsetParent decides whether one showing the
      // version still counts.
      await page.waitForFunction(() => document.querySelectorAll('.el-message-box').length > 0 && !Array.from(document.querySelectorAll('.el-message-box')).some((b) => b.textContent?.includes('v1.6.0') && (b as HTMLElement).offsetParent));
      const texts = await page.$$eval('.el-message-box', (els) => els.map((e) => e.textContent ?? ''));
      expect(texts.join(' ')).not.toContain('应用即将退出');
      // A quit would come a moment after the press, so the connection is checked only after a
      // short pause.
      await new Promise((r) => setTimeout(r, 500));
      expect(app.browser.connected).toBe(true);
      expect(app.externalOpens()).toEqual([]);
    } finally {
      await app.close();
      await backend.close();
    }
  });
});
