/*
 * Drives installDownloads with fake windows and a fake shell, then reads the outcome from the
 * feed, the disk and the recorded calls. setUp captures the callbacks and request handlers that
 * get registered; run plays one download through the callbacks, and the cases act as the page by
 * calling the handlers. Each case takes the feed's cursor before it acts, so that the later read
 * can be compared with just that case's entries. Every setUp has its own data folder, so no files
 * are shared between cases.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DownloadChange, QuestionBox, Shell, ShellDownload, ShellWindow } from '../../app/chromium/types';
import type { DownloadFeed } from '../../common/shell-types';
import type { MainContext } from '../context';
import { installDownloads } from './index';

// The download policy of the main process over a stand-in for the Chromium layer.

const dir = mkdtempSync(join(tmpdir(), 'tvr-dl-install-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fakeWindow(): ShellWindow & { asked: QuestionBox[] } {
  const asked: QuestionBox[] = [];
  // ask has to return a promise, because the refusal chains a catch onto it. The answer 0 is not
  // used there.
  return { asked, ask: async (b: QuestionBox) => (asked.push(b), 0) } as unknown as ShellWindow & { asked: QuestionBox[] };
}

async function setUp() {
  const userDataDir = mkdtempSync(join(dir, 'data-'));
  // Only named here, not created: placeFile makes it at the first save. The interrupted case
  // relies on this when it expects the folder not to exist.
  const downloadDir = join(userDataDir, 'Downloads');
  // Set by stageIn, which installDownloads awaits, so the path is known before run writes into it.
  let staging = '';
  const starts: Array<(d: ShellDownload) => void> = [];
  const changes: Array<(c: DownloadChange) => void> = [];
  const cancelled: string[] = [];
  const opened: string[] = [];
  const requests: Record<string, (...a: unknown[]) => unknown> = {};
  const notices: Record<string, (...a: unknown[]) => void> = {};
  const main = fakeWindow();
  const teach = fakeWindow();
  const shell = {
    userDataDir,
    openPath: async (p: string) => (opened.push(`path ${p}`), { ok: true }),
    revealPath: async (p: string) => (opened.push(`reveal ${p}`), { ok: true }),
    downloads: {
      stageIn: async (f: string) => void (staging = f),
      // Only notes the guid and sends no change of its own, so a case with a refused download must
      // pass 'canceled' to run itself.
      cancel: async (g: string) => void cancelled.push(g),
      onStart: (cb: (d: ShellDownload) => void) => starts.push(cb),
      onChange: (cb: (c: DownloadChange) => void) => changes.push(cb),
    },
  } as unknown as Shell;
  const ctx = {
    shell,
    // The start handler compares windows by identity, so this must answer the same object each
    // time.
    mainWindow: () => main,
    handleRequest: (op: string, fn: (...a: unknown[]) => unknown) => void (requests[op] = fn),
    handleNotice: (op: string, fn: (...a: unknown[]) => void) => void (notices[op] = fn),
    log: () => undefined,
  } as unknown as MainContext;
  // The environment variable takes the place of the system's folder, which keeps the saved files
  // inside the temporary folder.
  const saved = await installDownloads(ctx, { env: { TVR_DOWNLOAD_DIR: downloadDir }, teachWindow: () => teach });

  /** Chromium's side of one download: it begins, writes its bytes under the guid, then ends as told. */
  const run = (guid: string, window: ShellWindow | null, name: string, bytes: string, end: 'completed' | 'canceled' = 'completed') => {
    // The start callbacks run first because the change handler treats a guid the feed does not
    // know as refused and deletes its staged file.
    for (const cb of starts) cb({ guid, url: `blob:null/${guid}`, suggestedName: name, window });
    // The bytes are written for refused downloads too, which gives the change handler a leftover
    // to remove.
    writeFileSync(join(staging, guid), bytes);
    for (const cb of changes) cb({ guid, received: bytes.length, total: bytes.length, state: 'inProgress' });
    // Only a completed download carries filePath; for a canceled one the handler falls back to the
    // guid inside the staging folder, which is the same path here.
    for (const cb of changes) cb({ guid, received: bytes.length, total: bytes.length, state: end, ...(end === 'completed' ? { filePath: join(staging, guid) } : {}) });
  };
  const feed = (cursor?: number) => requests.downloadEvents(cursor) as Promise<DownloadFeed>;
  return { main, teach, run, feed, notices, requests, opened, cancelled, saved, staging: () => staging, downloadDir, userDataDir };
}

