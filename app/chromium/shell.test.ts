/*
 * Runs one Chromium shell, one local web server and one temporary folder for the whole run, made
 * before the first test and torn down after the last. Tests share that state, so each closes the
 * windows it opened and later checks can count on an empty shell. The server notes the agent and
 * path of each request, which lets a test prove what was or was not fetched. Guards and callbacks
 * handed to a window record their calls in local arrays and counters, and effects that arrive
 * after the call that caused them are polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createShell, type ChromiumShell } from './shell';

// The shell layer against a real headless Chromium: guards, hidden windows, the question box and closing.

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Probes once before looking at the clock, so a condition that already holds passes at once. The
 * limit is checked only between probes: a probe that never settles is not cut short, and one that
 * throws ends the wait with its own error.
 */
async function until(what: string, probe: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** The question box's host, beside the body, once it is drawn. */
const boxDrawn = (page: import('puppeteer-core').Page) =>
  page.waitForFunction(() => document.documentElement.lastElementChild?.tagName === 'DIV', { timeout: 10_000 });
let shell: ChromiumShell;
let server: Server;
/**
 * Filled in once the server listens, so test bodies may use it, but an it.each table may not:
 * tables are built before beforeAll runs.
 */
let origin = '';
const seenAgents: string[] = [];
const seenPaths: string[] = [];
const dir = mkdtempSync(join(tmpdir(), 'tvr-shell-test-'));
const pageA = pathToFileURL(join(dir, 'a.html')).href;
const pageB = pathToFileURL(join(dir, 'b.html')).href;
/**
 * Counts over the whole run and is not reset between tests, so tests can only check that it has
 * risen.
 */
let allClosed = 0;

beforeAll(async () => {
  writeFileSync(join(dir, 'a.html'), '<title>A</title><p>a</p>');
  writeFileSync(join(dir, 'b.html'), '<title>B</title><p>b</p>');
  server = createServer((req, res) => {
    seenAgents.push(String(req.headers['user-agent']));
    seenPaths.push(String(req.url));
    res.setHeader('Content-Type', 'text/html');
    res.end('<title>web</title><body style="margin:0;background:#0f0"><h1>web</h1></body>');
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  shell = await createShell({ headless: true, firstWindow: { width: 800, height: 600 }, env: { ...process.env, TVR_USER_DATA: join(dir, 'data') }, exposeDevTools: true });
  shell.onAllWindowsClosed(() => allClosed++);
});

afterAll(async () => {
  // Chromium goes first: server.close calls back only when open connections have ended, and the
  // browser still writes to its profile in the folder removed last. The optional call covers a
  // setup that failed before the shell existed.
  await shell?.quit();
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});

describe('windows', () => {
  it('asks the guard about every navigation after the first load and keeps the page on a refusal', async () => {
    const asked: string[] = [];
    const opened: string[] = [];
    const win = await shell.openWindow({
      url: pageA, width: 800, height: 600,
      // The comma expression records the address, then gives the verdict: web addresses are
      // denied, file addresses allowed.
      onNavigate: (u) => (asked.push(u), u.startsWith(origin) ? 'deny' : 'allow'),
      onNewWindow: (u) => opened.push(u),
    });
    expect(asked).toEqual([]);
    await win.page.evaluate((u) => (location.href = u), `${origin}/x`);
    await until('the guard to be asked', () => asked.length > 0);
    expect(win.url()).toBe(pageA);
    // The wait is set up before the address changes, so a fast load cannot finish unnoticed.
    await Promise.all([win.page.waitForNavigation(), win.page.evaluate((u) => (location.href = u), pageB)]);
    expect(win.url()).toBe(pageB);
    // Comparing the whole list also shows that each navigation was asked about exactly once.
    expect(asked).toEqual([`${origin}/x`, pageB]);

    const pageTargets = () => win.page.browser().targets().filter((t) => t.type() === 'page').length;
    const pages = pageTargets();
    await win.page.evaluate((u) => void window.open(u), `${origin}/pop`);
    // This wait must come first. Before the new window exists the target count still equals the
    // earlier one, and the next wait would pass without having seen anything.
    await until('the new window to be reported', () => opened.length > 0);
    // The refused window is closed once it runs.
    await until('the refused window to close', () => pageTargets() === pages);
    expect(opened).toEqual([`${origin}/pop`]);
    // The refused window loaded nothing.
    expect(seenPaths).not.toContain('/pop');
    await win.close({ force: true });
  });

  it('keeps the title it was given, whatever the documents set, and prepares the page before the first one loads', async () => {
    // The title is changed in two ways, through document.title at once and through the title
    // element 50 ms later. The flag is set last, so waiting for it covers both.
    writeFileSync(join(dir, 'retitle.html'), '<title>Own</title><script>document.title = "Set by script"; setTimeout(() => { document.querySelector("title").textContent = "Later"; window.retitled = true; }, 50);</script>');
    const prepared: string[] = [];
    const win = await shell.openWindow({
      url: pathToFileURL(join(dir, 'retitle.html')).href, width: 400, height: 300, title: 'Fixed v1',
      beforeLoad: async (page) => void prepared.push(page.url()),
    });
    expect(prepared).toHaveLength(1);
    // The address seen by the hook is not yet the document's, which shows that the hook ran before
    // the load.
    expect(prepared[0]).not.toContain('retitle');
    await win.page.waitForFunction(() => (window as { retitled?: boolean }).retitled === true);
    // The page still reads back what it set; the window shows the title it was given.
    const seen = await win.page.evaluate(() => [document.title, document.querySelector('title')?.textContent]);
    expect(seen).toEqual(['Set by script', 'Fixed v1']);
    const s = await win.page.createCDPSession();
    const { targetInfos } = await s.send('Target.getTargets');
    // Chromium's own target list is asked as well, since the page's view of its title differs from
    // the browser's.
    expect(targetInfos.find((t) => t.url.endsWith('retitle.html'))?.title).toBe('Fixed v1');
    await s.detach();
    expect(await win.title()).toBe('Fixed v1');
    await win.close({ force: true });
  });

  it('sends the user agent it was given', async () => {
    const win = await shell.openWindow({ url: `${origin}/ua`, width: 520, height: 680, userAgent: 'TvrTestAgent/1.0' });
    // The list is shared by all tests, so only the newest request is looked at.
    expect(seenAgents.at(-1)).toBe('TvrTestAgent/1.0');
    expect(await win.title()).toBe('web');
    await win.close({ force: true });
  });

  it('closes only when the guard agrees, unless forced, and tells who listens', async () => {
    let answer = false;
    let asked = 0;
    // The guard reads the variable at each call, so changing it later changes the verdict for the
    // same window.
    const win = await shell.openWindow({ url: pageA, width: 400, height: 300, title: 'Fixed', onBeforeClose: () => (asked++, answer) });
    let closed = 0;
    win.onClosed(() => closed++);
    await win.close();
    expect(win.isClosed()).toBe(false);
    answer = true;
    await win.close();
    // Two closes gave two questions, one refused and one agreed, and the listener heard only the
    // close that happened.
    expect([asked, win.isClosed(), closed]).toEqual([2, true, 1]);

    const other = await shell.openWindow({ url: pageA, width: 400, height: 300, onBeforeClose: () => false });
    await other.close({ force: true });
    expect(other.isClosed()).toBe(true);
    // Holds only if the earlier tests closed their windows too, as the set belongs to the shared
    // shell.
    expect(shell.windows()).toEqual([]);
    expect(allClosed).toBeGreaterThan(0);
  });

  it('asks before a close the user starts once the page has seen input, and closes when the guard agrees', async () => {
    let answer = false;
    let asked = 0;
    const win = await shell.openWindow({ url: pageA, width: 400, height: 300, onBeforeClose: () => (asked++, answer) });
    // Chromium lets a page hold up its closing only after a user gesture, so without this click
    // the guard could be passed over.
    await win.page.click('p');
    // Closes as a user would, with the page's beforeunload step, and does not wait for the
    // outcome; hence the polling below.
    await win.page.close({ runBeforeUnload: true });
    await until('the guard to be asked', () => asked === 1);
    // A refused close leaves the page working.
    expect(await win.page.evaluate(() => document.querySelector('p')?.textContent)).toBe('a');
    expect([asked, win.isClosed()]).toEqual([1, false]);
    answer = true;
    await win.page.close({ runBeforeUnload: true });
    await until('the window to close', () => win.isClosed());
    expect(asked).toBe(2);
  });

  it('captures the page as PNG at the asked width', async () => {
    const win = await shell.openWindow({ url: `${origin}/shot`, width: 800, height: 600 });
    const png = await win.capturePng({ width: 200 });
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type, so the width is the big-endian number at byte 16.
    expect(png.readUInt32BE(16)).toBe(200);
    await win.close({ force: true });
  });
});

describe('the question box', () => {
  it('answers the button the user clicks; page scripts can neither see nor press it', async () => {
    const win = await shell.openWindow({ url: pageA, width: 800, height: 600 });
    // Kept as a promise, because it settles only when the box is answered further down.
    const answer = win.ask({ title: '退出授课', message: '确定退出？', buttons: ['继续授课', '退出'], defaultId: 0, cancelId: 0 });
    await boxDrawn(win.page);
    const fromPage = await win.page.evaluate(() => {
      const host = document.documentElement.lastElementChild as HTMLElement;
      // A scripted event is not trusted, so the box ignores it. Were it counted, the focused
      // default button would answer 0 and the final check for 1 would fail.
      host.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      return { shadow: host.shadowRoot, buttons: document.querySelectorAll('button').length };
    });
    expect(fromPage).toEqual({ shadow: null, buttons: 0 });
    // Real input: the second button sits right of the first, in the box's bottom row.
    const box = await win.page.evaluate(() => {
      const r = (document.documentElement.lastElementChild as HTMLElement).getBoundingClientRect();
      return { w: r.width, h: r.height };
    });
    expect(box.w).toBeGreaterThan(0);
    // Focus starts on the default button, index 0. Tab moves it to index 1, and Enter answers with
    // the focused button.
    await win.page.keyboard.press('Tab');
    await win.page.keyboard.press('Enter');
    expect(await answer).toBe(1);
    await win.close({ force: true });
  });

  it.each([
    ['in the middle', { x: 520, y: 430 }],
    ['near the window\'s corner, where the box stays inside', { x: 795, y: 598 }],
  ])('pinned to a point %s, puts that button there', async (_label, at) => {
    const win = await shell.openWindow({ url: pageA, width: 800, height: 600 });
    const answer = win.ask({ title: '退出授课模式', message: '确认退出授课模式？', buttons: ['继续授课', '退出授课'], defaultId: 0, cancelId: 0, anchor: { ...at, button: 1 } });
    await boxDrawn(win.page);
    const inner = await win.page.evaluate(() => [innerWidth, innerHeight]);
    // A click at the point itself answers the pinned button; at the corner the
    // box keeps 8 px from the window's edges, its button 22 px in from the
    // box's right and 16 px up from its bottom.
    const x = Math.min(at.x, inner[0] - 8 - 22 - 10);
    // With an inner size of 800 by 600, the corner case clicks at (760, 568): 10 px and 8 px
    // inside the button's right and bottom edges. The middle case stays at (520, 430).
    const y = Math.min(at.y, inner[1] - 8 - 16 - 8);
    await win.page.mouse.click(x, y);
    expect(await answer).toBe(1);
    await win.close({ force: true });
  });

  it.each([
    ['Escape', 0],
    ['Enter', 1],
  ] as const)('%s answers the box and no key handler of the page hears it', async (key, answerWanted) => {
    const win = await shell.openWindow({ url: pageA, width: 800, height: 600 });
    await win.page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      // The three listeners cover bubbling at the document, capturing at the body and bubbling at
      // the window. The box listens in the window's capture phase, ahead of them all.
      document.addEventListener('keydown', (e) => heard.push(e.key));
      document.body.addEventListener('keydown', (e) => heard.push(`body:${e.key}`), true);
      addEventListener('keydown', (e) => heard.push(`window:${e.key}`));
    });
    const answer = win.ask({ title: '退出授课模式', message: '确认退出授课模式？', buttons: ['继续授课', '退出授课'], defaultId: 1, cancelId: 0 });
    await boxDrawn(win.page);
    await win.page.keyboard.press(key);
    expect(await answer).toBe(answerWanted);
    expect(await win.page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([]);
    // Once the box is gone the page has its keys again.
    await win.page.keyboard.press(key);
    // The order follows the event's path: capture at the body, then bubbling up through document
    // and window.
    expect(await win.page.evaluate(() => (window as unknown as { heard: string[] }).heard)).toEqual([`body:${key}`, key, `window:${key}`]);
    await win.close({ force: true });
  });

  it('counts a page that goes away as the cancel button', async () => {
    const win = await shell.openWindow({ url: pageA, width: 800, height: 600 });
    const answer = win.ask({ title: 't', message: 'm', buttons: ['a', 'b', 'c'], cancelId: 2 });
    await boxDrawn(win.page);
    // Only the box's host is removed. The box's observer on the html element sees it disconnected
    // and answers with cancelId, 2.
    await win.page.evaluate(() => document.documentElement.lastElementChild!.remove());
    expect(await answer).toBe(2);
    await win.close({ force: true });
  });
});

describe('browser shortcuts', () => {
  it('are cancelled in the window\'s own document and in a frame of another site, other keys are not', async () => {
    const framed = pathToFileURL(join(dir, 'framed.html')).href;
    writeFileSync(join(dir, 'framed.html'), `<title>F</title><iframe src="${origin}/frame" style="width:300px;height:100px"></iframe>`);
    const win = await shell.openWindow({ url: framed, width: 800, height: 600 });
    const frame = await win.page.waitForFrame((f) => f.url() === `${origin}/frame`);
    await frame.waitForSelector('h1');
    const listen = () => {
      const w = window as unknown as { seen: string[] };
      w.seen = [];
      // Listens in the bubble phase, after the guard's capturing listener, so defaultPrevented
      // already shows the guard's decision.
      addEventListener('keydown', (e) => w.seen.push(`${e.key}:${e.defaultPrevented ? 'cancelled' : 'passed'}`));
      document.body.tabIndex = 0;
    };
    // Holding Control is itself a keydown that passes; it is dropped to leave only the keys under
    // test.
    const seen = (where: typeof frame) => where.evaluate(() => (window as unknown as { seen: string[] }).seen.filter((k) => k !== 'Control:passed'));
    for (const where of [win.page.mainFrame(), frame]) {
      await where.evaluate(listen);
      // Keyboard input goes to the focused document, so this picks whether the page or the frame
      // hears the keys.
      await where.evaluate(() => document.body.focus());
      for (const key of ['t', 'n', 'c'] as const) {
        await win.page.keyboard.down('Control');
        await win.page.keyboard.press(key);
        await win.page.keyboard.up('Control');
      }
      // Pressed with Control released, since the guard cancels F12 only without modifiers.
      await win.page.keyboard.press('F12');
      expect(await seen(where)).toEqual(['t:cancelled', 'n:cancelled', 'c:passed', 'F12:cancelled']);
    }
    await win.close({ force: true });
  });
});

describe('hidden windows', () => {
  it('load a page, capture it and print it to PDF', async () => {
    const hidden = await shell.openHidden({ width: 794, height: 1123 });
    await hidden.loadURL(`${origin}/print`);
    const png = await hidden.capturePng({ width: 300 });
    expect(png.readUInt32BE(16)).toBe(300);
    const pdf = await hidden.printPdf();
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    await hidden.destroy();
    // The hidden instance outlives its window, so its endpoint is still there after destroy.
    expect(shell.endpoints().hidden).toMatch(/^ws:\/\//);
  });
});

describe('downloads', () => {
  it('are staged under their guid in the folder named, and traced to the window that started them, from a sandboxed frame too', async () => {
    const staging = join(dir, 'staging');
    const starts: Array<{ name: string; window: unknown; guid: string }> = [];
    const ends: Array<{ guid: string; state: string; filePath?: string }> = [];
    shell.downloads.onStart((d) => starts.push({ name: d.suggestedName, window: d.window, guid: d.guid }));
    // Any state but inProgress counts as an end, so a failed download shows up in the state check
    // instead of as a timeout.
    shell.downloads.onChange((c) => c.state !== 'inProgress' && ends.push(c));
    const save = (w: { page: import('puppeteer-core').Page }, name: string, inFrame = false) => w.page.evaluate((n: string, framed: boolean) => {
      // Built as text so that the same code can run in the page or inside the frame's srcdoc. The
      // name is spliced between quotes and must contain none.
      const code = `const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['bytes of ${n}'])); a.download = '${n}'; a.click();`;
      if (!framed) return void new Function(code)();
      const f = document.createElement('iframe');
      f.setAttribute('sandbox', 'allow-scripts allow-downloads');
      f.srcdoc = `<script>setTimeout(() => { ${code} }, 50)</` + 'script>';
      document.body.append(f);
    }, name, inFrame);

    const first = await shell.openWindow({ url: pageA, width: 400, height: 300 });
    const second = await shell.openWindow({ url: pageB, width: 400, height: 300 });
    await shell.downloads.stageIn(staging);
    await save(second, 'b.txt');
    await save(first, 'a.txt', true);
    await until('both downloads to end', () => ends.length === 2);
    // Windows are compared by identity, and the list is sorted because the two downloads may start
    // in either order.
    expect(starts.map((s) => [s.name, s.window === first ? 'first' : s.window === second ? 'second' : 'none']).sort())
      .toEqual([['a.txt', 'first'], ['b.txt', 'second']]);
    for (const e of ends) {
      expect(e.state).toBe('completed');
      expect(e.filePath).toBe(join(staging, e.guid));
    }
    await first.close({ force: true });
    await second.close({ force: true });
  });
});
