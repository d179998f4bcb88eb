/*
 * Runs the works and library methods on a plain object in place of the real root, with the api and
 * the toasts replaced by recorders. A test sets `answer` to script the backend, calls a method,
 * then reads `calls` for the requests sent, `toasts` for the messages and `seen` for the calls to
 * neighbouring features. These first two arrays and `answer` are shared by the whole module and
 * put back before each test, while `seen` belongs to one fake root.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Work } from '@common/work';

const calls: Array<[string, string, unknown?]> = [];
/**
 * Scripts the backend: a returned value is the answer, a returned Error is thrown as a failed
 * request, and a returned promise keeps the request open until the test settles it.
 */
let answer: (method: string, path: string) => unknown = () => null;

vi.mock('@renderer/client/api', async () => {
  // The shape check of the shared list is the real one.
  const { checkShape } = await vi.importActual<typeof import('@renderer/client/api')>('@renderer/client/api');
  const send = (method: string) => async (path: string, body?: unknown) => {
    calls.push([method, path, body]);
    const a = answer(method, path);
    if (a instanceof Error) throw a;
    return a;
  };
  return { checkShape, api: { get: send('GET'), post: send('POST'), put: send('PUT'), del: send('DELETE'), upload: send('UPLOAD'), download: send('DOWNLOAD') } };
});
const toasts: string[] = [];
vi.mock('element-plus', () => {
  // `ElMessage` is both called directly and used through its methods, so the double is a function
  // with methods attached. One shared array keeps the order, which lets a test see that `closeAll`
  // came before the success message.
  const message = Object.assign((o: { message: string }) => toasts.push(`info:${o.message}`), {
    success: (m: string) => toasts.push(`ok:${m}`),
    closeAll: () => toasts.push('closeAll'),
  });
  // Confirming resolves at once, so a delete goes through without a dialog.
  return { ElMessage: message, ElMessageBox: { confirm: vi.fn(async () => true) } };
});

/**
 * Loaded with `await import` after the recorders are set up: `vi.mock` is hoisted above the
 * imports, and its factories use `calls` and `toasts`, which must be initialised by the time those
 * are used.
 */
const { fileMethods } = await import('./file-methods');
const { listMethods } = await import('./list-methods');
const { libraryMethods } = await import('../library/methods');
const { workRows } = await import('./rows');

/** A root with the methods under test and recording stand-ins for its peers. */
function fakeRoot(extra: Record<string, unknown> = {}) {
  const seen: Array<[string, ...unknown[]]> = [];
  // Records the name and the arguments, so a call without arguments shows as `[name]` alone.
  const rec = (name: string) => (...a: unknown[]) => {
    seen.push([name, ...a]);
  };
  const root: Record<string, any> = {
    ...fileMethods, ...listMethods, ...libraryMethods,
    worksType: '', worksKeyword: '',
    uploading: false,
    showError: rec('showError'),
    markOfflineDownloaded: async () => undefined,
    loadCoursewareHistory: rec('loadCoursewareHistory'),
    loadLpHistory: rec('loadLpHistory'),
    openKbPage: rec('openKbPage'),
    seen,
    ...extra,
  };
  // Binding keeps `this` on the root when a method is passed on as a bare function. It covers what
  // `extra` brings in too, but not `worksRows`, which is added afterwards.
  for (const [k, v] of Object.entries(root)) if (typeof v === 'function') root[k] = v.bind(root);
  // The filter is a function read at each load, so a test can change `worksType` between two loads
  // and see the second request differ.
  root.worksRows = workRows(root as never, () => ({ type: root.worksType, keyword: root.worksKeyword }));
  // A page other than the first, so that a reload of the current page can be told from a return to
  // page 1.
  root.worksRows.pageNo = 3;
  return root;
}

beforeEach(() => {
  calls.length = 0;
  toasts.length = 0;
  answer = () => null;
});

