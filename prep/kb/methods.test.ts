import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Work } from '@common/work';

/**
 * One entry per request, in sending order: method, path and body. The entry is made before the
 * answer is worked out, so failed and pending requests are recorded too.
 */
const calls: Array<[string, string, unknown?]> = [];
let answer: (method: string, path: string, body?: unknown) => unknown = () => null;
/**
 * Each gate resolves one pending request; a test calls it to choose the moment the answer arrives.
 */
const gates: Array<() => void> = [];

vi.mock('@renderer/client/api', async () => {
  // The shape check of the shared list is the real one.
  const { checkShape } = await vi.importActual<typeof import('@renderer/client/api')>('@renderer/client/api');
  // What `answer` gives decides the outcome: a promise is waited for, an `Error` is thrown as a
  // failed request, and other values are the response. An `answer` that throws also rejects, since
  // the sender is async.
  const send = (method: string) => async (path: string, body?: unknown) => {
    calls.push([method, path, body]);
    const a = answer(method, path, body);
    if (a instanceof Promise) return a;
    if (a instanceof Error) throw a;
    return a;
  };
  return { checkShape, api: { get: send('GET'), post: send('POST'), del: send('DELETE'), upload: send('UPLOAD') } };
});
/**
 * Names of the files that went through the compressor; the file itself comes back unchanged, so
 * uploads can still be compared by name.
 */
const shrunk: string[] = [];
vi.mock('@renderer/client/compress-image', () => ({
  compressImage: async (f: File) => {
    shrunk.push(f.name);
    return f;
  },
}));
const toasts: string[] = [];
vi.mock('element-plus', () => ({
  ElMessage: { success: (m: string) => toasts.push(`ok:${m}`), warning: (m: string) => toasts.push(`warn:${m}`) },
  ElMessageBox: { confirm: vi.fn(async () => true) },
}));

/**
 * Imported dynamically, so the modules load with the mocks in place and the arrays above already
 * initialised.
 */
const { kbMethods, kbRows, resetKbQueues } = await import('./methods');
const { busy } = await import('@renderer/core/busy');

/**
 * `extra` is spread last, so a test can replace any default field, such as the confirm form or the
 * highlighted id.
 */
function fakeRoot(extra: Record<string, unknown> = {}) {
  const errors: unknown[] = [];
  const root: Record<string, any> = {
    ...kbMethods, busy,
    kbUploading: false,
    kbConfirmDialog: false, kbConfirmSubmitting: false, kbConfirmForm: { id: '', title: '', summary: '', category: '' },
    kbChunksDrawer: false, kbChunksLoading: false, kbChunksFailed: '', kbChunksDoc: null, kbChunks: [], kbChunksDocTitle: '', kbIngestingId: '', kbHighlightId: '',
    kbSetHighlight(id: string) { root.kbHighlightId = id; },
    showError: (e: unknown) => errors.push(e),
    errors,
    ...extra,
  };
  // Binding lets the methods reach each other and the state through `this`, however they are
  // called.
  for (const [k, v] of Object.entries(root)) if (typeof v === 'function') root[k] = v.bind(root);
  root.kbRows = kbRows(root as never);
  // Starting on page 2 tells a reload of the current page from a load that asks for page 1.
  root.kbRows.pageNo = 2;
  return root;
}

const listLoads = () => calls.filter(([m, p]) => m === 'GET' && p.startsWith('/kb/personal/list'));

beforeEach(() => {
  // Emptied in place, because the mocks hold on to these same arrays.
  calls.length = 0;
  toasts.length = 0;
  shrunk.length = 0;
  gates.length = 0;
  answer = () => null;
  // The upload queue outlives a test; a batch left pending would otherwise hold back the uploads
  // of the next one.
  resetKbQueues();
});

afterEach(() => {
  // Puts `console.warn` back even when the test that spied on it fails.
  vi.restoreAllMocks();
});

