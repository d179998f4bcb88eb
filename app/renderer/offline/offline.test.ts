// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, type Component } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { OfflineEntry, OfflineProblem, TvrShell } from '@common/shell-types';
import { currentLang } from '@i18n/index';
import { composeRoot } from '../core/compose';
import { defineFeature } from '../core/feature';
import { viewRegistry } from '../core/registry';
import { ROOT_KEY } from '../core/use-root';
import type { Root } from '../core/root-types';
import { api } from '../client/api';
import { offlineFeature, formatSavedAt, type OfflineWork } from './feature';
import OfflineScreen from './OfflineScreen.vue';
import OfflineButton from './OfflineButton.vue';
import PrintButton from './PrintButton.vue';
import { installTemplateGlobals } from '../startup/template-globals';

// Vitest hoists this above the imports, so the feature and its components receive the mock. The
// toast is a function that also carries methods because the code calls ElMessage(...) as well as
// ElMessage.success(...). useLocale hands back the key as the text.
vi.mock('element-plus', () => {
  const toast = Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn() });
  return { ElMessage: toast, ElMessageBox: { confirm: vi.fn() }, useLocale: () => ({ t: (k: string) => k }) };
});

/**
 * Gives the shell's members a mock type, so a test can set an answer and read the calls on the
 * same object.
 */
type Shell = { [K in keyof TvrShell]: ReturnType<typeof vi.fn> };
let shell: Shell;
/**
 * A list, since some tests mount two roots and both must be torn down.
 */
let mounted: Array<() => void> = [];
/**
 * A zero timeout runs after the pending promise callbacks, so work that was started but not
 * awaited has finished on the mocks by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides are spread last, so even an explicit undefined replaces a default, as the test
 * with no saved time needs.
 */
const entry = (over: Partial<OfflineEntry> = {}): OfflineEntry => ({
  workId: '9001', title: '分数的初步认识', savedAt: Date.UTC(2026, 0, 5, 6, 7, 8), files: 7, size: 2048, cover: 'cover.png',
  hasIndex: true, hasCover: true, ...over,
});

/** A root of the offline feature (plus the fields it reads of others), optionally rendering one component. */
function mount(caps = { teach: true, offline: true, print: true }, render?: () => ReturnType<typeof h>) {
  // The feature reads shellCap and view from the root without declaring them, so a second small
  // feature supplies them. Passing other capabilities imitates a different shell or a plain
  // browser.
  const peers = defineFeature({ name: 'test-peers', state: () => ({ shellCap: caps, view: 'home' }) });
  const el = document.createElement('div');
  const app = createApp(composeRoot([offlineFeature, peers], {
    // A function, so that `this` is the live root; components then reach the same state and
    // methods that the test handles.
    provide(this: Root) { return { [ROOT_KEY as symbol]: this }; },
    render: render ?? (() => null),
  }));
  installTemplateGlobals(app);
  // The control kit is not under test here: its buttons render as plain buttons.
  app.component('el-button', defineComponent({
    emits: ['click'],
    // Attributes are passed on so that data-test and title reach the real button. Because click is
    // declared in emits, it is not among the attributes, and one press emits once.
    setup(_p, { slots, emit, attrs }) { return () => h('button', { ...attrs, onClick: () => emit('click') }, slots.default?.()); },
  }));
  // The element is never attached to the document, so the tests search within el and two mounts
  // cannot see each other's nodes.
  const root = app.mount(el) as unknown as Root & Record<string, any>;
  mounted.push(() => app.unmount());
  return { root, el };
}

