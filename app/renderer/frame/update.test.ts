// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage, ElMessageBox } from 'element-plus';
import { t as tx } from '@i18n/index';
import { api } from '../client/api';
import { mountFrame, type TestRoot } from '../testing/frame-root';
import { channelPath, type VersionInfo } from './update';

// The boxes resolve at once, as if the teacher had pressed the confirm button. They must return
// promises because update.ts chains then and catch on the result. Vitest hoists this call above
// the imports, so update.ts receives the same fakes.
vi.mock('element-plus', () => ({
  ElMessage: { success: vi.fn(), error: vi.fn() },
  ElMessageBox: { alert: vi.fn(() => Promise.resolve()), confirm: vi.fn(() => Promise.resolve()) },
}));

let t: TestRoot;
let get: ReturnType<typeof vi.spyOn>;
/**
 * A test that wants the bridge puts a fake here; afterEach deletes it, so tests without a bridge
 * do not inherit one.
 */
const g = globalThis as { tvrShell?: unknown };

beforeEach(() => {
  localStorage.clear();
  api.baseUrl = 'http://backend.test/api/v1';
  // mockClear forgets earlier calls but keeps the implementation. The fakes are created once for
  // the module, so without this calls[0] could belong to an earlier test.
  vi.mocked(ElMessage.success).mockClear();
  vi.mocked(ElMessageBox.alert).mockClear();
  vi.mocked(ElMessageBox.confirm).mockClear();
  get = vi.spyOn(api, 'get').mockResolvedValue({ hasUpdate: false });
  t = mountFrame();
});
afterEach(() => {
  t.unmount();
  delete g.tvrShell;
  vi.restoreAllMocks();
});

describe('download address', () => {
  // The name replaces what stands between /download/ and the next slash, question mark or hash, so
  // old/a.exe gives B.exe/a.exe. A path outside /download/ or an empty name leaves the address
  // alone.
  it.each([
    ['/download/a.exe?x=1', 'B 1.exe', '/download/B%201.exe?x=1'],
    ['/download/a.exe#top', 'B.exe', '/download/B.exe#top'],
    ['/download/old/a.exe', 'B.exe', '/download/B.exe/a.exe'],
    ['/api/v1/version/download/7', 'B.exe', '/api/v1/version/download/7'],
    ['/download/a.exe?x=1', '', '/download/a.exe?x=1'],
    ['', 'B.exe', ''],
  ])('%s with the name "%s" → %s', (url, name, out) => {
    expect(channelPath(url, name)).toBe(out);
  });
});