describe('uploading files', () => {
  it('sends each file in turn, toasts by status, goes on after a failure and reloads page 1 once', async () => {
    const boom = Object.assign(new Error('网络错误'), { code: 500 });
    // One outcome per file: b.txt fails as a request, c.docx is refused with an empty title, d.md
    // is still parsing, and the others await confirmation.
    answer = (m, p, body) => {
      if (m === 'GET') return { list: [], total: 0 };
      const name = (body as File).name;
      if (name === 'b.txt') return boom;
      if (name === 'c.docx') return { id: 3, title: '', status: 'FAILED' };
      if (name === 'd.md') return { id: 4, status: 'PARSING' };
      return { id: 1, title: '甲', status: 'PENDING_CONFIRM' };
    };
    const r = fakeRoot();
    const target = { files: ['a.txt', 'b.txt', 'c.docx', 'd.md', 'PHOTO.JPG', 'e.pdf'].map((n) => new File(['x'], n)), value: 'C:\\a.txt' };
    const run = r.onKbFiles({ target });
    // Checked before the await: the input is cleared and the button made busy in the synchronous
    // part of the call.
    expect(target.value).toBe('');
    expect(r.kbUploading).toBe(true);
    await run;
    expect(calls.filter(([m]) => m === 'UPLOAD').map(([, , f]) => (f as File).name)).toEqual(['a.txt', 'b.txt', 'c.docx', 'd.md', 'PHOTO.JPG', 'e.pdf']);
    expect(shrunk).toEqual(['PHOTO.JPG']);
    expect(r.errors).toEqual([boom]);
    // Four toasts for six files: b.txt goes to `showError` instead and PARSING says nothing. The
    // empty title of c.docx falls back to the file name.
    expect(toasts).toEqual([
      'ok:甲：上传成功，请确认入库', 'warn:c.docx：上传失败', 'ok:甲：上传成功，请确认入库', 'ok:甲：上传成功，请确认入库',
    ]);
    expect(listLoads().map(([, p]) => p)).toEqual(['/kb/personal/list?pageNo=1&pageSize=10']);
    expect(r.kbUploading).toBe(false);
  });

  it('a batch dropped during another waits for it, and the button stays busy until both are done', async () => {
    answer = (m, p) => (m === 'GET' ? { list: [] } : new Promise((res) => gates.push(() => res({ status: 'PARSING' }))));
    const r = fakeRoot();
    // Neither call is awaited, so the second batch is queued while the first still waits at its
    // gate.
    const first = r.onKbFiles({ target: { files: [new File(['1'], '1.txt')], value: '' } });
    const second = r.onKbFiles({ target: { files: [new File(['2'], '2.txt')], value: '' } });
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    gates[0]();
    await first;
    // The count of batches went from 2 to 1, so the flag must stay up; it falls only when the
    // second batch brings it to 0.
    expect(r.kbUploading).toBe(true);
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    gates[1]();
    await second;
    expect(r.kbUploading).toBe(false);
  });
});

describe('loading a page', () => {
  it('says a failed load in place of an empty base, keeping the documents shown', async () => {
    answer = () => ({ list: [{ id: 1 }], total: 1 });
    const r = fakeRoot();
    await r.loadKbDocs(1);
    answer = () => new Error('服务不可用');
    await r.loadKbDocs(1);
    expect(r.kbRows).toMatchObject({ list: [{ id: 1 }], total: 1, loading: false, failed: '服务不可用', note: 'failed' });
    // The failure is told by the list itself through `failed` and `note`, so nothing goes to
    // `showError`.
    expect(r.errors).toEqual([]);
  });

  it.each([
    ['on the page', '5', '5'],
    ['elsewhere', '99', ''],
  ])('keeps a highlighted document %s, else forgets it', async (_n, id, kept) => {
    // The ids arrive as numbers while the highlight is a string: '5' must match 5, and '99'
    // matches neither row.
    answer = () => ({ list: [{ id: 5 }, { id: 6 }], total: 12 });
    const r = fakeRoot({ kbHighlightId: id });
    await r.loadKbDocs(1);
    expect(r.kbHighlightId).toBe(kept);
    expect(r.kbRowClass({ row: { id: 5 } })).toBe(kept ? 'kb-row-hl' : '');
  });
});

describe('ingesting works', () => {
  it('runs one at a time, marks the work at once and opens the prefilled confirm', async () => {
    answer = () => new Promise((res) => gates.push(() => res({ id: 42, title: '分数', status: 'PENDING_CONFIRM', summary: '摘要', category: '课件' })));
    const r = fakeRoot();
    const w: Work = { id: 9001, title: '分数课件', workType: 'COURSEWARE' };
    const run = r.ingestWorkToKb(w);
    // This await returns although the first ingestion is still pending, because a second call is
    // turned away, not queued.
    await r.ingestWorkToKb({ id: 9002, workType: 'LESSON_PLAN' });
    expect(calls).toEqual([['POST', '/kb/personal/ingestWork', { workId: 9001 }]]);
    gates[0]();
    await run;
    // The mark is the id as text, '42', while the form below keeps the 42 the backend sent.
    expect(w.kbDocId).toBe('42');
    expect(r.kbConfirmDialog).toBe(true);
    expect(r.kbConfirmForm).toEqual({ id: 42, title: '分数', summary: '摘要', category: '课件' });
    expect(toasts).toEqual(['ok:分数：上传成功，请确认入库']);
    expect(r.kbIngestingId).toBe('');
  });

  it('a failed ingestion warns with the reason and leaves the work unmarked', async () => {
    answer = () => ({ id: 43, status: 'FAILED', failReason: '无法读取' });
    const r = fakeRoot();
    const w: Work = { id: 1, workType: 'COURSEWARE' };
    await r.ingestWorkToKb(w);
    // Only a document awaiting confirmation marks its work, so a failed one leaves the field
    // unset.
    expect(w.kbDocId).toBeUndefined();
    expect(toasts).toEqual(['warn:无法读取']);
    expect(r.kbConfirmDialog).toBe(false);
  });
});

