// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ElMessage, ElMessageBox } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { stopPolls } from '@renderer/core/polls';
import { api, ApiError } from '@renderer/client/api';
import { compressImageSlices } from '@renderer/client/compress-image-slices';
import { mountFrame, type TestRoot } from '@renderer/testing/frame-root';
import { classesFeature } from '../myclasses/feature';
import { familyFeature } from '../family/feature';
import { tasksFeature } from './feature';

// Vitest hoists these mocks above the imports, so the feature under test gets the same fakes the
// assertions read.
vi.mock('element-plus', () => ({
  ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
  ElMessageBox: { alert: vi.fn(), confirm: vi.fn() },
}));
// By default a picture comes back as a single slice, so one chosen file means one page; the long
// picture test overrides this for one call.
vi.mock('@renderer/client/compress-image-slices', () => ({ compressImageSlices: vi.fn(async (f: File) => [f]) }));

// The class page's task state and the screens a task opens on.
const openers = defineFeature({
  name: 'test-openers',
  // The tasks feature writes hwTasks, hwTask and hwDetail without declaring them in its own state,
  // so they are declared here.
  state: () => ({ opened: [] as string[], hwTasks: [] as unknown[], hwTask: null, hwDetail: null }),
  methods: {
    hwStopPoll() {},
    hwStopReviewPoll() {},
    // Each opener notes its screen and the task id, which lets a test see where a task landed
    // without rendering that screen.
    async hwOpenCapture(this: any, task: { id: string }) { this.opened.push(`capture:${task.id}`); },
    async hwOpenConfirm(this: any, task: { id: string }) { this.opened.push(`confirm:${task.id}`); },
    // The result page writes its own class route, as the real one does.
    async hwOpenResult(this: any, task: { id: string }) { this.opened.push(`result:${task.id}`); this.classRoute(task.id); },
  },
});

