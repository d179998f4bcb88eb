/*
 * Generates a three-page courseware from an outline with two changed titles, then follows that one
 * package through the preview, the online teaching window and the offline copy. Each stop compares
 * the player's page count with the heading of the page actually loaded, which sits two frames
 * deep. The cases depend on their order: the first makes the work, the second opens the preview
 * that the third teaches from, and the last closes it. A manual clock drives the generation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { ManualClock } from '../../dev-backend/domain';
import { until, type App, type DevBackend } from './harness';
import { rootField, toast } from './works-helpers';
import { freeMode, openStudio } from './studio-helpers';
import { shot, SHOTS } from './screen-helpers';

// A courseware made from an edited outline, taught: its pages carry the
// edited titles, and the package's own controls and the classroom keys move
// through them in the teaching window, online from the preview and offline
// from the loopback server.

const STAGE_MS = 4000;
const isTeach = (p: Page) => p.url().includes('/dist/teach/index.html');

type Shell = Record<string, (...a: unknown[]) => Promise<unknown>>;
/**
 * Calls a function of the shell object that the app puts on window, by name. The arguments and the
 * result cross between processes, so they have to be serialisable.
 */
const shellCall = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate((o, a) => (window as unknown as { tvrShell: Shell }).tvrShell[o](...a), op, args);

/** The player in the frame `sel` of the window: its count and the heading of the page it shows, once both are there. */
async function shown(win: Page, sel: string): Promise<{ count: string; title: string } | null> {
  // Goes from the window's frame to the player and on to the page inside it. The count names the
  // page to look for: "2 / 3" gives 2, so the inner frame must end in /pages/page-2.html. While
  // the count is ahead of the frame no such child exists, and the result is null.
  try {
    const player = await (await win.$(sel))?.contentFrame();
    if (!player) return null;
    const count = await player.$eval('#deck-count', (e) => e.textContent ?? '');
    const n = Number(count.split(' / ')[0]);
    const inner = player.childFrames().find((f) => f.url().endsWith(`/pages/page-${n}.html`));
    return inner ? { count, title: await inner.$eval('h1', (e) => e.textContent ?? '') } : null;
  } catch {
    // A frame being replaced by the next page; read again.
    return null;
  }
}

/**
 * Polls until one reading has both the expected count and the expected title. A null from shown
 * counts as not yet, so page changes in progress are simply read again.
 */
async function showing(win: Page, count: string, title: string, sel = '#stage'): Promise<void> {
  await until(`the player on ${count} "${title}"`, 15_000, async () => {
    const s = await shown(win, sel);
    return s?.count === count && s.title === title;
  });
}