// The shell is built anew for each test, so its call counts start at zero. The toast mocks live as
// long as the module and have to be cleared. confirm is reset and not merely cleared, because
// tests give it answers that would otherwise carry over.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('tvr_token', 'tok-9');
  api.baseUrl = 'http://api.test/api/v1';
  shell = {
    openExternal: vi.fn(), quitApp: vi.fn(), wxLogin: vi.fn(), teachEnter: vi.fn(), teachCapture: vi.fn(),
    offlineDownload: vi.fn(), offlineList: vi.fn(async () => []), offlineBase: vi.fn(async () => 'http://127.0.0.1:4321'),
    offlineDelete: vi.fn(async () => ({ ok: true })), offlineReveal: vi.fn(), printDocx: vi.fn(), setLang: vi.fn(),
    downloadEvents: vi.fn(), downloadOpen: vi.fn(), downloadReveal: vi.fn(), downloadFolder: vi.fn(), downloadSetFolder: vi.fn(),
  };
  (globalThis as { tvrShell?: unknown }).tvrShell = shell;
  vi.mocked(ElMessage).mockClear();
  vi.mocked(ElMessage.success).mockClear();
  vi.mocked(ElMessage.error).mockClear();
  vi.mocked(ElMessageBox.confirm).mockReset();
});
// The language is shared module state that refused() may have switched, so it goes back to Chinese
// here. The apps are unmounted while the shell is still present, and restoreAllMocks gives
// console.warn back its own behaviour.
afterEach(() => {
  currentLang.value = 'zh';
  for (const u of mounted) u();
  mounted = [];
  delete (globalThis as { tvrShell?: unknown }).tvrShell;
  vi.restoreAllMocks();
});

/** The shell's answer to a package it would not keep; its own text is Chinese whatever the page's language. */
function refused(problem: OfflineProblem, lang = 'zh') {
  // Set before the download runs, since the failure text is looked up in the language current at
  // that moment.
  currentLang.value = lang;
  shell.offlineDownload.mockResolvedValue({ ok: false, error: '课件包有问题', problem });
}

describe('offlineDownloadWork', () => {
  it('sends the package address with the token and flips the card at once', async () => {
    const { root } = mount();
    shell.offlineDownload.mockResolvedValue({ ok: true, size: 1536, files: 7, cover: true });
    const work: OfflineWork = { id: 9001, title: '分数', filePath: '/uploads/courseware/a.zip', workType: 'COURSEWARE' };
    await root.offlineDownloadWork(work);
    // The numeric id 9001 must cross to the shell as the string '9001'.
    expect(shell.offlineDownload).toHaveBeenCalledWith({ workId: '9001', title: '分数', url: 'http://api.test/uploads/courseware/a.zip', token: 'tok-9' });
    expect(ElMessage).toHaveBeenCalledWith({ type: 'info', message: '加载中...', duration: 1200 });
    expect(work.offlineDownloaded).toBe(true);
    expect(root.offlineIds).toEqual({ 9001: true });
    // 1536 bytes divided by 1024 gives the 1.5KB in the message.
    expect(ElMessage.success).toHaveBeenCalledWith('已下载到本机，可在「离线课件」中断网播放（1.5KB）');
  });

  it('reloads the offline screen when it is the current view', async () => {
    const { root } = mount();
    root.view = 'offline';
    shell.offlineDownload.mockResolvedValue({ ok: true, size: 1 });
    shell.offlineList.mockResolvedValue([entry()]);
    await root.offlineDownloadWork({ id: 1, filePath: '/uploads/a.zip' });
    // The download does not wait for the reload it starts, so the list is filled only after this
    // flush.
    await flush();
    expect(root.offlineWorks).toHaveLength(1);
  });

  // The answers are wrapped in functions because this table is evaluated while tests are being
  // collected, before beforeEach has created the shell. The rows follow the order of preference: a
  // known problem in the page's language, then the shell's error, then the fixed text.
  it.each([
    ['the shell\'s reason', () => shell.offlineDownload.mockResolvedValue({ ok: false, error: 'invalid zip: EOCD not found' }), 'invalid zip: EOCD not found'],
    ['a failure without a reason', () => shell.offlineDownload.mockResolvedValue({ ok: false }), '下载失败'],
    ['a request that fails outright', () => shell.offlineDownload.mockRejectedValue(new Error('bridge gone')), 'bridge gone'],
    ['an empty package, in Chinese', () => refused('emptyPackage'), '课件包里没有文件，未保存到本机'],
    ['a package without its start page, in Chinese', () => refused('noStartPage'), '课件包缺少首页 index.html，无法授课播放，未保存到本机'],
    ['an empty package, in English', () => refused('emptyPackage', 'en'), 'The courseware package holds no files; nothing was saved to this computer.'],
    ['a package without its start page, in English', () => refused('noStartPage', 'en'), 'The courseware package has no start page (index.html) to teach from; nothing was saved to this computer.'],
  ])('shows %s and leaves the card as it was', async (_label, arrange, message) => {
    const { root } = mount();
    arrange();
    const work: OfflineWork = { id: 2, filePath: '/uploads/b.zip' };
    await root.offlineDownloadWork(work);
    expect(ElMessage.error).toHaveBeenCalledWith(message);
    // Undefined and not false: a failed download must leave the flag untouched.
    expect(work.offlineDownloaded).toBeUndefined();
    expect(root.offlineIds).toEqual({});
  });

  // The first two rows stop at the missing address. The last has a usable path, so only the
  // capability check can stop it.
  it.each([
    ['a work without a file path', { teach: true, offline: true, print: true }, { id: 3 }],
    ['a work with an empty path', { teach: true, offline: true, print: true }, { id: 3, filePath: '' }],
    ['a page without offline work', { teach: true, offline: false, print: true }, { id: 3, filePath: '/uploads/c.zip' }],
  ])('does nothing for %s', async (_label, caps, work) => {
    const { root } = mount(caps);
    await root.offlineDownloadWork(work);
    expect(shell.offlineDownload).not.toHaveBeenCalled();
    // The loading note must not appear either, so both checks have to come before it.
    expect(ElMessage).not.toHaveBeenCalled();
  });
});