let t: TestRoot;
beforeEach(() => {
  // The address outlives a mounted root, so a task left in the hash by one test would otherwise
  // reach the next.
  history.replaceState(null, '', '/index.html');
  t = mountFrame([classesFeature, familyFeature, tasksFeature, openers], { user: { id: 1 } });
  // The class lists a single subject, which hwOpenCreate takes as the form's default; the creating
  // tests expect 数学 for that reason.
  t.root.currentClass = { id: 'c1', name: '一班', subjects: ['数学'] };
});
afterEach(() => {
  t.unmount();
  stopPolls();
  // The message fakes are shared by the whole module; without clearing, calls from earlier tests
  // would be counted in later ones. Restoring then puts the real api methods back.
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('opening a task', () => {
  it.each([
    ['CAPTURING', 'capture'], ['JUDGING', 'confirm'], ['CONFIRMING', 'confirm'], ['DONE', 'result'], ['WHATEVER', 'confirm'],
  ])('%s opens on %s, with the task in one new history entry', (status, screen) => {
    t.root.hwView = 'list';
    const before = history.length;
    t.root.hwOpenTask!({ id: 'T7', status });
    // No wait is needed: an async opener runs up to its first await at once, and these record
    // before any.
    expect(t.root.opened).toEqual([`${screen}:T7`]);
    expect(decodeURIComponent(location.hash)).toContain('task=T7');
    // Guards the split of work in hwOpenTask. For DONE the result opener writes the route itself,
    // so a second write by hwOpenTask would add 2 entries, and the first Back would stay on the
    // result.
    expect(history.length - before).toBe(1);
  });
});

describe('answer pages', () => {
  const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
  let uploads: number;
  beforeEach(() => {
    uploads = 0;
    // Paths are numbered in upload order, so the stored list shows both how many pages were sent
    // and in which order.
    vi.spyOn(api, 'upload').mockImplementation(async () => ({ path: `/uploads/p${++uploads}.jpg` }));
    // Opening the dialog installs a new form, so each test begins with no answer pages.
    t.root.hwOpenCreate!();
  });

  it('keeps 9 of 12 chosen pictures and names the three left out', async () => {
    const files = Array.from({ length: 12 }, (_, i) => file(`a${i + 1}.jpg`));
    await t.root.hwOnAnswerImages({ target: { files, value: 'C:\\fake' } });
    expect(t.root.hwCreateForm.answerImages).toHaveLength(9);
    // The pictures left out must not be uploaded either: the room is checked before a file is
    // sliced or sent.
    expect(uploads).toBe(9);
    expect(vi.mocked(ElMessage.warning)).toHaveBeenCalledWith(expect.stringMatching(/a10\.jpg、a11\.jpg、a12\.jpg/));
  });

  it('stores the slices of a long picture in order up to 9 in all, marking a file cut short', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.root.hwCreateForm.answerImages = ['/uploads/held1.jpg', '/uploads/held2.jpg'];
    // Two pages are held, so 7 of these 9 slices fit. The loop stops at index 7, reports 9 - 7 = 2
    // pieces left out, and marks the file as partly kept.
    vi.mocked(compressImageSlices).mockResolvedValueOnce(Array.from({ length: 9 }, (_, i) => file(`long-${i + 1}.jpg`)));
    await t.root.hwOnAnswerImages({ target: { files: [file('long.jpg')] } });
    expect(t.root.hwCreateForm.answerImages).toEqual(['/uploads/held1.jpg', '/uploads/held2.jpg', ...Array.from({ length: 7 }, (_, i) => `/uploads/p${i + 1}.jpg`)]);
    expect(vi.mocked(ElMessage.warning).mock.calls[0][0]).toMatch(/long\.jpg（后续切片）/);
    expect(warn.mock.calls).toEqual([['reference answer holds 9 pages: 2 piece(s) of long.jpg left out']]);
  });

  it('goes on after a failed upload and reports it', async () => {
    // Only the first upload fails. The second file must still be stored, and since the failed one
    // was not dropped for lack of room, no overflow warning may appear.
    vi.mocked(api.upload).mockRejectedValueOnce(new ApiError('文件过大', { code: 400 })).mockImplementation(async () => ({ path: '/uploads/ok.jpg' }));
    await t.root.hwOnAnswerImages({ target: { files: [file('a.jpg'), file('b.jpg')] } });
    expect(t.root.hwCreateForm.answerImages).toEqual(['/uploads/ok.jpg']);
    expect(t.calls.filter(([n]) => n === 'showError')).toHaveLength(1);
    expect(ElMessage.warning).not.toHaveBeenCalled();
  });
});

describe('creating', () => {
  it.each(['OBJECTIVE', 'ESSAY'] as const)('creates %s homework without answer pages and lands on its capture', async (type) => {
    t.root.hwOpenCreate!();
    t.root.hwCreateForm.title = '  作业一  ';
    t.root.hwCreateForm.type = type;
    const post = vi.spyOn(api, 'post').mockResolvedValue({ id: 'T9', status: 'CAPTURING' });
    // Answers the list reload that follows a successful creation.
    vi.spyOn(api, 'get').mockResolvedValue([]);
    await t.root.hwCreateTask();
    // The title arrives trimmed, and empty answer pages are sent as they are for both types.
    expect(post).toHaveBeenCalledWith('/homework/tasks', { classId: 'c1', subject: '数学', title: '作业一', type, answerImageUrls: [], notifyEnabled: true });
    expect(ElMessage.warning).not.toHaveBeenCalled();
    expect(t.root.hwCreateVisible).toBe(false);
    expect(t.root.opened).toEqual(['capture:T9']);
  });

  it('defaults the notice switch from the subject duty of the class', async () => {
    // The head teacher duty has notices on and must not win: only a subject teacher duty for the
    // same class and subject counts, and its 0 turns the switch off.
    vi.spyOn(api, 'get').mockResolvedValue([
      { dutyId: 'd1', classId: 'c1', dutyType: 'SUBJECT_TEACHER', subjectCode: '数学', syncEnabled: 1, notifyEnabled: 0 },
      { dutyId: 'd2', classId: 'c1', dutyType: 'HEAD_TEACHER', subjectCode: '', syncEnabled: 1, notifyEnabled: 1 },
    ]);
    t.root.hwOpenCreate!();
    // hwOpenCreate starts this lookup without handing back its promise, so the test calls it again
    // to have something to await.
    await t.root.hwLoadDutyNotifyDefault();
    expect(t.root.hwCreateForm.notifyEnabled).toBe(false);
  });

  it('does not open the dialog for a legacy class', () => {
    t.root.currentClass = { id: 'old', name: '旧班', legacy: true };
    t.root.hwOpenCreate!();
    expect(t.root.hwCreateVisible).toBe(false);
    expect(ElMessage.warning).toHaveBeenCalledWith('历史未归档班级不能新建任务');
  });
});

describe('buying the plan', () => {
  // The codes differ between the two shortages on purpose of the rule: the message decides, not
  // the code.
  it.each([
    ['a lack of points with a recharge dialog offers it', new ApiError('余额不足', { code: 500 }), true, 'offer'],
    ['a lack of points without one is a plain failure', new ApiError('积分不足：需要 39000 积分', { code: 400 }), false, 'error'],
    ['any other failure goes to the error toast', new ApiError('服务繁忙', { code: 500 }), true, 'showError'],
  ])('%s', async (_label, failure, withRecharge, outcome) => {
    const recharge = vi.fn(async () => undefined);
    // Left unset, the root has no recharge dialog and hwOfferRecharge can only show an error.
    if (withRecharge) t.root.openRecharge = recharge;
    vi.spyOn(api, 'post').mockRejectedValue(failure);
    vi.mocked(ElMessageBox.confirm).mockResolvedValue('confirm' as never);
    t.root.hwPurchaseVisible = true;
    await t.root.hwDoPurchase();
    // hwDoPurchase does not wait for the offer it starts; a zero timeout lets the confirmation and
    // the recharge call run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(recharge).toHaveBeenCalledTimes(outcome === 'offer' ? 1 : 0);
    // Accepting the offer closes the purchase dialog; after the other failures it stays open for
    // another try.
    expect(t.root.hwPurchaseVisible).toBe(outcome !== 'offer');
    expect(vi.mocked(ElMessage.error).mock.calls.length).toBe(outcome === 'error' ? 1 : 0);
    expect(t.calls.filter(([n]) => n === 'showError')).toHaveLength(outcome === 'showError' ? 1 : 0);
    expect(t.root.hwPurchasing).toBe(false);
  });
});