describe('the More menu\'s reloads', () => {
  it.each([
    ['cw', 'loadCoursewareHistory'],
    ['lp', 'loadLpHistory'],
  ])('a delete from a %s card reloads that history\'s current page', async (kind, loader) => {
    const r = fakeRoot();
    r.workMoreAction('delete', { id: 1, title: 'a' }, kind);
    // `workMoreAction` is not awaited here, hence the polling. The bare `[loader]` also shows that
    // no page number was passed.
    await vi.waitFor(() => expect(r.seen).toContainEqual([loader]));
    expect(calls).toEqual([['POST', '/works/1/recycle', {}]]);
  });

  it('a delete from My Works reloads its current page', async () => {
    answer = (m) => (m === 'GET' ? { list: [], total: 0 } : null);
    const r = fakeRoot();
    r.workMoreAction('delete', { id: 1 }, 'works');
    // Page 3 comes from `fakeRoot` and size 10 is the default of `workRows`.
    await vi.waitFor(() => expect(calls.map((c) => c[1])).toContain('/works?pageNo=3&pageSize=10'));
  });

  it('leaves out the entries whose screen this build lacks', () => {
    const w: Work = { id: 1, workType: 'COURSEWARE', filePath: '/a.zip' };
    // Of the six entries of this card, three need `goResearch` and `toKb` needs `ingestWorkToKb`;
    // the bare root has neither, which leaves two.
    expect(fakeRoot().workMenuEntries(w, 'cw').map((e: { cmd: string }) => e.cmd)).toEqual(['convertPpt', 'delete']);
    const withPeers = fakeRoot({ goResearch: () => undefined, ingestWorkToKb: () => undefined });
    expect(withPeers.workMenuEntries(w, 'cw')).toHaveLength(6);
  });
});

describe('conversion and sharing', () => {
  it('closes the running toast, writes the PPT path and reloads', async () => {
    answer = () => ({ pptFilePath: '/uploads/ppt/a.pptx' });
    const w: Work = { id: 9, title: 'x' };
    const reload = vi.fn();
    await fakeRoot().convertWorkPpt(w, reload);
    expect(toasts).toEqual(['info:正在转换PPT（约30秒）…', 'closeAll', 'ok:PPT转换完成，可在「更多」里下载']);
    expect(w.pptFilePath).toBe('/uploads/ppt/a.pptx');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a failed conversion closes the toast before the error and leaves the entry offered', async () => {
    answer = () => new Error('转换失败');
    const w: Work = { id: 9 };
    const r = fakeRoot();
    await r.convertWorkPpt(w);
    expect(toasts).toEqual(['info:正在转换PPT（约30秒）…', 'closeAll']);
    // The failure goes to `showError` and not to a toast, so `toasts` ends at `closeAll`.
    expect(r.seen).toEqual([['showError', new Error('转换失败')]]);
    expect(w.pptFilePath).toBeUndefined();
  });

  it.each([
    ['a refused share', true, null, null],
    ['a refused unshare', false, 'ORG', 'ORG'],
  ])('%s puts the earlier scope back', async (_n, share, before, after) => {
    answer = () => new Error('不可用');
    const w: Work = { id: 3, shareScope: before as Work['shareScope'] };
    await fakeRoot().toggleWorkShare(w, share);
    expect(w.shareScope).toBe(after);
  });

  it('raises a library entry\'s count only once its file is saved', async () => {
    const w: Work = { id: 8, title: '练习', url: '/uploads/a.pdf' };
    await fakeRoot().downloadLibraryWork(w);
    expect(calls).toEqual([['DOWNLOAD', '/library/works/8/download', '练习.pdf']]);
    // The work starts without a count, so the first saved file makes it 1.
    expect(w.downloads).toBe(1);
    answer = () => new Error('资源不存在');
    await fakeRoot().downloadLibraryWork(w);
    expect(w.downloads).toBe(1);
  });

  it('saves a PPT without a title as the fixed word', async () => {
    await fakeRoot().downloadWorkPpt({ id: 2 });
    expect(calls).toEqual([['DOWNLOAD', '/works/2/download-ppt', '课件.pptx']]);
  });
});