describe('a courseware from an edited outline, taught', () => {
  const clock = new ManualClock(Date.now());
  let backend: DevBackend;
  let app: App;
  let page: Page;
  let userId: number;
  let teach: Page;
  // The titles expected in the finished package. The middle one is what the outline itself
  // proposes; the other two are typed in.
  const titles = ['浮力从哪里来', '新知讲解', '阿基米德的故事'];

  // The capture is requested through the main window's shell, not the teaching window, and comes
  // back as base64.
  async function capture(name: string): Promise<void> {
    writeFileSync(join(SHOTS, name), Buffer.from((await shellCall(page, 'teachCapture')) as string, 'base64'));
  }

  // Closes without running beforeunload handlers, which could hold the window open. Waiting until
  // it is gone matters because the next waitForWindow(isTeach) could otherwise pick up the old
  // one.
  async function closeTeach(): Promise<void> {
    for (const p of (await app.windows()).filter(isTeach)) await p.close({ runBeforeUnload: false });
    await until('the teaching window to close', 10_000, async () => (await app.windows()).every((p) => !isTeach(p)));
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    ({ backend, app, page, userId } = await openStudio(clock));
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    await backend?.close();
  });

  it('the generated package has one page per outline page, under the titles as edited', async () => {
    await freeMode(page, '浮力');
    await page.click('[data-test="cw-tiers"] [data-tier="STANDARD"]');
    await page.click('[data-test="cw-outline-btn"]');
    await page.waitForSelector('[data-test="cw-page-2"]');
    for (const [i, title] of titles.entries()) {
      if (i === 1) continue; // this page keeps the title the outline gave
      const field = await page.$(`[data-test="cw-page-${i}"] input[data-field="title"]`);
      // Selects the old title so that typing replaces it instead of adding to it.
      await field!.evaluate((e) => (e as HTMLInputElement).select());
      await field!.type(title);
    }
    await page.click('[data-test="cw-outline-confirm"]');
    await page.waitForSelector('[data-test="cw-progress"]');
    // Eight stages of 4000 ms plus one, 32001 ms, carry the generation past its end in a single
    // step.
    clock.advance(8 * STAGE_MS + 1);
    await until('the generation to end', 20_000, async () => !(await rootField<boolean>(page, 'cwGenerating')));
    await page.waitForSelector('[data-test="cw-result"]');
    await toast(page, 'success', '》已生成');
    const files = await page.$eval('[data-test="cw-result-files"]', (e) => e.textContent ?? '');
    // Outline pages count from 0 and files from 1, so pages 0 to 2 become page-1 to page-3, and a
    // page-4 would be one too many.
    expect(files).toContain('pages/page-3.html');
    expect(files).not.toContain('pages/page-4.html');
  });

  it('the preview panel and the history card show the package on its first page', async () => {
    // Relies on the list starting with the newest work, which is the one just generated.
    const work = backend.domain.works.listOf(userId, { workType: 'COURSEWARE' })[0];
    await page.click('[data-test="cw-result-preview"]');
    await page.waitForSelector('[data-test="pv-frame"]');
    await showing(page, '1 / 3', titles[0], '[data-test="pv-frame"]');
    await page.waitForSelector(`[data-test="cw-work-${work.id}"] iframe[data-test="thumb"]`);
    await shot(page, 'cw-package-preview', { keepToasts: true });
  });

  it('in the teaching window the keys turn the pages, from the lesson, the toolbar and a clicked page', async () => {
    await page.click('[data-test="pv-teach"]');
    teach = await app.waitForWindow(isTeach);
    await teach.waitForSelector('body[data-ready="1"]');
    await showing(teach, '1 / 3', titles[0]);
    await capture('teach-package-1.png');
    // The lesson has the keyboard once it has loaded.
    for (const [key, count, title] of [
      ['ArrowRight', '2 / 3', titles[1]], ['PageDown', '3 / 3', titles[2]], ['ArrowRight', '3 / 3', titles[2]],
      ['Home', '1 / 3', titles[0]], ['Space', '2 / 3', titles[1]], ['End', '3 / 3', titles[2]], ['PageUp', '2 / 3', titles[1]],
    ] as const) {
      // The presses follow on from each other: 1 to 2, 2 to 3, then ArrowRight on the last page
      // must stay at 3. Home, Space, End and PageUp then lead to page 2, where the toolbar check
      // below starts.
      await teach.keyboard.press(key);
      await showing(teach, count, title);
    }
    await capture('teach-package-2.png');

    // After a click on the toolbar the teaching page has the keyboard; it hands the keys over.
    await teach.click('#fold');
    await teach.keyboard.press('ArrowLeft');
    await showing(teach, '1 / 3', titles[0]);
    await teach.click('#fold');

    // The package's own buttons, then the keyboard inside the page they showed.
    const player = (await (await teach.$('#stage'))!.contentFrame())!;
    await player.click('#deck-next');
    await showing(teach, '2 / 3', titles[1]);
    // Looked up only after page 2 is confirmed as showing, since turning the page replaces this
    // frame.
    const inner = player.childFrames().find((f) => f.url().endsWith('/pages/page-2.html'))!;
    // Moves the keyboard into the innermost frame, so the next key must still reach the player
    // from there.
    await inner.click('h1');
    await teach.keyboard.press('ArrowRight');
    await showing(teach, '3 / 3', titles[2]);
    await capture('teach-package-3.png');
    // Escape still belongs to the teaching page once it has the keyboard again.
    await teach.click('#btnExit');
    await teach.waitForSelector('#ovExit:not([hidden])');
    // Escape must close only the exit question and leave the teaching window open.
    await teach.keyboard.press('Escape');
    await teach.waitForSelector('#ovExit', { hidden: true });
    await closeTeach();
  });

  it('offline, from the loopback server, the same package turns with the keys', async () => {
    const work = backend.domain.works.listOf(userId, { workType: 'COURSEWARE' })[0];
    const card = `[data-test="cw-work-${work.id}"]`;
    await page.click('[data-test="pv-close"]');
    await page.$eval(`${card} [data-test="offline-btn"]`, (e) => (e as HTMLElement).click());
    await toast(page, 'success', '已下载到本机');
    // On a card with an offline copy, the mark itself is the button that opens the teaching
    // window.
    await page.$eval(`${card} [data-test="offline-done"]`, (e) => (e as HTMLElement).click());
    teach = await app.waitForWindow(isTeach);
    await teach.waitForSelector('body[data-ready="1"]');
    // The src parameter shows where the lesson is loaded from: the loopback host, on whatever port
    // was free, under the work's id.
    expect(new URL(teach.url()).searchParams.get('src')).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:\\d+/${work.id}/index\\.html$`));
    await showing(teach, '1 / 3', titles[0]);
    await teach.keyboard.press('End');
    await showing(teach, '3 / 3', titles[2]);
    // Space on the last page stays there rather than wrapping round to the first.
    await teach.keyboard.press('Space');
    await showing(teach, '3 / 3', titles[2]);
    // Shift is held down around the press, which turns Space into a step back, from 3 to 2.
    await teach.keyboard.down('Shift');
    await teach.keyboard.press('Space');
    await teach.keyboard.up('Shift');
    await showing(teach, '2 / 3', titles[1]);
    await capture('teach-package-offline.png');
    await closeTeach();
  });
});
