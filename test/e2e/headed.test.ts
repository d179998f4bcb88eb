import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { launchApp, type App } from './harness';

// The program as a teacher runs it: with windows, on a (virtual) display.
const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

describe.skipIf(!hasXvfb)('the program on a display', () => {
  let xvfb: ChildProcess;
  let app: App;

  beforeAll(async () => {
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const display = await new Promise<string>((resolve, reject) => {
      xvfb.stdout!.once('data', (d: Buffer) => resolve(`:${d.toString().trim()}`));
      xvfb.once('exit', () => reject(new Error('Xvfb did not start')));
    });
    app = await launchApp({ env: { TVR_HEADLESS: '0', DISPLAY: display } });
  });
  afterAll(async () => {
    await app?.close();
    xvfb?.kill('SIGTERM');
  });

  it('opens the main page with its bridge in a 1280 by 800 window', async () => {
    const page = await app.mainPage();
    expect(await page.evaluate(() => typeof (window as { tvrShell?: unknown }).tvrShell)).toBe('object');
    const s = await page.createCDPSession();
    const { bounds } = await s.send('Browser.getWindowForTarget');
    expect([bounds.width, bounds.height]).toEqual([1280, 800]);
  });
});
