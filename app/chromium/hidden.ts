import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'puppeteer-core';
import type { HiddenWindow } from './types';
import { launchChromium, type LaunchOptions } from './launch';
import { refuseDownloads } from './downloads';
import { scaledPng } from './capture';

// The hidden browser: a headless instance of its own, with a throwaway
// profile, for rendering pages to pictures and PDF. It never shows, takes no
// camera and no downloads.

export class ChromiumHidden implements HiddenWindow {
  constructor(readonly page: Page, private readonly session: CDPSession) {}

  async loadURL(url: string, o: { timeoutMs?: number } = {}): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load', timeout: o.timeoutMs ?? 30_000 });
  }

  capturePng(o: { width?: number } = {}): Promise<Buffer> {
    return scaledPng(this.session, o.width);
  }

  async printPdf(o: { marginMm?: { top: number; right: number; bottom: number; left: number } } = {}): Promise<Buffer> {
    const mm = (v = 0) => `${v}mm`;
    const m = o.marginMm;
    const pdf = await this.page.pdf({
      printBackground: true,
      width: '8.27in',
      height: '11.69in',
      margin: { top: mm(m?.top), right: mm(m?.right), bottom: mm(m?.bottom), left: mm(m?.left) },
    });
    return Buffer.from(pdf);
  }

  async destroy(): Promise<void> {
    await this.page.close().catch(() => undefined);
  }
}

/** Starts the hidden browser in a fresh temporary profile; the folder goes when the caller quits. */
export async function launchHidden(o: Pick<LaunchOptions, 'executablePath' | 'isRoot' | 'locale' | 'env' | 'exposeDevTools'>): Promise<{ browser: Browser; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tvr-hidden-'));
  const browser = await launchChromium({ ...o, headless: true, profileDir: dir, allowMedia: false });
  await refuseDownloads(browser);
  return { browser, dir };
}

/** A page of the hidden browser at the size, its dialogs dismissed. */
export async function openHiddenPage(browser: Browser, size: { width: number; height: number }): Promise<HiddenWindow> {
  const page: Page = await browser.newPage();
  await page.setViewport({ width: size.width, height: size.height });
  page.on('dialog', (d) => void d.dismiss().catch(() => undefined));
  const session: CDPSession = await page.createCDPSession();
  return new ChromiumHidden(page, session);
}
