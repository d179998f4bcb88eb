import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';

// Waiting, pressing and screenshots as every end-to-end file uses them.

export const SHOTS = process.env.TVR_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), 'tvr-shots-'));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Probes until it answers something (not null, undefined or false). */
export async function until<T>(what: string, timeoutMs: number, probe: () => Promise<T | null | undefined | false>): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== null && v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** A downloaded file's bytes once the browser has finished writing it under its own name. */
export function waitFile(path: string, timeoutMs = 60_000): Promise<Buffer> {
  return until(`the file ${path}`, timeoutMs, async () => existsSync(path) && readFileSync(path));
}

/** Clicks an element where it is now, after scrolling it into view: rows move when a list reloads. */
export async function press(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: 15_000 });
  await page.$eval(selector, (el) => {
    el.scrollIntoView({ block: 'center', behavior: 'instant' });
    (el as HTMLElement).click();
  });
}

/**
 * Once the page's finite animations and transitions (a dialog opening, a
 * theme fading in) have ended and its fonts are in, however slow the machine.
 * Spinners run for ever and are not waited for; a page that never settles is
 * taken as it is after a while, as a screenshot is all that waits on it.
 */
export async function settled(page: Page): Promise<void> {
  // Two frames first: a transition starts on the frame after its classes are set.
  await page.evaluate(() => new Promise<void>((done) => {
    requestAnimationFrame(() => requestAnimationFrame(() => done()));
    setTimeout(done, 1000);
  })).catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined)).catch(() => undefined);
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), { timeout: 8000 }).catch(() => undefined);
}

export interface ShotOptions {
  /** Folder of the picture; '' takes none (files that take pictures only when asked). */
  dir?: string;
  /** Leaves the toasts and notices on the page and in the picture. */
  keepToasts?: boolean;
}

/**
 * The one screenshot of the end-to-end files: once the page has settled,
 * without toasts and notices unless asked, as `<name>.png` in the folder.
 */
export async function shot(page: Page, name: string, { dir = SHOTS, keepToasts = false }: ShotOptions = {}): Promise<void> {
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  if (!keepToasts) await page.evaluate(() => document.querySelectorAll('.el-message, .el-notification').forEach((m) => m.remove()));
  await settled(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}
