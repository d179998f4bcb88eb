// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too; a
 * plain const would not be set yet when the factory runs.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), warning: vi.fn(), error: vi.fn(), info: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: toast, ElMessageBox: { confirm: vi.fn() } }));

import { composeRoot } from '@renderer/core/compose';
import { defineFeature } from '@renderer/core/feature';
import { api } from '@renderer/client/api';
import { competitionFeature } from './feature';

const showError = vi.fn();
let root: any;
let unmount: () => void;
let forms: Array<{ path: string; method: string; fields: Record<string, unknown> }>;
/**
 * Resolvers of uploads still waiting. A test calls them to let the answers arrive, and can look at
 * the state before that.
 */
let release: Array<() => void>;

beforeEach(() => {
  forms = [];
  release = [];
  // The feature under test has no showError of its own, so this second feature puts one on the
  // same root and passes its calls to the spy.
  const stubs = defineFeature({ name: 'stubs', state: () => ({ user: { id: 7 } }), methods: { showError: (e: unknown) => showError(e) } });
  const app = createApp(composeRoot([competitionFeature, stubs], { render: () => null }));
  root = app.mount(document.createElement('div'));
  unmount = () => app.unmount();
  // Answers by path: a works address gets one row with a total of 9, any other path gets the
  // activity list.
  vi.spyOn(api, 'get').mockImplementation(async (path: string) => {
    if (path.startsWith('/works')) return { list: [{ id: 9001, title: '分数' }], total: 9 };
    return [{ externalId: 'a', status: 'ONGOING' }];
  });
  vi.spyOn(api, 'uploadForm').mockImplementation(async (path: string, method: string | undefined, fields: Record<string, unknown>) => {
    // Recorded before the wait, so forms counts the uploads that have started even while none has
    // been answered.
    forms.push({ path, method: method ?? 'POST', fields });
    await new Promise<void>((r) => release.push(r));
    return { fileName: '分数', version: 2 };
  });
  // These spies are created once for the whole module, so calls from one test would otherwise be
  // counted in the next.
  for (const f of [...Object.values(toast), showError]) f.mockReset();
});

afterEach(() => {
  unmount?.();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a mocked load that
 * was started without await finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the entry dialog', () => {
  it('an ended activity warns and opens nothing', () => {
    // The deadline lies far ahead, so only the status can be the reason for the refusal.
    root.openCompDialog({ externalId: 'x', status: 'ENDED', deadline: '2099-01-01 00:00:00' });
    expect(toast.warning).toHaveBeenCalledWith('活动已结束，无法提交');
    expect(root.compDialogVisible).toBe(false);
    expect(root.compTarget).toBeNull();
  });

  it('opens fresh on the work tab with page 1 of every type of work', async () => {
    // Plants the choices of an earlier round, so that the match below proves that opening clears
    // them.
    Object.assign(root, { compTab: 'file', compSelectedWorkId: 5, compFile: new File(['x'], 'a.txt') });
    root.openCompDialog({ externalId: 'a' });
    expect(root).toMatchObject({ compTab: 'work', compSelectedWorkId: null, compFile: null, compDialogVisible: true });
    await settle();
    expect(api.get).toHaveBeenCalledWith('/works?pageNo=1&pageSize=8');
    expect([root.compWorkRows.total, root.compWorkRows.pageNo]).toEqual([9, 1]);
  });

  it.each([
    ['a new entry by POST', null, 'POST', '提交成功'],
    ['a replacement by PUT', { fileName: 'old', version: 1 }, 'PUT', '修改成功'],
  ])('sends %s once however often confirm is pressed', async (_n, myEntry, method, success) => {
    // The space and the slash show that the id is encoded as one path segment: "wk 2027/1" goes
    // out as wk%202027%2F1.
    const target = { externalId: 'wk 2027/1', myEntry };
    root.openCompDialog(target);
    root.compSelectedWorkId = 9001;
    // Kept but not awaited, because the upload hangs until it is released. The second call comes
    // while the first is pending and must return without sending, which leaves one form.
    const first = root.submitCompEntry();
    void root.submitCompEntry();
    expect(forms).toHaveLength(1);
    expect(forms[0]).toEqual({ path: '/competitions/wk%202027%2F1/entries', method, fields: { workId: '9001' } });
    release.forEach((r) => r());
    await first;
    expect(toast.success).toHaveBeenCalledWith(success);
    expect(root.compTarget.myEntry).toEqual({ fileName: '分数', version: 2 });
    expect(root.compDialogVisible).toBe(false);
    expect(root.compSubmitting).toBe(false);
  });

  it('a refused entry keeps the dialog and its choices', async () => {
    // Replaces the waiting upload for one call only, so this test has nothing to release.
    vi.mocked(api.uploadForm).mockRejectedValueOnce(new Error('活动已结束，无法提交'));
    root.openCompDialog({ externalId: 'a' });
    root.compTab = 'file';
    const file = new File(['x'], 'a.txt');
    root.compFile = file;
    await root.submitCompEntry();
    expect(showError).toHaveBeenCalledTimes(1);
    expect(root).toMatchObject({ compDialogVisible: true, compTab: 'file', compSubmitting: false });
    expect(root.compFile).toBe(file);
  });

  it('takes the same file chosen twice, and nothing from an empty choice', () => {
    const file = new File(['x'], 'a.txt');
    // A plain object is enough here, since the handler reads just files and value. The path is the
    // kind browsers show in place of the real one.
    const input = { files: [file], value: 'C:\\fakepath\\a.txt' };
    root.onCompFileSelected({ target: input });
    expect(root.compFile).toBe(file);
    expect(input.value).toBe('');
    root.compFile = null;
    input.value = 'C:\\fakepath\\a.txt';
    root.onCompFileSelected({ target: input });
    expect(root.compFile).toBe(file);
    // An empty choice drops the file picked before it instead of keeping it.
    root.onCompFileSelected({ target: { files: [], value: '' } });
    expect(root.compFile).toBeNull();
  });

  it('a failing list keeps the last one and says why, in place of a toast', async () => {
    // The first load has to succeed, or the check could not tell kept rows from rows that were
    // never there.
    vi.mocked(api.get).mockResolvedValueOnce([{ externalId: 'old' }]);
    await root.loadCompetitions();
    vi.mocked(api.get).mockRejectedValueOnce(new Error('down'));
    await root.loadCompetitions();
    expect([root.compRows.list, root.compRows.failed, root.compRows.loading]).toEqual([[{ externalId: 'old' }], 'down', false]);
    expect(showError).not.toHaveBeenCalled();
  });
});
