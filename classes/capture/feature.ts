/*
 * Runs the capture workbench of a homework task: it opens the task with its class roster, files
 * pages under the current student, takes back papers and hands the finished task on to judging.
 * The state sits on the shared root, and hwDetail is the base from which the captured students,
 * the wall and the next student are worked out. hwOpenCapture has to come first, since it loads
 * the detail, then the roster, and then starts the poll. Chosen files and camera frames both go
 * through hwUploadFiles, while the poll brings in papers that reached the server another way.
 * Openings, uploads and polls overlap, so these paths check their round after waiting and before
 * they write.
 */
import { studentList, taskDetail } from '@common/homework-guards';
import { nextTick } from 'vue';
import { latestOf } from '@renderer/core/latest';
import { ElMessage, ElMessageBox } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { startPoll } from '@renderer/core/polls';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { confirmWarning } from '@renderer/client/confirm-box';
import { compressImageSlices } from '@renderer/client/compress-image-slices';
import { t } from '@i18n/index';
import { drawQr } from '../../account/qr';
import { HW_POLL } from '../contracts';
import type { Student } from '../types';
import type { HomeworkTask, SavedSubmission, Submission, TaskDetail } from '../tasks/types';
import { capturedSeqs, nextSeq, pageCountOf, rosterState, wallOf } from './roster-rules';
import { mergeUpload, polledShots } from './merge';
import { Camera, grabFrame, probeFor } from './camera';
import { closedViewer, viewerGo, viewerOpen, viewerRotate, viewerZoom, type ImageViewerState } from './viewer';
import { withCost } from '../judge/cost';
import CameraDialog from './CameraDialog.vue';
import ImageViewer from './ImageViewer.vue';
import '../api';
import './api';
import { chosenFiles } from '@renderer/client/chosen-files';
import { enc } from '../grading-open';

/**
 * Types only: these make the fields known on the root and on `this` in the methods. The values
 * come from state and computed below, so a new field has to be added in both places.
 */
declare module '@renderer/core/root-types' {
  interface RootState {
    /**
     * The seqNo, not the id or the roster index, under which the next upload is filed. While it is
     * null, uploads and skips do nothing.
     */
    hwCurrentSeq: number | null;
    hwSkipped: number[];
    hwShots: string[];
    hwLastShotSeq: number | null;
    /**
     * The seqNo whose paper is being reset, -1 when that paper has no number, null when no reset
     * is running.
     */
    hwResettingSeq: number | null;
    /**
     * Held from the slicing of the files to the end of the upload; it keeps out a second upload, a
     * camera shot and hwResetCaptureStudent.
     */
    hwShooting: boolean;
    hwFinishingCapture: boolean;
    hwRelayUrl: string;
    hwRelayLoading: boolean;
    hwMultiPage: boolean;
    hwCamVisible: boolean;
    hwCamDevices: Array<{ deviceId: string; label: string }>;
    hwCamDeviceId: string;
    hwCamLoading: boolean;
    hwCamError: string;
    hwCamInfo: string;
    hwViewer: ImageViewerState;
  }
  interface RootComputed {
    hwCapturedSeqs: Set<number>;
    hwCurrentIndex: number;
    hwCurrentStudent: Student | null;
  }
}

const CAMERA = '_hwCamera';
/**
 * The code finds the live video through this attribute to attach, detach and shoot, so it is more
 * than a hook for tests: renaming it in the template stops the camera. The two selectors below are
 * needed at run time in the same way.
 */
const CAM_VIDEO = '[data-test="hw-cam-video"]';
const SHOOT_INPUT = '[data-test="hw-shoot-input"]';
const RELAY_BOX = '[data-test="hw-relay-qr"]';
const POLL_MS = 3000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Each opening of a workbench is a new round (`opening`): answers of an older
 * round are dropped. Each finished upload moves `uploads` on, so that a poll
 * answer sent before one ended is not taken as newer.
 */
const rounds = (root: Root) => latestOf(root, 'hwCapture');

