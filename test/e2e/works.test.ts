import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { launchApp, storeDemoSession, type App } from './harness';
import { callRoot, cardIds, rootField, showViewWhenReady } from './works-helpers';

const SHOTS = process.env.TVR_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), 'tvr-shots-'));

describe('My Works in the program', () => {
  let app: App;
  let page: Page;
  let userId: number;

  beforeAll(async () => {
    app = await launchApp();
    ({ page, userId } = await storeDemoSession(app));
    await page.setViewport({ width: 1400, height: 1000 });
    await showViewWhenReady(page, 'works', '[data-test="work-9001"]');
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it('shows each kind of work with its own cover', async () => {
    const covers = await page.$$eval('[data-test^="work-"] [data-test="cover"]', (els) => Object.fromEntries(els.map((e) => [
      e.closest('[data-test^="work-"]')!.getAttribute('data-test'), e.getAttribute('data-cover'),
    ])));
    expect(covers).toMatchObject({
      'work-9001': 'thumb', 'work-9005': 'ppt', 'work-9011': 'lessonPlan', 'work-9003': 'text',
    });
    // The first page shows ten works: the rest of the kinds are on the next ones.
    expect(await rootField<number>(page, 'worksTotal')).toBe(app.backend.domain.works.listOf(userId).length);
    await callRoot(page, 'loadWorks', 2);
    await page.waitForSelector('[data-test="work-9041"] [data-cover="image"]');
    expect(await page.$eval('[data-test="work-9042"] [data-test="cover"]', (e) => e.getAttribute('data-cover'))).toBe('video');
    const video = await page.$eval('[data-test="work-9042"] video', (v) => ({ muted: (v as HTMLVideoElement).muted, preload: (v as HTMLVideoElement).preload }));
    expect(video).toEqual({ muted: true, preload: 'metadata' });
    expect(await page.$eval('[data-test="work-9051"] .wk-pill', (e) => e.textContent)).toBe('教研报告');
    await callRoot(page, 'loadWorks', 1);
    await page.waitForSelector('[data-test="work-9001"]');
  });

  it('runs a miniature without access to the program, and the server marks uploaded pages sandboxed', async () => {
    const frameEl = await page.waitForSelector('[data-test="work-9001"] iframe[data-test="thumb"]');
    expect(await frameEl!.evaluate((f) => f.getAttribute('sandbox'))).toBe('allow-scripts');
    const frame = await (async () => {
      for (let i = 0; i < 100; i++) {
        const f = await frameEl!.contentFrame();
        if (f && (await f.evaluate(() => document.readyState).catch(() => '')) === 'complete') return f;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error('the miniature never loaded');
    })();
    expect(await frame.evaluate(() => ({ origin: self.origin, bridge: typeof (window as unknown as { tvrShell?: unknown }).tvrShell }))).toEqual({ origin: 'null', bridge: 'undefined' });
    const html = app.backend.domain.works.get(userId, 9061).filePath;
    const res = await fetch(`${app.backend.origin}${html}`);
    expect(res.headers.get('content-security-policy')).toBe('sandbox allow-scripts');
  });

  it('ends on the list of the latest filter when a slow load is overtaken', async () => {
    app.backend.traffic.failures.push({ path: '/api/v1/works', count: 1, code: 0, message: '', httpStatus: 200, delayMs: 1500, pass: true });
    await page.click('[data-test="works-tabs"] [data-tab="COURSEWARE"]');
    await page.click('[data-test="works-tabs"] [data-tab="LESSON_PLAN"]');
    await page.waitForFunction(() => !document.querySelector('[data-test="works-loading"]'));
    // The courseware answer arrives after the lesson plans and must change nothing.
    await new Promise((r) => setTimeout(r, 1800));
    const ids = await cardIds(page);
    const types = ids.map((id) => app.backend.domain.works.get(userId, Number(id)).workType);
    expect(types.length).toBeGreaterThan(0);
    expect(new Set(types)).toEqual(new Set(['LESSON_PLAN']));

    await page.type('[data-test="works-search"] input', '荷花');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.wk-card').length === 2);
    expect((await cardIds(page)).sort()).toEqual(['9011', '9071']);
    await page.screenshot({ path: join(SHOTS, 'works-filtered.png') });

    await page.click('[data-test="works-search"] .el-input__clear');
    await page.click('[data-test="works-tabs"] [data-tab="ALL"]');
    await page.waitForSelector('[data-test="work-9001"]');
  });
});
