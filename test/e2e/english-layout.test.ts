import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { hasXvfb, startVirtualDisplay } from './display';
import { shot } from './screen-helpers';
import { overlaysGone, showViewWhenReady } from './works-helpers';
import { evalRoot } from './page-helpers';

// The side bar as a teacher reads it in each language and theme, with the
// newbie card showing a task to claim: no text squeezed into a column of one
// word a line, no counter broken over two lines, no entry name cut off; and
// the account screens with the longest English texts, read the same way.
// TVR_SHOTS_DIR keeps a screenshot of each.

let display: Awaited<ReturnType<typeof startVirtualDisplay>> | undefined;
let app: App;

beforeAll(async () => {
  display = hasXvfb ? await startVirtualDisplay() : undefined;
  app = await launchApp({ env: display ? { TVR_HEADLESS: '0', DISPLAY: display.display } : {} });
});
afterAll(async () => {
  await app?.close();
  display?.stop();
});

interface Squeeze {
  text: string;
  problem: string;
}

/**
 * The texts of the side bar that do not fit: a block of several words whose
 * every line holds a single word, a counter or button label on more than one
 * line, an entry name ending in an ellipsis.
 */
function squeezed(page: Page): Promise<Squeeze[]> {
  return page.evaluate(() => {
    const found: Array<{ text: string; problem: string }> = [];
    const bar = document.querySelector('.tvr-sidebar')!;
    const lineCount = (el: Element) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      const tops = new Set(Array.from(r.getClientRects()).filter((b) => b.width > 0).map((b) => Math.round(b.top)));
      return tops.size;
    };
    // Words per line: the text nodes' words placed by their own boxes.
    const oneWordLines = (el: Element) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const perLine = new Map<number, number>();
      for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
        const re = /\S+/g;
        for (let m = re.exec(n.data); m; m = re.exec(n.data)) {
          const r = document.createRange();
          r.setStart(n, m.index);
          r.setEnd(n, m.index + m[0].length);
          const b = r.getClientRects()[0];
          if (!b || b.width === 0) continue;
          const top = Math.round(b.top);
          perLine.set(top, (perLine.get(top) ?? 0) + 1);
        }
      }
      const lines = [...perLine.values()];
      return lines.length > 1 && lines.every((w) => w === 1);
    };
    // A task's text keeps most of its row; a button that leaves it less goes under it.
    for (const row of Array.from(bar.querySelectorAll('.nb-row'))) {
      const text = row.querySelector('.nb-text')!;
      if (text.getBoundingClientRect().width < 0.55 * row.getBoundingClientRect().width) found.push({ text: text.textContent!.trim(), problem: 'squeezed beside its action' });
    }
    for (const el of Array.from(bar.querySelectorAll('.nb-name, .nb-cost, .nb-title'))) {
      if (oneWordLines(el)) found.push({ text: el.textContent!.trim(), problem: 'one word a line' });
    }
    for (const el of Array.from(bar.querySelectorAll('.nb-progress, .el-button > span, .nb-claimed, .sb-points-label, .sb-logout'))) {
      if (lineCount(el) > 1) found.push({ text: el.textContent!.trim(), problem: 'wraps' });
    }
    for (const el of Array.from(bar.querySelectorAll<HTMLElement>('.sb-entry-label, .sb-group-name, .nb-title'))) {
      if (el.getClientRects().length && el.scrollWidth > el.clientWidth + 1) found.push({ text: el.textContent!.trim(), problem: 'cut off' });
    }
    return found;
  });
}

/** Texts inside the element that end in an ellipsis or are clipped, and button labels broken over lines. */
function cutTexts(page: Page, within: string): Promise<Squeeze[]> {
  return page.evaluate((sel: string) => {
    const found: Array<{ text: string; problem: string }> = [];
    const host = Array.from(document.querySelectorAll(sel)).find((e) => e.getBoundingClientRect().width > 0);
    if (!host) return [{ text: sel, problem: 'not shown' }];
    for (const el of Array.from(host.querySelectorAll<HTMLElement>('*'))) {
      if (!el.checkVisibility() || !el.textContent!.trim() || el.closest('.el-input, .el-select, .el-textarea')) continue;
      const cs = getComputedStyle(el);
      const clips = cs.textOverflow === 'ellipsis' || (cs.overflowX === 'hidden' && cs.whiteSpace === 'nowrap');
      if (clips && el.scrollWidth > el.clientWidth + 1) found.push({ text: el.textContent!.trim().slice(0, 60), problem: 'cut off' });
    }
    // A label's words, by their text's own line boxes (an icon beside them sits lower and is no line).
    for (const label of Array.from(host.querySelectorAll('.el-button > span, .el-radio-button__inner, .el-tabs__item'))) {
      const tops = new Set<number>();
      const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const r = document.createRange();
        r.selectNodeContents(n);
        for (const b of Array.from(r.getClientRects())) if (b.width > 0) tops.add(Math.round(b.bottom));
      }
      if (tops.size > 1) found.push({ text: label.textContent!.trim(), problem: 'wraps' });
    }
    return found;
  }, within);
}