describe('store state on the work lists and the offline screen', () => {
  it('marks a loaded list with one request, and leaves it alone when the store cannot be read', async () => {
    const { root } = mount();
    shell.offlineList.mockResolvedValue([entry({ workId: '1' }), entry({ workId: '3' })]);
    // Work 2 starts with an outdated mark that the store does not confirm, so it must turn false.
    // The numeric ids also have to match the store's '1' and '3'.
    const list: OfflineWork[] = [{ id: 1 }, { id: 2, offlineDownloaded: true }, { id: 3 }];
    await root.markOfflineDownloaded(list);
    expect(list.map((w) => w.offlineDownloaded)).toEqual([true, false, true]);
    // One listing serves the three works; a request for each work would show here as 3.
    expect(shell.offlineList).toHaveBeenCalledTimes(1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('x');
    shell.offlineList.mockRejectedValue(failure);
    await root.markOfflineDownloaded(list);
    // The same marks after the rejected listing show that a failure does not reset them.
    expect(list.map((w) => w.offlineDownloaded)).toEqual([true, false, true]);
    expect(root.offlineIds).toEqual({ 1: true, 3: true });
    expect(warn).toHaveBeenCalledWith('[offline] list failed', failure);
  });

  it('loads the list, the base address and the identifiers; a failure is said, keeps the list, and a reload clears it', async () => {
    const { root } = mount();
    shell.offlineList.mockResolvedValue([entry()]);
    const p = root.loadOfflineWorks();
    // Read before the promise is awaited, so the flag has to be set at the start of the load.
    expect(root.offlineLoading).toBe(true);
    await p;
    expect(root).toMatchObject({ offlineLoading: false, offlineBaseUrl: 'http://127.0.0.1:4321', offlineIds: { 9001: true } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('x');
    shell.offlineList.mockRejectedValue(failure);
    await root.loadOfflineWorks();
    // The one entry left over from the first load is still there, and the reason is the error's
    // message.
    expect([root.offlineWorks.length, root.offlineLoading, root.offlineFailed]).toEqual([1, false, 'x']);
    expect(warn).toHaveBeenCalledWith('[offline] list failed', failure);
    shell.offlineList.mockResolvedValue([]);
    await root.loadOfflineWorks();
    // An empty but successful answer replaces the old list and clears the failure, which keeps
    // "nothing stored" apart from "could not be read".
    expect([root.offlineWorks, root.offlineFailed]).toEqual([[], '']);
  });

  it('is entered through the view registry and shows on the side bar only with offline work', () => {
    const { root } = mount({ teach: false, offline: false, print: false });
    // visible reads `this.shellCap`, so it has to be called with the root as its receiver.
    expect(viewRegistry.get('offline')?.visible?.call(root)).toBe(false);
    root.shellCap = { teach: false, offline: true, print: false, download: false };
    expect(viewRegistry.get('offline')?.visible?.call(root)).toBe(true);
    // The optional chain gives undefined both for a view without a group and for a view that is
    // not registered.
    expect(viewRegistry.get('devWorks')?.group).toBeUndefined();
  });
});

describe('teaching, folders and deletion', () => {
  it('asks the base address afresh for every play and hands over the API base and the token', async () => {
    const { root } = mount();
    await root.offlinePlay({ workId: '9001' });
    // The address changes between the two plays. A remembered base would send 4321 twice, and the
    // second expected call would not match.
    shell.offlineBase.mockResolvedValue('http://127.0.0.1:5555');
    await root.offlinePlay({ workId: '9001' });
    expect(shell.teachEnter.mock.calls).toEqual([
      ['http://127.0.0.1:4321/9001/index.html', { apiBase: 'http://api.test/api/v1', token: 'tok-9' }],
      ['http://127.0.0.1:5555/9001/index.html', { apiBase: 'http://api.test/api/v1', token: 'tok-9' }],
    ]);
  });

  it('opens a downloaded card in the teaching window, or its folder without teaching', async () => {
    const withTeach = mount();
    await withTeach.root.offlineOpenDownloaded({ id: 7 });
    expect(shell.teachEnter).toHaveBeenCalledWith('http://127.0.0.1:4321/7/index.html', expect.anything());
    // Both roots share one shell mock, so the count of 1 below shows that the second card opened
    // its folder and did not start a lesson as well.
    const noTeach = mount({ teach: false, offline: true, print: false });
    await noTeach.root.offlineOpenDownloaded({ id: 7 });
    expect(shell.offlineReveal).toHaveBeenCalledWith('7');
    expect(shell.teachEnter).toHaveBeenCalledTimes(1);
  });

  // A null message stands for silence: a folder that opened needs no word, while each failure
  // names the folder so that it can be found by hand.
  it.each([
    ['worked', { ok: true }, null],
    ['no program for folders', { ok: false, problem: 'noOpener', folder: '/home/t/.config/TavrinAI/offline-works/9001' },
      '没能打开文件管理器，它在这个文件夹里：/home/t/.config/TavrinAI/offline-works/9001'],
    ['package gone', { ok: false, problem: 'missing', folder: '/home/t/.config/TavrinAI/offline-works' },
      '文件已不在原处（可能已被移动或删除），它原先保存在：/home/t/.config/TavrinAI/offline-works'],
  ])('Open folder that %s tells the teacher so only on failure', async (_label, answer, message) => {
    shell.offlineReveal.mockResolvedValue(answer);
    const { root } = mount();
    await root.offlineRevealDir(entry());
    expect(shell.offlineReveal).toHaveBeenCalledWith('9001');
    if (message) expect(ElMessage).toHaveBeenCalledWith(expect.objectContaining({ type: 'warning', message }));
    else expect(ElMessage).not.toHaveBeenCalled();
  });

  // The last row has a cover but no base yet. It must give '' and not a relative address such as
  // /9001/cover.png.
  it.each([
    ['with cover and base', entry(), 'http://127.0.0.1:4321', 'http://127.0.0.1:4321/9001/cover.png'],
    ['without cover', entry({ hasCover: false }), 'http://127.0.0.1:4321', ''],
    ['before the base is known', entry(), '', ''],
  ])('cover address %s', (_label, e, base, url) => {
    const { root } = mount();
    root.offlineBaseUrl = base;
    expect(root.offlineCoverUrl(e)).toBe(url);
  });

  it('deletes after confirmation and reloads; a cancel or a failed request changes nothing', async () => {
    const { root } = mount();
    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    // With an empty title the question names the work id, hence 9001 in the expected text.
    await root.offlineRemove(entry({ title: '' }));
    expect(ElMessageBox.confirm).toHaveBeenCalledWith('删除：9001', '确定', expect.objectContaining({ type: 'warning', confirmButtonText: '确定', cancelButtonText: '取消' }));
    expect(shell.offlineDelete).toHaveBeenCalledWith('9001');
    // This single call is the reload after the deletion; the later counts build on it.
    expect(shell.offlineList).toHaveBeenCalledTimes(1);

    // Element Plus rejects the promise when the question is dismissed, and the test imitates that.
    vi.mocked(ElMessageBox.confirm).mockRejectedValue('cancel');
    await root.offlineRemove(entry());
    // Counts add up within the test, so a total still at 1 means the cancel never reached the
    // shell.
    expect(shell.offlineDelete).toHaveBeenCalledTimes(1);

    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('gone');
    shell.offlineDelete.mockRejectedValue(failure);
    await root.offlineRemove(entry());
    // The shell was asked to delete this time but refused, so the list must not be read again.
    expect(shell.offlineList).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[offline] delete failed', failure);
  });
});

describe('printWork', () => {
  // The boolean is the shell's download capability. When it is true, the notice of saved files
  // already announces the PDF and the page stays silent on success; a failure is told either way.
  it.each([
    ['success, in a shell without the notice of saved files', false, { ok: true, path: '/x/exports/教案-2026-01-05.pdf' }, 'success', 'PDF 已导出并打开：/x/exports/教案-2026-01-05.pdf'],
    ['success, which the notice of saved files tells', true, { ok: true, path: '/x/exports/教案-2026-01-05.pdf' }, null, ''],
    ['failure', true, { ok: false, error: '文档内容为空，无法排版导出' }, 'error', '文档内容为空，无法排版导出'],
    ['failure without reason', false, { ok: false }, 'error', '导出失败'],
  ])('shows the %s', async (_label, download, answer, kind, message) => {
    // The cast lets the extra download field through, which the parameter type of mount does not
    // have.
    const { root } = mount({ teach: true, offline: true, print: true, download } as never);
    shell.printDocx.mockResolvedValue(answer);
    await root.printWork({ id: 1, title: '教案', filePath: '/uploads/docs/a.docx' });
    expect(shell.printDocx).toHaveBeenCalledWith({ url: 'http://api.test/uploads/docs/a.docx', title: '教案', token: 'tok-9' });
    if (kind) expect(ElMessage[kind as 'success' | 'error']).toHaveBeenCalledWith(message);
    // Needed for the silent row: with a null kind the line above checks nothing, and only this
    // count proves that no success message appeared.
    expect(ElMessage.success).toHaveBeenCalledTimes(kind === 'success' ? 1 : 0);
  });
});

describe('screens and card buttons', () => {
  // The component is rendered by the root itself, so it finds the root through the provided key as
  // it would on a screen.
  async function render(component: Component, props: Record<string, unknown>, caps = { teach: true, offline: true, print: true }) {
    const m = mount(caps, () => h(component, props));
    await nextTick();
    return m;
  }

  // The PPT rows show that the file type is recognised in spite of capitals and a query string,
  // and from url when filePath is empty. In the history a card needs no workType to get the
  // button; on My Works a lesson plan gets none.
  it.each([
    ['courseware on My Works', { id: 1, workType: 'COURSEWARE', filePath: '/u/a.zip' }, 'works', 'offline-btn'],
    ['a downloaded courseware', { id: 1, workType: 'COURSEWARE', filePath: '/u/a.zip', offlineDownloaded: true }, 'works', 'offline-done'],
    ['a PPT courseware', { id: 1, workType: 'COURSEWARE', filePath: '/u/a.PPTX?v=2' }, 'works', null],
    ['a PPT in the courseware history', { id: 1, filePath: '', url: 'http://x/a.pptx' }, 'history', null],
    ['a lesson plan on My Works', { id: 1, workType: 'LESSON_PLAN', filePath: '/u/a.docx' }, 'works', null],
    ['any card of the courseware history', { id: 1, filePath: '/u/a.zip' }, 'history', 'offline-btn'],
  ])('Offline button on %s', async (_label, work, list, shown) => {
    const { el } = await render(OfflineButton, { work, list });
    // The prefix matches both the offline-btn and the offline-done state, so the name found tells
    // which one was rendered.
    const btn = el.querySelector('[data-test^="offline-"]');
    expect(btn?.getAttribute('data-test') ?? null).toBe(shown);
  });

  it('offers the downloaded state with its hover text, and no button in a plain browser', async () => {
    const { el } = await render(OfflineButton, { work: { id: 1, workType: 'COURSEWARE', offlineDownloaded: true } });
    expect(el.querySelector('[data-test="offline-done"]')?.getAttribute('title')).toBe('已下载到本机，点击授课播放');
    expect(el.textContent).toContain('✓ 已离线');
    const plain = await render(OfflineButton, { work: { id: 1, workType: 'COURSEWARE' } }, { teach: false, offline: false, print: false });
    expect(plain.el.querySelector('button')).toBeNull();
  });

  // Only .docx qualifies, in either case of letters. The older .doc and a work without a path must
  // show no button.
  it.each([
    ['/u/a.docx', true], ['/u/A.DOCX', true], ['/u/a.doc', false], ['/u/a.pdf', false], [undefined, false],
  ])('Print/PDF for %s: %s', async (filePath, shown) => {
    const { el } = await render(PrintButton, { work: { id: 1, filePath } });
    expect(!!el.querySelector('[data-test="print-btn"]')).toBe(shown);
  });

  it('lists entries with cover or placeholder, size and time, and Teach only for a package with a first page', async () => {
    const { root, el } = await render(OfflineScreen, {});
    // The state is set on the root directly, so the screen is checked without a load from the
    // shell.
    root.offlineBaseUrl = 'http://127.0.0.1:4321';
    root.offlineWorks = [entry(), entry({ workId: '2', title: '无首页', hasIndex: false, hasCover: false, savedAt: undefined, size: 0 })];
    await nextTick();
    const [a, b] = [el.querySelector('[data-test="offline-9001"]')!, el.querySelector('[data-test="offline-2"]')!];
    expect(a.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:4321/9001/cover.png');
    expect(a.querySelector('[data-test="offline-play"]')).not.toBeNull();
    // 2048 / 1024 gives 2.0KB. The time is formatted by the same function as on the screen, so the
    // check holds in whatever time zone the test runs.
    expect(a.textContent).toContain(`大小 2.0KB · 下载时间 ${formatSavedAt(entry().savedAt)}`);
    expect(b.querySelector('[data-test="offline-placeholder"]')).not.toBeNull();
    expect(b.querySelector('[data-test="offline-play"]')).toBeNull();
    // A size of 0 is printed as 0B, and a missing time as a dash.
    expect(b.textContent).toContain('大小 0B · 下载时间 -');
    (a.querySelector('[data-test="offline-play"]') as HTMLButtonElement).click();
    // Playing first awaits the base address, so the teaching window is opened only after the click
    // has returned.
    await flush();
    expect(shell.teachEnter).toHaveBeenCalledWith('http://127.0.0.1:4321/9001/index.html', expect.anything());
    root.offlineWorks = [];
    await nextTick();
    expect(el.querySelector('[data-test="offline-empty"]')?.textContent).toBe('暂无离线课件——在「我的作品」课件卡片上点「离线」下载到本机');
  });

  it('formats the saved time in the Chinese 24-hour form', () => {
    // Built from local parts, so the expected text does not depend on the time zone. Month 0 is
    // January; month and day stay unpadded, while minutes and seconds get two digits: 7 becomes 07
    // and 8 becomes 08.
    const d = new Date(2026, 0, 5, 16, 7, 8).getTime();
    expect(formatSavedAt(d)).toBe('2026/1/5 16:07:08');
    expect(formatSavedAt(undefined)).toBe('-');
  });
});