/**
 * Creates the camera on first use and then hands out the same one. One instance per root is needed
 * because its round counter is what ends an older start; a second instance would know nothing of
 * the first one's stream.
 */
function camera(root: Root): Camera {
  let c = root.$plain[CAMERA] as Camera | undefined;
  if (!c) {
    c = new Camera({
      media: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
      waitVideo: () => root.hwCamWaitVideo(),
      // Looked up afresh each time, because the element exists only while the dialog is rendered.
      videoNow: () => document.querySelector<HTMLVideoElement>(CAM_VIDEO),
      sleep,
    });
    root.$plain[CAMERA] = c;
  }
  return c;
}

/**
 * Read the task again through this after an await: an opening, an upload or a poll may have
 * replaced it in between.
 */
const taskOf = (root: Root) => root.hwTask as HomeworkTask | null;
const detailOf = (root: Root) => root.hwDetail as TaskDetail | null;

export const captureFeature = defineFeature({
  name: 'classes-capture',
  state: () => ({
    hwCurrentSeq: null as number | null,
    hwSkipped: [] as number[],
    hwShots: [] as string[],
    hwLastShotSeq: null as number | null,
    hwResettingSeq: null as number | null,
    hwShooting: false,
    hwFinishingCapture: false,
    hwRelayUrl: '',
    hwRelayLoading: false,
    hwMultiPage: false,
    hwCamVisible: false,
    hwCamDevices: [] as Array<{ deviceId: string; label: string }>,
    hwCamDeviceId: '',
    hwCamLoading: false,
    hwCamError: '',
    hwCamInfo: '',
    hwViewer: closedViewer(),
  }),
  computed: {
    // Follows hwDetail, so code that replaces the detail sees the new set at once, as the upload
    // and the poll rely on before they advance.
    hwCapturedSeqs() {
      return capturedSeqs(detailOf(this));
    },
    // Gives -1 without a current student and also when the current seqNo is not in the roster.
    hwCurrentIndex() {
      return this.hwCurrentSeq === null ? -1 : this.hwRoster.findIndex((s) => s.seqNo === this.hwCurrentSeq);
    },
    hwCurrentStudent() {
      return this.hwCurrentIndex >= 0 ? this.hwRoster[this.hwCurrentIndex] : null;
    },
  },
  methods: {
    async hwOpenCapture(given) {
      // Has to precede the requests: from here on the answers of an earlier opening fail their own
      // check.
      const mine = rounds(this).begin('opening');
      this.hwCamStopStream();
      this.hwTask = given;
      this.hwDetail = null;
      this.hwView = 'capture';
      this.hwShots = [];
      this.hwSkipped = [];
      this.hwLastShotSeq = null;
      // Keeps uploads out until the roster has come and a student is chosen; without it a page
      // could be filed in the new task under the old task's number.
      this.hwCurrentSeq = null;
      this.hwRelayUrl = '';
      try {
        const detail = await api.get<TaskDetail>(`/homework/tasks/${enc(given.id)}`, { shape: taskDetail });
        if (!mine()) return;
        // The fetched task replaces the given one, and its classId decides which roster is loaded.
        this.hwTask = detail.task;
        this.hwDetail = detail;
        // Not awaited, so the roster does not wait for it; it is skipped when no feature provides
        // the method.
        void this.hwLoadAnswerSet?.();
        const roster = await api.get<Student[]>(`/homework/classes/${enc(detail.task.classId)}/students`, { shape: studentList });
        if (!mine()) return;
        this.hwRoster = roster;
        this.hwShots = wallOf(detail);
        // Needs both the detail and the roster in place, since the choice is made from the roster
        // less the captured and skipped students.
        this.hwAdvanceNext();
        // Started last, so that no tick adds to a wall that has not been built yet.
        this.hwStartCapturePoll();
      } catch (e) {
        if (!mine()) return;
        this.showError(e);
        this.hwBackToList?.();
      }
    },
    // With fromSeq the search goes on after that student, without it from the top. In a roster of
    // 1 to 4 with 1 and 3 captured, it gives 4 from 3, but 2 without a starting point.
    hwAdvanceNext(fromSeq?: number | null) {
      this.hwCurrentSeq = nextSeq(this.hwRoster, this.hwCapturedSeqs, this.hwSkipped, fromSeq);
    },
    hwPickStudent(student: Student) {
      if (!student) return;
      // A student with a paper cannot be picked; the paper has to be reset first.
      if (this.hwCapturedSeqs.has(student.seqNo)) {
        ElMessage.info(t('hw.msgAlreadyShot'));
        return;
      }
      // Picking a skipped student takes back the skip.
      this.hwSkipped = this.hwSkipped.filter((s) => s !== student.seqNo);
      this.hwCurrentSeq = student.seqNo;
    },
    hwSkip() {
      if (this.hwCurrentSeq === null) return;
      // The student joins the skipped list before the advance, because nextSeq is given that list.
      // The check keeps a number from being listed twice.
      if (!this.hwSkipped.includes(this.hwCurrentSeq)) this.hwSkipped = [...this.hwSkipped, this.hwCurrentSeq];
      this.hwAdvanceNext();
    },
    // Returns to the student of the last upload made here; papers brought in by the poll do not
    // count. As that student already has a paper, the new pages are appended if the multi-page
    // switch is on, and sent without the append field if not.
    hwReshoot() {
      if (this.hwLastShotSeq === null) return;
      this.hwCurrentSeq = this.hwLastShotSeq;
      document.querySelector<HTMLInputElement>(SHOOT_INPUT)?.click();
    },
    async hwOnShoot(e) {
      await this.hwUploadFiles(chosenFiles(e));
    },
    async hwUploadFiles(files: File[]) {
      const task = taskOf(this);
      const seq = this.hwCurrentSeq;
      if (!files?.length || seq === null || this.hwShooting || !task) return;
      // Takes the check for the present opening without starting a new one.
      const mine = rounds(this).current('opening');
      this.hwShooting = true;
      // Settled before the first await, so that flipping the switch during the upload changes
      // nothing. The first page of a student is not an append even with the switch on.
      const appending = this.hwMultiPage && this.hwCapturedSeqs.has(seq);
      try {
        const pages: File[] = [];
        // One file may give several slices. They are made one after another, which keeps the pages
        // in the order chosen.
        for (const f of files) pages.push(...(await compressImageSlices(f)));
        const saved = await api.uploadForm<SavedSubmission>(
          `/homework/tasks/${enc(task.id)}/submissions/upload`, 'POST',
          { files: pages, seqNo: String(seq), append: appending ? 'true' : undefined },
          { failText: '上传失败' },
        );
        // Done as soon as the server has the paper and before the round check, so that a poll
        // request already under way cannot bring back a detail without it.
        rounds(this).invalidate('uploads');
        // Read after the upload, not before, since a poll may have put in a newer detail
        // meanwhile.
        const detail = detailOf(this);
        if (!mine() || !detail) return;
        if (saved.lowRes === 1) ElMessage.warning(t('hw.lowResUploadTip'));
        const merged = mergeUpload(detail, saved, appending, pages.length, this.hwShots);
        this.hwDetail = merged.detail;
        this.hwTask = merged.detail.task;
        if (merged.newShots.length) this.hwShots = [...this.hwShots, ...merged.newShots];
        // The number the server filed the paper under goes before the one that was sent.
        this.hwLastShotSeq = typeof saved.seqNo === 'number' ? saved.seqNo : seq;
        if (appending) ElMessage.success(t('hw.msgAppended', { n: merged.pages }));
        else ElMessage.success(t('hw.msgShotOk'));
        // The merged detail is already in place, so this student counts as captured. With the
        // switch on the student stays current for further pages.
        if (!this.hwMultiPage) this.hwAdvanceNext(seq);
      } catch (e) {
        if (mine()) this.showError(e);
      } finally {
        // Released whatever the round, or a workbench opened during the upload would stay locked.
        this.hwShooting = false;
      }
    },
    hwPageCountOf(seqNo) {
      return pageCountOf(detailOf(this), seqNo);
    },
    hwRosterCls(student: Student) {
      return rosterState(student.seqNo, this.hwCapturedSeqs, this.hwCurrentSeq, this.hwSkipped);
    },
    hwRosterState(student: Student) {
      const state = this.hwRosterCls(student);
      if (state === 'captured') return `✓ ${t('hw.shotOk')}`;
      if (state === 'current') return t('hw.shotCurrent');
      if (state === 'missed') return `⚠ ${t('hw.shotMissed')}`;
      return '';
    },

    async hwCamOpen() {
      this.hwCamVisible = true;
      this.hwCamError = '';
      this.hwCamDevices = [];
      this.hwCamDeviceId = '';
      this.hwCamInfo = '';
      // Tells the user at once, without waiting for the dialog and its video element.
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        this.hwCamError = t('hw.camError');
        return;
      }
      // Lets the dialog render, so that the video element can be found.
      await nextTick();
      // Opens any camera first, because browsers give device labels only after access has been
      // granted.
      if (!(await this.hwCamStart(''))) return;
      const cam = camera(this);
      const list = await cam.devices();
      // The dialog may have been closed during the listing; going on would switch a camera on
      // again behind it.
      if (!this.hwCamVisible) return;
      this.hwCamDevices = list;
      if (list.length > 1) {
        const openId = cam.deviceId;
        const lastId = list[list.length - 1].deviceId;
        // With several cameras the last one listed is taken. For a and b with a open, b is
        // selected and started; if b is open already, nothing restarts. An empty last id falls
        // back to the open device.
        this.hwCamDeviceId = lastId || openId || '';
        if (lastId && lastId !== openId) await this.hwCamStart(lastId);
      } else if (list.length === 1) {
        this.hwCamDeviceId = list[0].deviceId || '';
      }
    },
    // Gives true only when a picture is showing; a failure and a superseded start both give false.
    async hwCamStart(deviceId: string) {
      this.hwCamLoading = true;
      this.hwCamError = '';
      this.hwCamInfo = '';
      let result;
      try {
        result = await camera(this).start(deviceId);
      } catch (e) {
        result = { kind: 'failed' as const, error: e };
      }
      // The flags are left alone, because a newer start may be loading and hwCamLoading is then
      // its own.
      if (result.kind === 'superseded') return false;
      this.hwCamLoading = false;
      if (result.kind === 'open') {
        this.hwCamInfo = result.info;
        return true;
      }
      console.warn('camera not opened', result.error);
      this.hwCamError = t('hw.camError');
      return false;
    },
    hwCamWaitVideo() {
      // 16 probes with 15 pauses of 120 ms between them, so it gives up after about 1.8 seconds.
      return probeFor(() => document.querySelector<HTMLVideoElement>(CAM_VIDEO), sleep);
    },
    async hwCamShoot() {
      const video = document.querySelector<HTMLVideoElement>(CAM_VIDEO);
      // A width or height of 0 means that no frame has arrived yet.
      if (!video || !video.videoWidth || !video.videoHeight || this.hwShooting) return;
      const file = await grabFrame(video);
      if (file) void this.hwUploadFiles([file]);
    },
    hwCamClose() {
      this.hwCamVisible = false;
      // Cleared here because the start that the stop below ends returns as superseded and does not
      // clear it.
      this.hwCamLoading = false;
      this.hwCamStopStream();
    },
    hwCamStopStream() {
      camera(this).stop();
    },

    async hwResetCaptureStudent(student: Student) {
      if (!student || this.hwShooting || this.hwResettingSeq !== null) return;
      if (taskOf(this)?.status === 'DONE') {
        ElMessage.info(t('hw.reshootDoneTip'));
        return;
      }
      // Without a paper there is nothing to take back.
      const sub = detailOf(this)?.submissions.find((s) => s.seqNo === student.seqNo);
      if (!sub) return;
      if (!(await confirmWarning(t('hw.confirmReshootCapture', { name: student.name, x: sub.imageUrls?.length ?? 0 }), t('hw.reshootStudent')))) return;
      await this.hwDoReset(sub, student.seqNo);
    },
    async hwResetConfirmStudent(sub: Submission) {
      if (!sub || this.hwResettingSeq !== null) return;
      if (taskOf(this)?.status === 'DONE') {
        ElMessage.info(t('hw.reshootDoneTip'));
        return;
      }
      try {
        await ElMessageBox.confirm(t('hw.confirmReshootJudged', { x: sub.imageUrls?.length ?? 0 }), t('hw.reshootStudent'), {
          type: 'error', confirmButtonText: t('common.confirm'), cancelButtonText: t('common.cancel'),
        });
      } catch {
        return;
      }
      if (!(await this.hwDoReset(sub, sub.seqNo))) return;
      // Read again, since hwDoReset has put the refreshed task in place.
      const task = taskOf(this);
      if (!task) return;
      await this.hwOpenCapture(task);
      // The opening has set its own choice of student, so the reset one is made current only
      // afterwards, and only if this task is still the open one.
      if (typeof sub.seqNo === 'number' && taskOf(this)?.id === task.id) {
        this.hwSkipped = this.hwSkipped.filter((s) => s !== sub.seqNo);
        this.hwCurrentSeq = sub.seqNo;
      }
    },
    // Resets the paper, then fetches the task again. It gives true once the reset is through, even
    // if another task was opened meanwhile and the fetched detail is dropped; an error in either
    // request is shown and gives false.
    async hwDoReset(sub: Submission, seqNo: number | undefined) {
      const task = taskOf(this);
      const seq = typeof seqNo === 'number' ? seqNo : null;
      // A paper without a number still has to lock out a second reset, and null would mean that
      // none is running.
      this.hwResettingSeq = seq ?? -1;
      try {
        await api.post(`/homework/submissions/${enc(sub.id)}/reset`);
        ElMessage.success(t('hw.msgResetOk'));
        if (!task) return true;
        const detail = await api.get<TaskDetail>(`/homework/tasks/${enc(task.id)}`, { shape: taskDetail });
        if (taskOf(this)?.id !== task.id) return true;
        this.hwTask = detail.task;
        this.hwDetail = detail;
        // Rebuilt rather than merged, because uploads and polls only add pictures and the reset
        // one has to go.
        this.hwShots = wallOf(detail);
        if (seq !== null) {
          this.hwCurrentSeq = seq;
          this.hwSkipped = this.hwSkipped.filter((s) => s !== seq);
        }
        return true;
      } catch (e) {
        this.showError(e);
        return false;
      } finally {
        this.hwResettingSeq = null;
      }
    },

    async hwFinishCapture() {
      const task = taskOf(this);
      if (!task || this.hwFinishingCapture) return;
      const cost = (await this.hwJudgeCostText?.(false)) ?? '';
      if (!(await confirmWarning(withCost(t('hw.confirmFinishCapture'), cost), t('hw.finishCapture')))) return;
      // Set only after the confirmation, so that a refusal leaves no lock behind.
      this.hwFinishingCapture = true;
      this.hwCamClose();
      try {
        await api.post(`/homework/tasks/${enc(task.id)}/capture-done`);
      } catch (e) {
        this.showError(e);
        return;
      } finally {
        this.hwFinishingCapture = false;
      }
      ElMessage.success(t('hw.msgCaptureDone'));
      this.hwStopPoll();
      // The status is set on a copy without asking the server again, and the task is read afresh
      // because a poll may have replaced it during the waits.
      const judging = { ...(taskOf(this) ?? task), status: 'JUDGING' };
      this.hwTask = judging;
      if (this.hwOpenConfirm) {
        this.hwView = 'confirm';
        await this.hwOpenConfirm(judging);
      } else {
        // Without the confirmation screen the list shows the task as judging.
        this.hwBackToList?.();
      }
    },

    hwStartCapturePoll() {
      this.hwStopPoll();
      startPoll(HW_POLL, async (isCurrent) => {
        const task = taskOf(this);
        // The poll ends itself at the first tick after the workbench has been left.
        if (!task || this.hwView !== 'capture') {
          this.hwStopPoll();
          return;
        }
        // Both checks are taken before the request goes out; taken after it, they would miss an
        // upload that ended in between.
        const mine = rounds(this).current('opening');
        const uploads = rounds(this).current('uploads');
        let detail: TaskDetail;
        try {
          detail = await api.get<TaskDetail>(`/homework/tasks/${enc(task.id)}`, { shape: taskDetail });
        } catch {
          return;
        }
        // A late answer for another task, or one that set out before an upload ended, is not newer.
        if (!isCurrent() || !mine() || taskOf(this)?.id !== task.id || !uploads() || !detail?.task) return;
        this.hwTask = detail.task;
        // Compares the old detail with the new one, so it has to run before hwDetail is replaced.
        const added = polledShots(detailOf(this), detail, this.hwShots);
        if (added.length) this.hwShots = [...this.hwShots, ...added];
        const current = this.hwCurrentSeq;
        this.hwDetail = detail;
        // Moves on only if the current student has a paper in the new detail, so a hand-picked
        // student who is still pending stays. In multi-page mode the student stays for further
        // pages.
        if (current !== null && !this.hwMultiPage && this.hwCapturedSeqs.has(current)) this.hwAdvanceNext(current);
      }, POLL_MS, { noOverlap: true });
    },

    async hwToggleRelay() {
      // A second press hides the code without a request.
      if (this.hwRelayUrl) {
        this.hwRelayUrl = '';
        return;
      }
      const task = taskOf(this);
      if (this.hwRelayLoading || !task) return;
      this.hwRelayLoading = true;
      try {
        const res = await api.post<{ url?: string } | null>(`/homework/tasks/${enc(task.id)}/relay-token`);
        // The link belongs to the task it was asked for, so it is dropped if another one is open
        // by now.
        if (taskOf(this)?.id !== task.id) return;
        this.hwRelayUrl = typeof res?.url === 'string' ? res.url : '';
        // The box for the code has to be rendered before it can be drawn into.
        await nextTick();
        await this.hwRenderRelayQr();
      } catch (e) {
        this.showError(e);
      } finally {
        this.hwRelayLoading = false;
      }
    },
    async hwRenderRelayQr() {
      if (!this.hwRelayUrl) return;
      await drawQr(document.querySelector(RELAY_BOX), this.hwRelayUrl);
    },

    hwViewerOpen(urls: unknown, index?: number) {
      const v = viewerOpen(urls, index);
      // When viewerOpen gives nothing, the viewer stays as it was.
      if (v) this.hwViewer = v;
    },
    hwViewerClose() {
      // Only the visibility changes; the rest of the viewer's state is kept.
      this.hwViewer = { ...this.hwViewer, visible: false };
    },
    hwViewerZoom(delta: number) {
      this.hwViewer.scale = viewerZoom(this.hwViewer.scale, delta);
    },
    hwViewerRotate(direction: number) {
      this.hwViewer.rotate = viewerRotate(this.hwViewer.rotate, direction);
    },
    hwViewerGo(direction: number) {
      this.hwViewer = viewerGo(this.hwViewer, direction);
    },
  },
  views: {
    homework: { stopOnLeave: ['hwCamClose'] },
  },
  overlays: [CameraDialog, ImageViewer],
  onSignOut() {
    this.hwCamClose();
    // Makes answers still on their way fail their check, so that they cannot fill the state again
    // after the reset below.
    rounds(this).invalidate('opening');
    resetToInitial(this, captureFeature);
  },
});