describe('checking', () => {
  it('pressing the button twice while a check runs sends one request', async () => {
    // The second call starts while the first still waits for its answer. Promise.all waits for
    // both, so a count of one shows the second was dropped and not queued.
    await Promise.all([t.root.checkUpdate(false), t.root.checkUpdate(false)]);
    expect(get).toHaveBeenCalledTimes(1);
    // Pins the version without its leading v, and pc as the client type when the global names
    // none. The literal number has to move together with VERSION.
    expect(get.mock.calls[0][0]).toMatch(/^\/version\/latest\?currentVersion=1\.5\.91&clientType=pc$/);
  });

  it('an answer without data is the latest version: time stored, and the settings check says so', async () => {
    get.mockResolvedValue(null);
    await t.root.checkUpdate(false);
    expect(t.root.lastCheckTime).not.toBe('');
    expect(localStorage.getItem('tvr_last_check')).toBe(t.root.lastCheckTime);
    expect(ElMessage.success).toHaveBeenCalledWith(tx('update.latest'));
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('a failed check (start-up: %s) reports %i failures and keeps the last-check time', async (auto, reported) => {
    // The request rejects before the method reaches the line that sets the time, so this value has
    // to survive, while the busy flag must still be released.
    t.root.lastCheckTime = 'earlier';
    get.mockRejectedValue(new Error('down'));
    await t.root.checkUpdate(auto);
    expect(t.calls.filter(([n]) => n === 'showError')).toHaveLength(reported);
    expect(t.root.lastCheckTime).toBe('earlier');
    expect(t.root.checkingUpdate).toBe(false);
  });

  it('the start-up check offers a newer version; the dialog shows the version with one lower-case v', async () => {
    // V1.6.0 loses its own letter and gets a lower-case one, giving v1.6.0 and not vV1.6.0.
    get.mockResolvedValue({ hasUpdate: true, version: 'V1.6.0', fileSize: 0, description: '<b>x</b>' });
    await t.root.checkUpdate(true);
    const [body, title, opts] = vi.mocked(ElMessageBox.confirm).mock.calls[0] as unknown as [{ children: Array<{ children: unknown }> }, string, Record<string, unknown>];
    expect(title).toBe(tx('update.normalTitle'));
    expect(opts).toMatchObject({ confirmButtonText: tx('update.now'), cancelButtonText: tx('update.later') });
    const paragraphs = body.children;
    expect(JSON.stringify(paragraphs[0].children)).toContain('v1.6.0');
    // No size paragraph for a size of 0; the description stays text.
    expect(paragraphs).toHaveLength(2);
    // Vue renders a plain string child as text, so markup in the description is shown and not
    // interpreted.
    expect(paragraphs[1].children).toBe('<b>x</b>');
  });
});

describe('forced update', () => {
  function bridge(openExternal: () => void = () => undefined) {
    const b = { openExternal: vi.fn(openExternal), quitApp: vi.fn() };
    g.tvrShell = b;
    return b;
  }
  const forced = (over: Partial<VersionInfo> = {}): VersionInfo => ({
    hasUpdate: true, updateType: 'FORCE', version: '1.6.0', downloadUrl: '/download/a.exe', fileName: 'a.exe', ...over,
  });
  const alertTexts = () => vi.mocked(ElMessageBox.alert).mock.calls.map(([text]) => text);

  it('hands the installer to the system browser, tells the teacher and quits after the box', async () => {
    const b = bridge();
    // The brand's name takes precedence over the answer's a.exe, and its space is encoded in the
    // address. The /api/v1 part of the base address is dropped.
    t.root.brandInfo = { clientDownloadName: 'East Setup.exe' };
    await t.root.startForceUpdate(forced());
    expect(b.openExternal).toHaveBeenCalledWith('http://backend.test/download/East%20Setup.exe');
    expect(alertTexts()).toEqual([tx('update.forceQuit')]);
    expect(vi.mocked(ElMessageBox.alert).mock.calls[0][2]).toMatchObject({ showClose: false, closeOnClickModal: false, closeOnPressEscape: false });
    expect(b.quitApp).toHaveBeenCalledTimes(1);
  });

  // The last column lists the expected console.warn calls: none without an address, because no
  // hand-off is tried, and one when the bridge throws.
  it.each([
    ['has no installer address', forced({ downloadUrl: '' }), () => undefined, []],
    ['cannot hand the installer over', forced(), () => { throw new Error('bridge gone'); }, [['[update] installer hand-off failed', new Error('bridge gone')]]],
  ])('a forced update that %s says so and does not quit', async (_l, info, openExternal, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const b = bridge(openExternal);
    await t.root.startForceUpdate(info);
    expect(alertTexts()).toEqual([tx('update.forceNoInstaller')]);
    expect(b.quitApp).not.toHaveBeenCalled();
    expect(warn.mock.calls).toEqual(warned);
  });

  it('without the bridge the page downloads the installer, and the quit box only closes', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('x'));
    const saved: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    await t.root.startForceUpdate(forced());
    expect(fetchSpy).toHaveBeenCalledWith('http://backend.test/download/a.exe', expect.anything());
    expect(ElMessage.success).toHaveBeenCalledWith(tx('update.downloading'));
    expect(alertTexts()).toEqual([tx('update.forceQuit')]);
    // startForceUpdate does not wait for the download to finish, so the saved name may arrive
    // after it has resolved.
    await vi.waitFor(() => expect(saved).toEqual(['a.exe']));
  });

  it('a download the page cannot fetch goes to a browser window instead', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    t.root.startUpdateDownload(forced({ updateType: 'NORMAL' }));
    // startUpdateDownload returns no promise, so the test polls until the rejected fetch has
    // reached the fallback.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('http://backend.test/download/a.exe', '_blank', 'noopener,noreferrer'));
  });

  it('the forced dialog cannot be refused: closing it in any way starts the forced update', async () => {
    const b = bridge();
    // Rejects just the first box, the forced dialog; the quit box after it resolves as usual.
    // checkUpdate does not wait for either, hence the polling for quitApp below.
    vi.mocked(ElMessageBox.alert).mockImplementationOnce(() => Promise.reject(new Error('closed')));
    get.mockResolvedValue(forced());
    await t.root.checkUpdate(true);
    await vi.waitFor(() => expect(b.quitApp).toHaveBeenCalled());
    expect(b.openExternal).toHaveBeenCalledTimes(1);
  });
});