describe('loading My Works', () => {
  it('takes only the latest answer, and reports only a current failure', async () => {
    const pending: Array<(v: unknown) => void> = [];
    // Each request stays open and leaves its resolver in `pending`, in the order sent, so the test
    // chooses which one is answered first.
    answer = () => new Promise((res) => pending.push(res));
    const r = fakeRoot();
    const first = r.loadWorks(1);
    r.worksType = 'IMAGE';
    const second = r.loadWorks(1);
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The second request is answered first; the first one's answer, with total 9, then arrives
    // late and must change nothing.
    pending[1]({ list: [{ id: 2, workType: 'IMAGE' }], total: 1 });
    await second;
    pending[0]({ list: [{ id: 1, workType: 'COURSEWARE' }], total: 9 });
    await first;
    expect(r.worksRows.list.map((w: Work) => w.id)).toEqual([2]);
    expect(r.worksRows.total).toBe(1);
    expect(r.worksRows.loading).toBe(false);
    expect(calls.map((c) => c[1])).toEqual(['/works?pageNo=1&pageSize=10', '/works?pageNo=1&pageSize=10&type=IMAGE']);
  });

  it('a failed load keeps the page shown and says why in its place, with no toast', async () => {
    answer = () => ({ list: [{ id: 1 }], total: 25, pageNo: 3 });
    const r = fakeRoot();
    await r.loadWorks();
    answer = () => new Error('服务繁忙');
    await r.loadWorks(2);
    const rows = r.worksRows;
    // Page 2 was asked for and failed, so the number stays at 3, in step with the rows still
    // shown.
    expect([rows.list, rows.total, rows.pageNo, rows.loading, rows.failed]).toEqual([[{ id: 1 }], 25, 3, false, '服务繁忙']);
    expect(r.seen).toEqual([]);
  });

  it('marks each page with the knowledge-base and offline marks before it shows', async () => {
    answer = () => ({ list: [{ id: 1, workType: 'COURSEWARE' }, { id: 2, workType: 'IMAGE' }], total: 2 });
    const r = fakeRoot({
      markKbIngested: async (list: Work[]) => { for (const w of list) w.kbDocId = w.workType === 'COURSEWARE' ? '7' : ''; },
      markOfflineDownloaded: async (list: Work[]) => { for (const w of list) (w as { offline?: boolean }).offline = true; },
    });
    await r.loadWorks(1);
    expect(r.worksRows.list).toEqual([
      { id: 1, workType: 'COURSEWARE', kbDocId: '7', offline: true },
      { id: 2, workType: 'IMAGE', kbDocId: '', offline: true },
    ]);
  });

  it('sends the search text encoded', async () => {
    answer = () => ({ list: [], total: 0 });
    await fakeRoot({ worksKeyword: '分数&1' }).loadWorks(1);
    // The `&` becomes `%26`, followed by the plain `1`; unencoded it would end the keyword and
    // begin another parameter.
    expect(calls[0][1]).toBe('/works?pageNo=1&pageSize=10&keyword=%E5%88%86%E6%95%B0%261');
  });
});

describe('uploading', () => {
  it('resets the chooser so the same file can be chosen again, also after a failure', async () => {
    answer = (m) => (m === 'UPLOAD' ? new Error('文件为空') : { list: [], total: 0 });
    const target = { files: [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')], value: 'C:\\a.txt' };
    const r = fakeRoot();
    await r.onUploadSelected({ target });
    // Two files were chosen, but the first failure stops the loop before the second is sent.
    expect(calls.filter((c) => c[0] === 'UPLOAD')).toHaveLength(1);
    expect([target.value, r.uploading]).toEqual(['', false]);
    // The list is reloaded only after all files went through.
    expect(calls.some((c) => c[0] === 'GET')).toBe(false);
  });

  it('does nothing without files', async () => {
    const r = fakeRoot();
    await r.onUploadSelected({ target: { files: [], value: '' } });
    expect([calls, r.uploading]).toEqual([[], false]);
  });
});

describe('the versions of a work', () => {
  it('a failed load is said in the dialog, never as no versions, and opening again fills it', async () => {
    const r = fakeRoot({ $plain: {}, verList: [], verFailed: '', verLoading: false, verDialog: false });
    answer = () => new Error('服务返回的数据有误');
    await r.openVersions({ id: 5, title: '教案' } as Work);
    expect([r.verDialog, r.verFailed, r.verList, r.verLoading, r.seen]).toEqual([true, '服务返回的数据有误', [], false, []]);
    answer = () => [{ id: 6, versionNo: 2 }];
    // `openVersions` keeps the work in `$plain.verWork`, which is enough to ask again; the earlier
    // failure text is cleared on the way.
    await r.openVersions(r.$plain.verWork);
    expect([r.verFailed, r.verList]).toEqual(['', [{ id: 6, versionNo: 2 }]]);
  });
});
