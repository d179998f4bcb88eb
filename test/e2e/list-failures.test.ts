/*
 * Takes the backend away from under a running program and brings it back, watching how paged lists
 * behave meanwhile. One program and page serve the whole run, while `be` is closed and replaced
 * time and again. A new backend must take the same port and data files, so the program finds it at
 * the old address with the same rows. The table drives the first test, one case per list, and a
 * subset of it drives the second, which looks at wording and theme. Both leave a live backend for
 * whatever follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { makePng } from '../../dev-backend/fixtures/png';
import { launchApp, storeDemoSession, type App } from './harness';
import { evalRoot } from './page-helpers';
import { shot } from './screen-helpers';

// Every paged list with the stand-in gone: the list says in its place that it
// could not load, with 重试, and keeps the rows it had; once the stand-in is
// back, 重试 fills it. Each list is a row of the table below.
//   TVR_SHOTS_DIR=/tmp/shots DISPLAY=:99 npx vitest run test/e2e/list-failures.test.ts   (headed, with pictures)

interface ListEntry {
  name: string;
  /** The view the list is on. */
  view: string;
  /** The list's place (its `ListState`). */
  list: string;
  /** One row of the list, inside its place. */
  row: string;
  /** Gives the demo teacher rows in the list before the program shows it. */
  seed?: (be: DevBackend, userId: number) => void;
}

/**
 * Draws a small gradient and stores it as an upload. The factors keep the colours within a byte:
 * at most 31 × 8 = 248 across and 23 × 9 = 207 down.
 */
const picture = (be: DevBackend) => be.domain.uploads.seed(makePng(32, 24, (x, y) => [x * 8, y * 9, 140]), '.png', 'images');

const LISTS: ListEntry[] = [
  { name: 'the lesson-plan history', view: 'lessonPlan', list: '[data-test="lp-history-list"]', row: '[data-test^="lp-work-"]' },
  { name: 'My Works', view: 'works', list: '[data-test="works-list"]', row: '.work-card' },
  { name: 'the courseware history', view: 'courseware', list: '[data-test="cw-history-list"]', row: '[data-test^="cw-work-"]' },
  { name: 'the organisation library', view: 'library', list: '[data-test="lib-list"]', row: '.work-card' },
  {
    name: 'the knowledge base',
    view: 'kb',
    list: '[data-test="kb-list"]',
    row: '[data-test^="kb-row-"]',
    seed: (be, userId) => void be.domain.personalKb.addFile(userId, '分数教学笔记.txt', Buffer.from('分数的意义：把单位“1”平均分成若干份。')),
  },
  {
    name: 'the image history',
    view: 'image',
    list: '[data-test="screen-image"] [data-test="history-list"]',
    row: '.work-card',
    seed: (be, userId) => {
      for (const title of ['秋天的银杏', '分数墙']) be.domain.works.add(userId, { title, workType: 'IMAGE', filePath: picture(be), prompt: title, consumePoints: 500 });
    },
  },
  {
    name: 'the video history',
    view: 'video',
    list: '[data-test="screen-video"] [data-test="history-list"]',
    row: '.work-card',
    seed: (be, userId) => void be.domain.works.add(userId, { title: '水的三态', workType: 'VIDEO', filePath: '', prompt: '水的三态', consumePoints: 1200 }),
  },
  {
    name: 'the score-report history',
    view: 'scores',
    list: '[data-test="sa-history-list"]',
    row: '.sa-hist-card',
    seed: (be, userId) => void be.domain.works.add(userId, { title: '三年级二班 期中成绩分析', workType: 'SCORE_REPORT', filePath: '', prompt: '', consumePoints: 200 }),
  },
];

/** The lists whose failure is read, and pictured, in both languages and themes. */
const LOOKED = LISTS.filter((e) => ['works', 'image', 'video', 'scores'].includes(e.view));

const SHOTS = process.env.TVR_SHOTS_DIR;
const dir = mkdtempSync(join(tmpdir(), 'tvr-list-failures-'));
/**
 * Kept in one place because every start of the backend must use the same data file and uploads
 * folder; they carry the seeded rows over a close and a new start.
 */
const backendOptions = { speed: 0.02, dataFile: join(dir, 'dev-backend-data.json'), uploadsDir: join(dir, 'uploads') };
let be: DevBackend;
let port = 0;
let app: App;
let page: Page;
let userId = 0;

beforeAll(async () => {
  be = await startDevBackend(backendOptions);
  // The program goes on calling the address it was launched with, so later backends are started on
  // this port.
  port = Number(new URL(be.origin).port);
  userId = be.domain.accounts.byPhone('13800000000')!.id;
  // Rows go in before the program starts, so the first load of a list already has something to
  // show.
  for (const entry of LISTS) entry.seed?.(be, userId);
  app = await launchApp({ backend: be, ...(SHOTS ? { env: { TVR_HEADLESS: '0', DISPLAY: process.env.DISPLAY ?? '' } } : {}) });
  page = (await storeDemoSession(app)).page;
  await page.setViewport({ width: 1400, height: 1000 });
}, 120_000);

