import { afterAll, describe, expect, it } from 'vitest';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startDevBackend } from '../../dev-backend/server';
import { publicUser } from '../../dev-backend/domain';
import { MAIN_PAGE_URL, ROOT, openPages, until } from './harness';

// `npm start` as a teacher runs it: the program on the stand-in it started.
// A stand-in that dies is started again on its port and data, and the
// program stays signed in; one that keeps dying at once is given up.

const dataDir = mkdtempSync(join(tmpdir(), 'tvr-start-'));
const work = mkdtempSync(join(tmpdir(), 'tvr-start-run-'));
const devtoolsFile = join(work, 'devtools.json');
let start: ChildProcess | undefined;
let browser: Browser | undefined;
let output = '';

afterAll(async () => {
  await browser?.disconnect().catch(() => undefined);
  if (start && start.exitCode === null && start.signalCode === null) {
    start.kill('SIGTERM');
    await new Promise((r) => start!.once('exit', r));
  }
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

/** The stand-in process `npm start` runs now. */
function backendPid(): number | undefined {
  const rows = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(start!.pid)], { encoding: 'utf8' });
  const row = rows.split('\n').find((r) => r.includes('build/dev-backend.mjs'));
  return row ? Number(row.trim().split(/\s+/)[0]) : undefined;
}

const lines = (re: RegExp) => output.split('\n').filter((l) => re.test(l));

async function signedIn(page: Page): Promise<{ page: string; phone: string }> {
  return page.evaluate(() => {
    const el = document.querySelector('#app') as unknown as { _vnode?: { component?: { proxy: { page: string; sessionRestored?: boolean; user?: { phone?: string } } } } } | null;
    const root = el?._vnode?.component?.proxy;
    return { page: root?.sessionRestored ? root.page : '', phone: root?.user?.phone ?? '' };
  });
}

describe('npm start with a stand-in that stops', () => {
  it('starts the stand-in again within 5 s on the same address and data, signed in still; gives up after three quick failures', async () => {
    // A teacher signed in before: the session lies in the stand-in's saved data and in the page's storage.
    const seed = await startDevBackend({ dataFile: join(dataDir, 'dev-backend-data.json'), uploadsDir: join(dataDir, 'dev-backend-uploads') });
    const demo = seed.domain.accounts.byPhone('13800000000')!;
    const session = seed.domain.sessions.issue(demo.id);
    await seed.close();

    start = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs')], {
      cwd: ROOT,
      env: {
        ...process.env, TVR_START_PREBUILT: '1', TVR_HEADLESS: '1', TVR_USER_DATA: dataDir,
        TVR_DEVTOOLS_FILE: devtoolsFile, TVR_OPEN_EXTERNAL_LOG: join(work, 'external.log'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    start.stdout!.on('data', (d: Buffer) => (output += d.toString()));
    start.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    const exited = new Promise<number | null>((r) => start!.once('exit', (code) => r(code)));

    const apiBase = (await until('the stand-in address', 60_000, () => /stand-in backend at (\S+);/.exec(output)?.[1]));
    const endpoint = await until('the program\'s Chromium', 60_000, () => {
      try {
        return (JSON.parse(readFileSync(devtoolsFile, 'utf8')) as { main: string }).main;
      } catch {
        return null;
      }
    });
    browser = await puppeteer.connect({ browserWSEndpoint: endpoint, defaultViewport: null, protocolTimeout: 60_000 });
    const page = await until('the main page', 30_000, async () => (await openPages(browser!)).find((p) => p.url().startsWith(MAIN_PAGE_URL)));
    await until('the main page to load', 30_000, () => page.evaluate(() => document.readyState === 'complete').catch(() => false));
    await page.evaluate((tk, rt, u) => {
      localStorage.setItem('tvr_token', tk);
      localStorage.setItem('tvr_refresh_token', rt);
      localStorage.setItem('tvr_user', u);
    }, session.token, session.refreshToken, JSON.stringify(publicUser(demo)));
    await page.reload({ waitUntil: 'load' });
    await until('the restored session', 30_000, async () => (await signedIn(page)).page === 'main');
    const shownBalance = () => until('the balance', 15_000, () => page.$eval('[data-test="points-balance"]', (el) => el.textContent?.trim()).catch(() => ''));
    const balanceBefore = await shownBalance();

    for (const round of [1, 2]) {
      const pid = await until('the stand-in process', 10_000, () => backendPid());
      process.kill(pid, 'SIGKILL');
      const killedAt = Date.now();
      await until(`the stand-in back (round ${round})`, 10_000, () => lines(/the stand-in backend is back at/).length === round);
      expect(Date.now() - killedAt).toBeLessThan(5000);
      expect(lines(/stopped unexpectedly \(signal SIGKILL\); starting it again on http:\/\/127\.0\.0\.1:\d+/)).toHaveLength(round);
      expect(lines(/is back at/).at(-1)).toContain(apiBase);

      // A fresh start of the page restores the session from the same stand-in: still signed in.
      await page.reload({ waitUntil: 'load' });
      await until('the session restored again', 30_000, async () => (await signedIn(page)).page === 'main');
      expect(await signedIn(page)).toEqual({ page: 'main', phone: '13800000000' });
      expect(await shownBalance()).toBe(balanceBefore);
    }

    // Failing again at once, three times in a row: given up with one clear line, and the program stops with it.
    // (The first kill above came within 30 s of the start only on a quick machine, so one more kill may be needed.)
    let code: number | null | 'running' = 'running';
    for (let kills = 0; kills < 3 && code === 'running'; kills++) {
      const backAlready = lines(/is back at/).length;
      process.kill(await until('the stand-in process', 10_000, () => backendPid()), 'SIGKILL');
      code = await Promise.race([
        exited,
        until('the stand-in back', 10_000, () => lines(/is back at/).length > backAlready).then(() => 'running' as const),
      ]);
    }
    if (code === 'running') code = await Promise.race([exited, new Promise<'running'>((r) => setTimeout(() => r('running'), 20_000))]);
    expect(code).toBe(1);
    expect(lines(/stopped 3 times in a row, each within 30 s of its start \(last: signal SIGKILL\); giving up/)).toHaveLength(1);
  });
});
