// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage, ElMessageBox } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { stopPolls } from '@renderer/core/polls';
import { api } from '@renderer/client/api';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { classesFeature } from '../myclasses/feature';
import { familyFeature } from '../family/feature';
import { captureFeature } from './feature';

// Vitest lifts vi.mock above the imports, so the feature under test gets these stubs too. That
// lets a test answer a confirmation box and check which messages were raised.
vi.mock('element-plus', () => ({
  ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
  ElMessageBox: { alert: vi.fn(), confirm: vi.fn() },
}));
// Each file comes back as its own single slice, so no image is decoded and the file names in the
// upload form can be compared with those put in.
vi.mock('@renderer/client/compress-image-slices', () => ({ compressImageSlices: vi.fn(async (f: File) => [f]) }));

/**
 * Holds the state and methods that the capture feature uses on the root but does not define
 * itself, such as hwTask, hwDetail and hwStopPoll. hwStopPoll does nothing here, so the capture
 * poll is ended by stopPolls in afterEach.
 */
const peers = defineFeature({
  name: 'test-task-peers',
  state: () => ({ hwTasks: [] as unknown[], hwTask: null, hwDetail: null, hwTaskFailed: '', backs: 0 }),
  methods: {
    hwStopPoll() {},
    hwStopReviewPoll() {},
    // Counts the returns to the list, so that a test can assert on them.
    hwBackToList(this: any) { this.backs += 1; },
  },
});

const roster = [1, 2, 3, 4].map((n) => ({ id: `st${n}`, seqNo: n, name: `学生${n}` }));
const task = (id: string, extra = {}) => ({ id, classId: 'c1', subject: '数学', title: id, type: 'OBJECTIVE', status: 'CAPTURING', totalCount: 4, capturedCount: 0, ...extra });
/**
 * capturedCount follows from the submissions passed in, so the task and its papers agree in each
 * answer.
 */
const detail = (id: string, subs: Array<{ id: string; seqNo: number; imageUrls: string[] }> = []) => ({ task: task(id, { capturedCount: subs.length }), submissions: subs });

interface Deferred { resolve(v: unknown): void; reject(e: unknown): void }
/**
 * The GET requests still waiting, in the order they were made. The tests decide when each is
 * answered, which is how late and crossing answers are staged.
 */
let pending: Array<{ path: string } & Deferred>;
let t: TestRoot;
/**
 * Lets waiting promise chains run on. Under fake timers a plain setTimeout would not fire by
 * itself and the test would hang, hence the two ways.
 */
const flush = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0)));
/**
 * Resolves the oldest open request for the path and takes it off the list, so two requests for the
 * same path are answered one after the other. It throws when there is none, which shows a step
 * that came too early.
 */
function answer(path: string, value: unknown) {
  const i = pending.findIndex((p) => p.path === path);
  if (i < 0) throw new Error(`no open request for ${path}`);
  pending.splice(i, 1)[0].resolve(value);
}

