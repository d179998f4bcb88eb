// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage } from 'element-plus';
import { api } from '@renderer/client/api';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { archiveFeature } from './feature';

// Vitest hoists this call above the imports, so the feature under test gets the stub as well, and
// a toast becomes a recorded call.
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }));

// The same student id under two classes: the toast must name the one picked.
const classes = [
  { id: 'c1', name: '三年级(2)班', students: [{ id: 's1', name: '甲' }, { id: 'x', name: '共用' }] },
  { id: 'c2', name: '四年级(1)班', students: [{ id: 'x', name: '共用' }] },
  { id: 'c3', name: '空班', students: [] },
];

let t: TestRoot;
beforeEach(() => {
  vi.clearAllMocks();
  t = mountFrame([archiveFeature], { user: { id: 1 } });
});
afterEach(() => {
  t.unmount();
  vi.restoreAllMocks();
});

describe('the essay archive', () => {
  it('opens nothing for a card without a work', async () => {
    const get = vi.spyOn(api, 'get');
    // An empty work id returns before the dialog state or the api is touched, hence no visible
    // dialog and no request.
    await t.root.hwOpenArchive({ workId: '' });
    expect([t.root.hwArchiveVisible, get.mock.calls.length]).toEqual([false, 0]);
  });

  it('files to the student picked, and the toast names the class picked', async () => {
    vi.spyOn(api, 'get').mockResolvedValue({ classes });
    const post = vi.spyOn(api, 'post').mockResolvedValue(null);
    await t.root.hwOpenArchive({ workId: 9 });
    // c3 has no students, so its path holds one id. A path that is not class plus student clears
    // both ids, and the archive call below then returns before posting.
    t.root.hwArchivePick(['c3']);
    expect(t.root.hwArchiveStudentId).toBe('');
    await t.root.hwDoArchive();
    expect(post).not.toHaveBeenCalled();
    // Student x is listed under c1 and c2. The request carries only the student id, so the class
    // half of the path is what makes the toast say c1's name.
    t.root.hwArchivePick(['c1', 'x']);
    await t.root.hwDoArchive();
    expect(post).toHaveBeenCalledWith('/homework/archive-essay', { workId: 9, studentId: 'x' });
    expect(ElMessage.success).toHaveBeenCalledWith('已归档到 三年级(2)班 共用，计入班级学情');
    expect(t.root.hwArchiveVisible).toBe(false);
  });

  it('says the failure of the options load once, in place of the no-class text, and keeps the choice after a refused archive', async () => {
    vi.spyOn(api, 'get').mockRejectedValueOnce(Object.assign(new Error('网络异常'), { code: 500 }));
    await t.root.hwOpenArchive({ workId: 9 });
    expect([t.root.hwArchiveVisible, t.root.hwArchiveError, t.root.hwArchiveLoading]).toEqual([true, '网络异常', false]);
    // A failed load goes into the dialog's own error field. A showError call on top would tell the
    // teacher twice.
    expect(t.calls.filter((c) => c[0] === 'showError')).toHaveLength(0);

    // The spy from the first load is still installed, so it is given its next answer instead of
    // being created again.
    vi.mocked(api.get).mockResolvedValueOnce({ classes });
    vi.spyOn(api, 'post').mockRejectedValueOnce(new Error('学生不在您的班级中'));
    await t.root.hwOpenArchive({ workId: 9 });
    expect(t.root.hwArchiveError).toBe('');
    t.root.hwArchivePick(['c2', 'x']);
    await t.root.hwDoArchive();
    // The rejected post skips the line that closes the dialog, so the teacher can retry with x
    // still chosen, and the busy flag is down again.
    expect([t.root.hwArchiveVisible, t.root.hwArchiveStudentId, t.root.hwArchiving]).toEqual([true, 'x', false]);
  });
});