describe('downloads of the program\'s windows', () => {
  it('saves the main window\'s files under numbered names, tells the page, and opens or shows them by id only', async () => {
    const s = await setUp();
    const { cursor } = await s.feed();
    s.run('g1', s.main, '教案.docx', 'one');
    // The first name is taken by g1, so the link for it fails with EEXIST and the next number
    // gives "教案 (2).docx".
    s.run('g2', s.main, '教案.docx', 'two');
    const { items } = await s.feed(cursor);
    expect(items.map((r) => [r.state, r.name, r.folder])).toEqual([['done', '教案.docx', s.downloadDir], ['done', '教案 (2).docx', s.downloadDir]]);
    expect(readFileSync(join(s.downloadDir, '教案 (2).docx'), 'utf8')).toBe('two');
    expect(readdirSync(s.staging())).toEqual([]);
    expect(await s.requests.downloadOpen('g2')).toEqual({ ok: true });
    expect(await s.requests.downloadReveal('g1')).toEqual({ ok: true });
    // A path is not an id the feed knows, so the handler answers before it reaches openPath. The
    // exact list of opened paths below confirms that nothing was opened.
    expect(await s.requests.downloadOpen('/etc/passwd')).toEqual({ ok: false, problem: 'missing', folder: '' });
    expect(s.opened).toEqual([`path ${join(s.downloadDir, '教案 (2).docx')}`, `reveal ${join(s.downloadDir, '教案.docx')}`]);
  });

  it('refuses the teaching window\'s downloads with a question box and those of other windows quietly; keeps nothing of them', async () => {
    const s = await setUp();
    const { cursor } = await s.feed();
    s.run('t1', s.teach, 'a.pdf', 'x', 'canceled');
    // A null window matches neither the main nor the teaching window, so this one is cancelled
    // with a log line and no box.
    s.run('o1', null, 'b.pdf', 'y', 'canceled');
    s.run('m1', s.main, 'c.pdf', 'z');
    expect(s.cancelled).toEqual(['t1', 'o1']);
    expect(s.teach.asked.map((b) => b.message)).toEqual(['授课模式下不能下载文件']);
    // Refused downloads return before feed.begin, so the page is told of m1 alone.
    expect((await s.feed(cursor)).items.map((r) => r.id)).toEqual(['m1']);
    expect(readdirSync(s.staging())).toEqual([]);
    expect(readdirSync(s.downloadDir)).toEqual(['c.pdf']);
  });

  it('tells of an interrupted download and of a folder that cannot take the file, leaving no file behind', async () => {
    const s = await setUp();
    const { cursor } = await s.feed();
    // The folder is recorded when a download begins, so c1 keeps the system's folder although
    // another is chosen further down.
    s.run('c1', s.main, 'cut.zip', 'partial', 'canceled');
    const blocked = join(s.userDataDir, 'blocked');
    writeFileSync(blocked, '');
    // The parent is a plain file, so mkdirSync fails and prepareFolder answers 'notFolder'; the
    // folder in force stays as it was.
    expect(await s.requests.downloadSetFolder(join(blocked, 'sub'))).toMatchObject({ ok: false, problem: 'notFolder' });
    mkdirSync(join(s.userDataDir, 'later'));
    expect(await s.requests.downloadSetFolder(join(s.userDataDir, 'later'))).toMatchObject({ ok: true, custom: true });
    s.run('c2', s.main, 'first.zip', 'bytes');
    // A file takes the folder's place before the next download is done.
    rmSync(join(s.userDataDir, 'later'), { recursive: true });
    writeFileSync(join(s.userDataDir, 'later'), '');
    // The setting does not test the folder again at this point. The failure comes from mkdirSync
    // inside placeFile, with a code that failureOf counts neither as lack of space nor as lack of
    // access, hence 'other'.
    s.run('c3', s.main, 'late.zip', 'bytes');
    const items = (await s.feed(cursor)).items;
    expect(items.map((r) => [r.id, r.state, r.reason, r.folder])).toEqual([
      ['c1', 'failed', 'interrupted', s.downloadDir],
      ['c2', 'done', undefined, join(s.userDataDir, 'later')],
      ['c3', 'failed', 'other', join(s.userDataDir, 'later')],
    ]);
    expect(items[2].detail).toMatch(/EEXIST|ENOTDIR/);
    // c1 never reached placeFile and the other two went to the chosen folder, so nothing created
    // this one.
    expect(existsSync(s.downloadDir)).toBe(false);
    expect(readdirSync(s.staging())).toEqual([]);
  });

  it('tells of a file the program saved itself at once, opens and shows it by its id, and tells when the system did not open it', async () => {
    const s = await setUp();
    const { cursor } = await s.feed();
    const pdf = join(s.userDataDir, 'exports', '教案-2026-03-01.pdf');
    // The file does not exist yet: announce passes on the given path and size without looking at
    // the disk.
    const id = s.saved.announce({ path: pdf, url: 'http://127.0.0.1:1/uploads/a.docx', size: 12, kind: 'print' });
    const first = await s.feed(cursor);
    expect(first.items).toMatchObject([{ id, state: 'done', kind: 'print', name: '教案-2026-03-01.pdf', folder: join(s.userDataDir, 'exports'), received: 12 }]);
    expect(first.items[0].openFailed).toBeUndefined();
    s.saved.openFailed(id);
    // Reading on from the first cursor brings the same entry again, because openFailed changed it
    // after that read.
    expect((await s.feed(first.cursor)).items).toMatchObject([{ id, state: 'done', openFailed: true }]);
    mkdirSync(join(s.userDataDir, 'exports'), { recursive: true });
    // Opening and revealing check that the file exists, so it has to be there before the two
    // requests below.
    writeFileSync(pdf, '%PDF');
    expect(await s.requests.downloadOpen(id)).toEqual({ ok: true });
    expect(await s.requests.downloadReveal(id)).toEqual({ ok: true });
    expect(s.opened).toEqual([`path ${pdf}`, `reveal ${pdf}`]);
  });
});