beforeEach(() => {
  pending = [];
  vi.spyOn(api, 'get').mockImplementation((path: string) => new Promise((resolve, reject) => pending.push({ path, resolve, reject })) as never);
  t = mountFrame([peers, classesFeature, familyFeature, captureFeature], { user: { id: 1 } });
  t.root.view = 'homework';
});
afterEach(() => {
  t.unmount();
  stopPolls();
  vi.useRealTimers();
  // Clearing drops the calls recorded by the module stubs, so that a check such as "confirm was
  // not called" does not see those of an earlier test; restoring then puts the spied api methods
  // back.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

/**
 * Opens a workbench to its end. The flush between the answers is needed because the roster is
 * requested only once the detail has arrived and given the class id.
 */
async function open(id: string, subs: Array<{ id: string; seqNo: number; imageUrls: string[] }> = []) {
  const run = t.root.hwOpenCapture(task(id));
  answer(`/homework/tasks/${id}`, detail(id, subs));
  await flush();
  answer('/homework/classes/c1/students', roster);
  await run;
}

describe('opening the workbench', () => {
  it('resumes with the papers on the wall and the first pending student current', async () => {
    await open('A', [{ id: 's1', seqNo: 1, imageUrls: ['/p/1.jpg', '/p/1b.jpg'] }, { id: 's3', seqNo: 3, imageUrls: ['/p/3.jpg'] }]);
    expect(t.root.hwView).toBe('capture');
    // Student 1 has two pages but only the first is on the wall, one picture for each paper.
    expect(t.root.hwShots).toEqual(['/p/1.jpg', '/p/3.jpg']);
    // With 1 and 3 captured, 2 is the first student still pending.
    expect(t.root.hwCurrentSeq).toBe(2);
    expect(roster.map((s) => t.root.hwRosterState(s))).toEqual(['✓ 已拍', '拍摄中', '✓ 已拍', '']);
  });

  it('never fills the workbench with a late detail or roster of a task left meanwhile', async () => {
    const first = t.root.hwOpenCapture(task('A'));
    const second = t.root.hwOpenCapture(task('B'));
    answer('/homework/tasks/B', detail('B'));
    await flush();
    answer('/homework/classes/c1/students', roster.slice(0, 2));
    await second;
    // The answer for A comes when B is fully open. Were it accepted, the task would go back to A
    // and /p/a.jpg would appear on the wall.
    answer('/homework/tasks/A', detail('A', [{ id: 'sa', seqNo: 1, imageUrls: ['/p/a.jpg'] }]));
    await first;
    expect((t.root.hwTask as { id: string }).id).toBe('B');
    expect(t.root.hwShots).toEqual([]);
    expect(t.root.hwRoster).toHaveLength(2);
  });

  it('says a refused detail in the place of the workbench, without a toast, and 重试 opens it', async () => {
    const run = t.root.hwOpenCapture(task('A'));
    pending.shift()!.reject(new Error('无权查看'));
    await run;
    expect([t.root.hwView, t.root.hwTaskFailed, t.root.hwDetail, t.root.backs]).toEqual(['capture', '无权查看', null, 0]);
    expect(t.calls.filter(([n]) => n === 'showError')).toHaveLength(0);
    const again = t.root.hwOpenCapture(t.root.hwTask as never);
    expect(t.root.hwTaskFailed).toBe('');
    answer('/homework/tasks/A', detail('A'));
    await flush();
    answer('/homework/classes/c1/students', roster);
    await again;
    expect(t.root.hwDetail).toMatchObject({ task: { id: 'A' } });
  });
});

describe('uploading pages', () => {
  // Student 1 has no paper at the first upload, so append is left out although the switch is on.
  // The switch also keeps student 1 current, so the second upload finds a paper there and sends
  // append as 'true'.
  it('files a paper, then appends with the multi-page switch on, sending the fields in order', async () => {
    await open('A');
    const form = vi.spyOn(api, 'uploadForm')
      .mockResolvedValueOnce({ id: 's2', seqNo: 1, studentId: 'st1', imageUrls: '["/p/1.jpg"]', lowRes: 0 })
      .mockResolvedValueOnce({ id: 's2', seqNo: 1, studentId: 'st1', imageUrls: '["/p/1.jpg","/p/2.jpg","/p/3.jpg"]', lowRes: 0 });
    t.root.hwMultiPage = true;
    await t.root.hwUploadFiles([new File(['a'], 'a.jpg', { type: 'image/jpeg' })]);
    await t.root.hwUploadFiles([new File(['b'], 'b.jpg', { type: 'image/jpeg' }), new File(['c'], 'c.jpg', { type: 'image/jpeg' })]);
    expect(form.mock.calls.map(([, , f, o]) => [(f.files as File[]).map((x) => x.name), f.seqNo, f.append, o?.failText])).toEqual([
      [['a.jpg'], '1', undefined, '上传失败'],
      [['b.jpg', 'c.jpg'], '1', 'true', '上传失败'],
    ]);
    expect(t.root.hwShots).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg']);
    expect(t.root.hwCurrentSeq).toBe(1);
    // Three pages but one paper: appended pages do not raise the captured count.
    expect((t.root.hwTask as { capturedCount: number }).capturedCount).toBe(1);
    // The page count comes from the stored detail and must not depend on the switch.
    t.root.hwMultiPage = false;
    expect(t.root.hwPageCountOf(1)).toBe(3);
  });

  // A failed upload must also release hwShooting, or no further page could be sent.
  it('keeps the current student and adds nothing when the upload fails', async () => {
    await open('A');
    vi.spyOn(api, 'uploadForm').mockRejectedValue(new Error('上传失败'));
    await t.root.hwUploadFiles([new File(['a'], 'a.jpg')]);
    expect(t.root.hwCurrentSeq).toBe(1);
    expect(t.root.hwShots).toEqual([]);
    expect(t.root.hwShooting).toBe(false);
    expect(t.calls.filter(([n]) => n === 'showError')).toHaveLength(1);
  });
});

describe('the capture poll', () => {
  it('moves on when the current student was shot on the phone, and never overrides a pick of a pending student', async () => {
    vi.useFakeTimers();
    await open('A');
    // Student 3 is picked by hand while 1 and 2 are still pending.
    t.root.hwPickStudent(roster[2]);
    await vi.advanceTimersByTimeAsync(3000);
    answer('/homework/tasks/A', detail('A', [{ id: 'p1', seqNo: 1, imageUrls: ['/p/phone1.jpg'] }]));
    await vi.advanceTimersByTimeAsync(0);
    // The phone delivered student 1, who is not the current one, so the pick of student 3 stays.
    expect(t.root.hwCurrentSeq).toBe(3);
    expect(t.root.hwShots).toEqual(['/p/phone1.jpg']);
    await vi.advanceTimersByTimeAsync(3000);
    answer('/homework/tasks/A', detail('A', [{ id: 'p1', seqNo: 1, imageUrls: ['/p/phone1.jpg'] }, { id: 'p3', seqNo: 3, imageUrls: ['/p/phone3.jpg'] }]));
    await vi.advanceTimersByTimeAsync(0);
    // Now the current student 3 has a paper, and the search goes on from there: 4 is next although
    // 2 is still pending.
    expect(t.root.hwCurrentSeq).toBe(4);
  });

  it('drops a tick that set out before an upload ended', async () => {
    vi.useFakeTimers();
    await open('A');
    // This sends the poll request, which stays open while the upload below runs and ends.
    await vi.advanceTimersByTimeAsync(3000);
    vi.spyOn(api, 'uploadForm').mockResolvedValue({ id: 's1', seqNo: 1, studentId: 'st1', imageUrls: '["/p/1.jpg"]', lowRes: 0 });
    await t.root.hwUploadFiles([new File(['a'], 'a.jpg')]);
    // The answer reflects the time before the upload and has no papers. If it were taken, student
    // 1 would count as pending again.
    answer('/homework/tasks/A', detail('A'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.root.hwCapturedSeqs.has(1)).toBe(true);
    expect(t.root.hwCurrentSeq).toBe(2);
  });
});

describe('resetting a student', () => {
  it('from a confirmation card lands on the workbench with that student current, even below pending ones', async () => {
    await open('A', [{ id: 's1', seqNo: 1, imageUrls: ['/p/1.jpg'] }, { id: 's3', seqNo: 3, imageUrls: ['/p/3.jpg'] }]);
    t.root.hwView = 'confirm';
    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    vi.spyOn(api, 'post').mockResolvedValue(true);
    const run = t.root.hwResetConfirmStudent({ id: 's3', seqNo: 3, imageUrls: ['/p/3.jpg'] });
    // The confirmation, the reset request and the start of the next fetch each need promise turns
    // before there is a request to answer.
    await flush();
    // The first answer goes to the refresh after the reset, the second to the reopening of the
    // workbench, which asks for the same path.
    answer('/homework/tasks/A', detail('A', [{ id: 's1', seqNo: 1, imageUrls: ['/p/1.jpg'] }]));
    await flush();
    answer('/homework/tasks/A', detail('A', [{ id: 's1', seqNo: 1, imageUrls: ['/p/1.jpg'] }]));
    await flush();
    answer('/homework/classes/c1/students', roster);
    await run;
    expect(api.post).toHaveBeenCalledWith('/homework/submissions/s3/reset');
    expect(t.root.hwView).toBe('capture');
    // Reopening alone would choose student 2, the first one pending; the reset student 3 has to
    // win over that.
    expect(t.root.hwCurrentSeq).toBe(3);
    expect(t.root.hwShots).toEqual(['/p/1.jpg']);
  });

  // One method takes a student and the other a submission, so the argument below has the fields of
  // both.
  it.each(['hwResetCaptureStudent', 'hwResetConfirmStudent'] as const)('%s refuses a finished task without asking', async (method) => {
    await open('A', [{ id: 's1', seqNo: 1, imageUrls: ['/p/1.jpg'] }]);
    t.root.hwTask = { ...(t.root.hwTask as object), status: 'DONE' };
    const post = vi.spyOn(api, 'post');
    await t.root[method]({ id: 's1', seqNo: 1, name: '学生1', imageUrls: ['/p/1.jpg'] } as never);
    expect(ElMessage.info).toHaveBeenCalledWith('作业已归档，不能重拍');
    expect(ElMessageBox.confirm).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the camera dialog', () => {
  it('shows the camera error at once where the platform has no camera facility', async () => {
    const md = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
    // Has to be configurable, otherwise the property could not be defined again in the finally
    // block.
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true });
    try {
      await t.root.hwCamOpen();
      expect(t.root.hwCamVisible).toBe(true);
      expect(t.root.hwCamError).toBe('未检测到摄像头或权限被拒，请检查设备连接与系统授权');
    } finally {
      if (md) Object.defineProperty(navigator, 'mediaDevices', md);
    }
  });
});