afterAll(async () => {
  await app?.close();
  await be?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Enters the view afresh, so that it loads its list as a teacher's visit does. */
async function visit(view: string): Promise<void> {
  // The tests come back to a view that is already open. Going through home first makes the second
  // call a real change of view, so the list is asked for again.
  await evalRoot(page, (root, v: string) => {
    root.showView('home');
    root.showView(v);
  }, view);
}

const count = (sel: string) => page.$$eval(sel, (els) => els.length);

async function failureText(list: string): Promise<string> {
  const sel = `${list} [data-test="load-failed-text"]`;
  await page.waitForSelector(sel, { timeout: 30_000 });
  return page.$eval(sel, (e) => e.textContent?.trim() ?? '');
}

/**
 * Waits for the theme to reach the page but not for the language; a caller that reads words has to
 * wait for them itself.
 */
async function setLook(lang: string, theme: string): Promise<void> {
  await evalRoot(page, (root, l: string, th: string) => {
    root.setLang(l);
    root.setTheme(th);
  }, lang, theme);
  await page.waitForFunction((th: string) => document.documentElement.getAttribute('data-theme') === th, {}, theme);
}

describe('a list whose service is unreachable', () => {
  it.each(LISTS)('$name says so in its place with 重试, keeps its rows, and fills on 重试 once the service is back', async (entry) => {
    await visit(entry.view);
    const rows = `${entry.list} ${entry.row}`;
    await page.waitForSelector(rows, { timeout: 30_000 });
    // At least one row is there by now, so the later comparisons cannot pass as zero against zero.
    const before = await count(rows);

    await be.close();
    await visit(entry.view);
    // The `\S` demands a reason after the colon, not just the bare prefix.
    expect(await failureText(entry.list)).toMatch(/^加载失败：\S/);
    expect(await page.$eval(`${entry.list} [data-test="load-retry"]`, (e) => e.textContent?.trim())).toBe('重试');
    // Rows are counted once the list is no longer busy, so the count describes the state after the
    // failed load and not the moment before it.
    await page.waitForFunction((sel: string) => !document.querySelector(`${sel}[aria-busy]`), {}, entry.list);
    expect(await count(rows)).toBe(before);
    // A failed load must not pass for an empty list: no element whose `data-test` ends in `-empty`
    // may show.
    expect(await page.$(`${entry.list} [data-test$="-empty"]`)).toBeNull();

    // Still unreachable: 重试 says so again rather than emptying the list.
    await page.click(`${entry.list} [data-test="load-retry"]`);
    await page.waitForFunction((sel: string) => !document.querySelector(`${sel}[aria-busy]`), {}, entry.list);
    expect(await failureText(entry.list)).toMatch(/^加载失败：/);
    expect(await count(rows)).toBe(before);

    // Assigned to `be`, so that the next case and the final clean-up close the backend that is
    // really running.
    be = await startDevBackend({ ...backendOptions, port });
    await page.click(`${entry.list} [data-test="load-retry"]`);
    // One selector covers both conditions: the failure line is gone and the list has finished
    // loading.
    await page.waitForFunction((sel: string) => !document.querySelector(`${sel} [data-test="load-failed"], ${sel}[aria-busy]`), { timeout: 30_000 }, entry.list);
    expect(await count(rows)).toBe(before);
  }, 120_000);

  it('reads the failure line in both languages and both themes', async () => {
    for (const entry of LOOKED) {
      // Each list is loaded while the backend still answers, so the failures below appear in lists
      // that had rows.
      await visit(entry.view);
      await page.waitForSelector(`${entry.list} ${entry.row}`, { timeout: 30_000 });
    }
    await be.close();
    try {
      for (const entry of LOOKED) {
        await visit(entry.view);
        // Four looks for each of the four lists give 16 readings. The view is visited once per
        // list, so the line already on show has to follow the change of language and theme.
        for (const [lang, theme, text, retry] of [
          ['zh', 'light', /^加载失败：\S/, '重试'],
          ['en', 'light', /^Couldn't load: \S/, 'Retry'],
          ['zh', 'dark', /^加载失败：\S/, '重试'],
          ['en', 'dark', /^Couldn't load: \S/, 'Retry'],
        ] as const) {
          await setLook(lang, theme);
          // The button's label shows that the new language has been drawn. Reading the failure
          // line earlier could catch the previous wording.
          await page.waitForFunction((sel: string, want: string) => document.querySelector(sel)?.textContent?.trim() === want,
            {}, `${entry.list} [data-test="load-retry"]`, retry);
          expect(await failureText(entry.list)).toMatch(text);
          if (SHOTS) {
            await page.$eval(entry.list, (e) => e.scrollIntoView({ block: 'center' }));
            await shot(page, `${entry.view}-failed-${lang}-${theme}`);
          }
        }
        await setLook('zh', 'light');
      }
    } finally {
      // Runs after a failed check too, so the shared page and backend do not stay in a changed
      // look or closed.
      await setLook('zh', 'light');
      be = await startDevBackend({ ...backendOptions, port });
    }
  }, 180_000);
});