describe.each([
  { lang: 'en', theme: 'dark', phone: '13800000000' },
  { lang: 'en', theme: 'light', phone: '13800000001' },
  { lang: 'zh', theme: 'light', phone: '13800000002' },
] as const)('the side bar ($lang, $theme)', ({ lang, theme, phone }) => {
  let page: Page;

  beforeAll(async () => {
    const user = app.backend.domain.accounts.byPhone(phone)!;
    // One task done and waiting to be claimed, as after a first chat.
    app.backend.domain.newbie.markDone(user.id, 'FIRST_CHAT');
    const first = await app.mainPage();
    await first.evaluate((l, th) => {
      localStorage.setItem('tvr_lang', l);
      localStorage.setItem('tvr_theme', th);
      for (const g of ['calendar', 'courseware', 'homework']) localStorage.setItem(`tvr_guide_${g}`, '1');
    }, lang, theme);
    ({ page } = await storeDemoSession(app, phone));
    await page.setViewport({ width: 1280, height: 860 });
    await page.waitForSelector('[data-test="newbie-card"]', { timeout: 15_000 });
    await page.$$eval('.sb-group.folded .sb-group-head', (hs) => hs.forEach((h) => (h as HTMLElement).click()));
    await overlaysGone(page);
  });

  it.runIf(lang === 'en' && theme === 'dark')('fits the recharge dialog, the points log and a tooltip', async () => {
    await page.click('.sb-points .el-button');
    await page.waitForSelector('.el-dialog', { visible: true });
    await shot(page, `recharge-${lang}-${theme}`);
    const cut = await cutTexts(page, '.el-dialog');
    await page.keyboard.press('Escape');
    await overlaysGone(page);

    // A recharge, a gift and a spend, with the remarks the service writes.
    const accounts = app.backend.domain.accounts;
    const id = accounts.byPhone(phone)!.id;
    accounts.credit(id, 'PAID', 5000, '充值到账：标准包');
    accounts.credit(id, 'GIFT', 2000, '新手任务奖励：完成首次 AI 对话', 3);
    accounts.debit(id, 800, 'AI 课件生成：光合作用（标准档）', 'COURSEWARE');
    await showViewWhenReady(page, 'profile', '[data-test="screen-profile"]');
    await evalRoot(page, (r) => {
      r.profileTab = 'logs';
      return r.onProfileTabChange('logs');
    });
    await page.waitForFunction(() => document.querySelector('[data-test="logs-table"] .el-table__body tr'), { timeout: 15_000 });
    await shot(page, `points-log-${lang}-${theme}`);
    cut.push(...(await cutTexts(page, '[data-test="logs-tab"]')));

    const help = await page.evaluate(() => {
      const b = Array.from(document.querySelectorAll('[data-test="help-btn"]')).map((e) => e.getBoundingClientRect())
        .find((b) => b.width > 0 && b.top >= 0 && b.bottom <= innerHeight && b.left >= 0 && b.right <= innerWidth)!;
      return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
    });
    await page.mouse.move(5, 5);
    await page.mouse.move(help.x, help.y);
    await page.waitForFunction(() => Array.from(document.querySelectorAll('.el-popper.is-dark')).some((e) => e.checkVisibility()), { timeout: 10_000 });
    await shot(page, `tooltip-${lang}-${theme}`);
    await page.mouse.move(5, 5);
    expect(cut).toEqual([]);
  });

  it.runIf(lang === 'en')('fits the cards and buttons of the screens with the most of them', async () => {
    const cut: string[] = [];
    for (const view of ['home', 'works', 'calendar', 'myClasses', 'courseware', 'image', 'video', 'titleFactory', 'orgs']) {
      await showViewWhenReady(page, view, `[data-view="${view}"]`);
      await page.waitForNetworkIdle({ idleTime: 300, timeout: 8000 }).catch(() => undefined);
      await shot(page, `screen-${view}-${lang}-${theme}`);
      for (const c of await cutTexts(page, '.tvr-screen')) cut.push(`${view}: ${c.problem} "${c.text}"`);
    }
    expect(cut).toEqual([]);
  });

  it('fits every text of the side bar and its newbie card', async () => {
    await shot(page, `sidebar-${lang}-${theme}`);
    await page.$eval('.sb-scroll', (el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await shot(page, `sidebar-${lang}-${theme}-groups`);
    expect(await squeezed(page)).toEqual([]);
  });
});