describe('marking a list of works', () => {
  it('asks once for the courseware and lesson plans and marks every work of the list', async () => {
    // The answer names work 2 alone. Work 1 therefore loses its old '5', and the image loses its
    // '9' although it was never asked about.
    answer = () => [{ workId: 2, docId: 77 }];
    const list: Work[] = [
      { id: 1, workType: 'COURSEWARE', kbDocId: '5' }, { id: 2, workType: 'LESSON_PLAN' }, { id: 3, workType: 'IMAGE', kbDocId: '9' },
    ];
    await fakeRoot().markKbIngested(list);
    expect(calls).toEqual([['POST', '/kb/personal/ingestedWorkIds', { workIds: [1, 2] }]]);
    expect(list.map((w) => w.kbDocId)).toEqual(['', '77', '']);
  });

  it('sends nothing for a list without courseware or lesson plans, and keeps the marks when the request fails', async () => {
    const images: Work[] = [{ id: 3, workType: 'IMAGE' }];
    await fakeRoot().markKbIngested(images);
    expect(calls).toEqual([]);
    // Silences the expected warning and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = new Error('x');
    answer = () => failure;
    const list: Work[] = [{ id: 1, workType: 'COURSEWARE', kbDocId: '5' }];
    await fakeRoot().markKbIngested(list);
    // Marks are written only after the answer has arrived, so a failed request cannot clear them.
    expect(list[0].kbDocId).toBe('5');
    expect(warn.mock.calls).toEqual([['knowledge-base marks not loaded', failure]]);
  });
});

describe('confirming and rejecting', () => {
  it('warns on a blank title and sends nothing', async () => {
    const r = fakeRoot({ kbConfirmForm: { id: 1, title: '   ', summary: '', category: '' } });
    await r.submitKbConfirm();
    expect(calls).toEqual([]);
    expect(toasts).toEqual(['warn:标题']);
  });

  it('sends the trimmed title, marks the source work in every list at once and reloads the current page', async () => {
    // The confirmed document names work 9001 as its source; that work stands in two of the three
    // lists as separate records.
    answer = (m) => (m === 'POST' ? { id: 42, sourceWorkId: 9001, status: 'STORED' } : { list: [] });
    const lists = {
      worksRows: { list: [{ id: 9001 }, { id: 9002 }] }, cwRows: { list: [{ id: 9001 }] }, lpRows: { list: [{ id: 9003 }] },
    };
    const r = fakeRoot({ ...lists, kbConfirmDialog: true, kbConfirmForm: { id: 42, title: ' 分数 ', summary: 's', category: '' } });
    await r.submitKbConfirm();
    expect(calls[0]).toEqual(['POST', '/kb/personal/42/confirm', { title: '分数', summary: 's', category: '' }]);
    const marks = [lists.worksRows.list, lists.cwRows.list, lists.lpRows.list].flat().map((w) => (w as Work).kbDocId);
    expect(marks).toEqual(['42', undefined, '42', undefined]);
    expect(r.kbConfirmDialog).toBe(false);
    // The reload is not awaited by the submit, so the test has to wait for it; page 2 is the page
    // `fakeRoot` started on.
    await vi.waitFor(() => expect(listLoads().map(([, p]) => p)).toEqual(['/kb/personal/list?pageNo=2&pageSize=10']));
  });

  it('keeps the dialog open when the backend refuses, as for a failed document', async () => {
    const refused = new Error('该文档解析失败，无法入库');
    answer = () => refused;
    const r = fakeRoot({ kbConfirmDialog: true, kbConfirmForm: { id: 3, title: 'x', summary: '', category: '' } });
    await r.submitKbConfirm();
    expect(r.errors).toEqual([refused]);
    expect(r).toMatchObject({ kbConfirmDialog: true, kbConfirmSubmitting: false });
    // Rejecting is refused by the same `answer`, and must leave the dialog open just as confirming
    // did.
    await r.rejectKbDoc();
    expect(calls.at(-1)).toEqual(['POST', '/kb/personal/3/reject', {}]);
    expect(r.kbConfirmDialog).toBe(true);
  });
});

describe('chunks', () => {
  it.each([
    ['null', null, []],
    ['a list', [{ id: 1, chunkNo: 1 }], [{ id: 1, chunkNo: 1 }]],
  ])('an answer of %s fills the drawer', async (_n, a, chunks) => {
    answer = () => a;
    const r = fakeRoot();
    await r.viewKbChunks({ id: 5, title: '教案' });
    expect(r).toMatchObject({ kbChunksDrawer: true, kbChunksDocTitle: '教案', kbChunks: chunks, kbChunksLoading: false });
  });

  it('a failure is said in the drawer, not as a document without chunks, and 重试 asks for the same document', async () => {
    answer = () => { throw new Error('网络错误'); };
    const r = fakeRoot();
    await r.viewKbChunks({ id: 5, title: '教案' });
    // The reason stands in the drawer's own field, and the error list stays empty.
    expect([r.kbChunksFailed, r.kbChunks, r.kbChunksLoading, r.errors]).toEqual(['网络错误', [], false, []]);
    answer = () => [{ id: 1, chunkNo: 1 }];
    // The failed call kept its document in `kbChunksDoc`, which is all a retry needs.
    await r.viewKbChunks(r.kbChunksDoc);
    expect([r.kbChunksFailed, r.kbChunks]).toEqual(['', [{ id: 1, chunkNo: 1 }]]);
  });
});
