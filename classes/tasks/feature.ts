/*
 * Loads the homework tasks and the plan, opens a task on the screen its status calls for, and
 * handles the dialogs for creating a task and buying the plan. Creating runs from hwOpenCreate,
 * which installs a new form, through the answer page uploads to hwCreateTask, which posts the form
 * and moves on to capture. The busy flags are raised before a request and lowered in finally
 * blocks, so a failure cannot leave a dialog locked. hwTasks, hwTask, hwDetail and hwView are
 * written here but belong to state declared elsewhere. Display rules are delegated to plain
 * functions in display.ts.
 */
import { ElMessage } from 'element-plus';
import { homeworkTaskList } from '@common/homework-guards';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { confirmWarning } from '@renderer/client/confirm-box';
import { compressImageSlices } from '@renderer/client/compress-image-slices';
import { t } from '@i18n/index';
import type { ClassTaskRow } from '../types';
import type { DutySwitch } from '../family/feature';
import { currentVisit } from '../visit';
import { loadLatest } from '@renderer/core/latest';
import type { HomeworkPlanStatus, HomeworkTask } from './types';
import { answerRoom, leftOutNames, type LeftOut } from './answer-pages';
import {
  fmtMonthDay, isShortage, openerFor, pendingOf, planBar, pricingOf, progressPct, statusKey, subjectChoices, yuan, type PlanBar,
} from './display';
import CreateTaskDialog from './CreateTaskDialog.vue';
import PurchaseDialog from './PurchaseDialog.vue';
import '../api';
import './api';
import { chosenFiles } from '@renderer/client/chosen-files';
import { enc } from '../grading-open';

export interface HwCreateForm {
  classId: string;
  subject: string;
  title: string;
  type: 'OBJECTIVE' | 'ESSAY';
  /**
   * Paths the server returned for uploaded pages, in page order.
   */
  answerImages: string[];
  notifyEnabled: boolean;
}

declare module '@renderer/core/root-types' {
  interface RootState {
    hwTasksLoading: boolean;
    hwSub: HomeworkPlanStatus | null;
    hwCreateVisible: boolean;
    hwCreateForm: HwCreateForm;
    hwCreating: boolean;
    /** Answer pages being sliced and uploaded. */
    hwAnswerUploading: boolean;
    hwPurchaseVisible: boolean;
    hwPurchasing: boolean;
  }
  interface RootComputed {
    hwSubSaleBlocked: boolean;
    hwPlanBar: PlanBar;
  }
}

/**
 * A function, so that each form owns its answerImages array; a shared constant would carry pages
 * from one task into the next.
 */
const emptyForm = (): HwCreateForm => ({ classId: '', subject: '', title: '', type: 'OBJECTIVE', answerImages: [], notifyEnabled: true });

export const tasksFeature = defineFeature({
  name: 'classes-tasks',
  state: () => ({
    hwTasksLoading: false,
    hwSub: null as HomeworkPlanStatus | null,
    hwCreateVisible: false,
    hwCreateForm: emptyForm(),
    hwCreating: false,
    hwAnswerUploading: false,
    hwPurchaseVisible: false,
    hwPurchasing: false,
  }),
  computed: {
    hwSubSaleBlocked() {
      // Only an explicit 0 stops the sale; while brandInfo is absent the plan counts as on sale.
      return this.brandInfo?.homeworkSubSale === 0;
    },
    hwPlanBar() {
      return planBar(this.hwSub, this.hwSubSaleBlocked);
    },
  },
  methods: {
    async hwLoadTasks() {
      const scope = this.currentClass;
      // With no class chosen, the request carries no class filter.
      const path = scope ? `/homework/tasks?classId=${enc(scope.id)}` : '/homework/tasks';
      await loadLatest(currentVisit(this), () => api.get<HomeworkTask[]>(path, { shape: homeworkTaskList }), {
        loading: (on) => (this.hwTasksLoading = on),
        done: (list) => (this.hwTasks = list),
        failed: (e) => this.showError(e),
      });
    },
    async hwLoadSubscription() {
      try {
        this.hwSub = (await api.get<HomeworkPlanStatus | null>('/homework/subscription/status')) ?? null;
      } catch (e) {
        // A failure is logged without a message to the user. hwSub keeps its last value, and while
        // that is null the plan bar stays hidden.
        console.warn('homework plan status not loaded', e);
      }
    },
    hwOpenTask(task: ClassTaskRow) {
      if (!task) return;
      const opener = openerFor(task.status);
      // The result page writes its own entry (it is also reached from the confirmation
      // page); a second one here would make the first Back reopen the result.
      if (opener !== 'hwOpenResult') this.classRoute(task.id);
      if (opener === 'hwOpenCapture') void this.hwOpenCapture(task as HomeworkTask);
      else void this[opener]?.(task);
    },
    // Stops both polls before clearing the open task they may concern, then resets the route and
    // reloads the list and the plan, whose figures may have changed meanwhile.
    hwBackToList() {
      this.hwStopPoll();
      this.hwStopReviewPoll();
      this.hwView = 'list';
      this.hwTask = null;
      this.hwDetail = null;
      this.classRoute();
      void this.hwLoadTasks?.();
      void this.hwLoadSubscription?.();
    },
    hwOpenCreate() {
      const scope = this.currentClass;
      if (!scope || scope.legacy) {
        ElMessage.warning('历史未归档班级不能新建任务');
        return;
      }
      // Must come before the duty lookup below, which remembers this very object. The id is made
      // text because the lookup compares it as text.
      this.hwCreateForm = { ...emptyForm(), classId: String(scope.id), subject: Array.isArray(scope.subjects) ? scope.subjects[0] ?? '' : '' };
      this.hwCreateVisible = true;
      void this.hwLoadDutyNotifyDefault();
    },
    hwSubjectOptions() {
      return subjectChoices(this.currentClass?.subjects, [...this.hwClasses, ...this.hwTasks]);
    },
    async hwLoadDutyNotifyDefault() {
      // Kept to recognise the form later: hwOpenCreate replaces the object, so an answer arriving
      // after a reopening no longer matches and is dropped.
      const form = this.hwCreateForm;
      try {
        const list = (await api.get<DutySwitch[] | null>('/family/teacher/sync-switches')) ?? [];
        const duty = list.find((x) => String(x.classId) === form.classId && x.dutyType === 'SUBJECT_TEACHER' && x.subjectCode === form.subject);
        // The answer counts only while the dialog still shows that class and subject.
        if (duty && this.hwCreateForm === form) form.notifyEnabled = duty.notifyEnabled === 1;
      } catch {
        /* the switch keeps its value */
      }
    },
    // Takes the files one by one, slices each and uploads slice after slice until the form is
    // full. Waiting for each upload keeps the pages in reading order. Pages go to the form held at
    // the start, so a late upload cannot land in a newly opened one.
    async hwOnAnswerImages(e) {
      const files = chosenFiles(e);
      const form = this.hwCreateForm;
      const leftOut: LeftOut[] = [];
      this.hwAnswerUploading = true;
      try {
        for (const [i, file] of files.entries()) {
          if (answerRoom(form.answerImages.length) === 0) {
            // The form filled up between two files: this file and all after it are left out whole,
            // before any slicing.
            leftOut.push(...files.slice(i).map((f) => ({ name: f.name, partial: false })));
            break;
          }
          let slices: File[];
          try {
            slices = await compressImageSlices(file);
          } catch {
            // A picture that cannot be sliced is still sent, as one page.
            slices = [file];
          }
          for (const [j, slice] of slices.entries()) {
            // Checked again for every slice, because one long picture can fill the form. With 2
            // pages held and 9 slices, the check stops at j = 7 and 2 pieces are left out.
            if (answerRoom(form.answerImages.length) === 0) {
              console.warn(`reference answer holds 9 pages: ${slices.length - j} piece(s) of ${file.name} left out`);
              leftOut.push({ name: file.name, partial: j > 0 });
              break;
            }
            try {
              const saved = await api.upload<{ path?: string } | null>('/ai/uploadAttachment', slice);
              if (saved?.path) form.answerImages.push(saved.path);
            } catch (err) {
              // One failed upload is reported and the loop goes on. It takes no room, since only a
              // returned path is added.
              this.showError(err);
            }
          }
        }
      } finally {
        this.hwAnswerUploading = false;
      }
      // One message after the loop names everything left out, instead of a warning per file.
      if (leftOut.length) ElMessage.warning(t('hw.answerOverflow', { names: leftOutNames(leftOut, t('hw.answerOverflowPart')) }));
    },
    async hwCreateTask() {
      const form = this.hwCreateForm;
      // An objective task may go without answer pages: its answer-set card then asks
      // for the no-answer declaration before any judging.
      if (this.hwCreating) return;
      // Set before the first await, so a second click finds it and returns instead of creating the
      // task twice.
      this.hwCreating = true;
      let created: HomeworkTask | null = null;
      try {
        created = await api.post<HomeworkTask>('/homework/tasks', {
          classId: form.classId, subject: form.subject, title: form.title.trim(), type: form.type,
          answerImageUrls: [...form.answerImages], notifyEnabled: form.notifyEnabled,
        });
      } catch (e) {
        this.showError(e);
      } finally {
        this.hwCreating = false;
      }
      // After a failure created is still null: the dialog stays open with its input, ready for
      // another try.
      if (!created) return;
      this.hwCreateVisible = false;
      ElMessage.success(t('hw.msgTaskCreated'));
      void this.hwLoadTasks?.();
      // The route is written before capture opens, in the same order as in hwOpenTask.
      this.classRoute(created.id);
      await this.hwOpenCapture(created);
    },
    hwOpenPurchase() {
      this.hwPurchaseVisible = true;
      void this.hwLoadSubscription?.();
    },
    async hwDoPurchase() {
      if (this.hwPurchasing) return;
      this.hwPurchasing = true;
      try {
        await api.post('/homework/subscription/purchase');
        ElMessage.success(t('hw.purchaseOk'));
        this.hwPurchaseVisible = false;
        void this.hwLoadSubscription?.();
        void this.refreshBalance();
      } catch (e) {
        // A shortage is recognised by its message. The offer is not awaited, so hwPurchasing is
        // released while the question is still on screen.
        if (isShortage((e as Error)?.message)) void this.hwOfferRecharge();
        else this.showError(e);
      } finally {
        this.hwPurchasing = false;
      }
    },
    async hwOfferRecharge() {
      // openRecharge may be absent; then there is nothing to offer, and the shortage is shown as a
      // plain error.
      if (!this.openRecharge) {
        ElMessage.error(t('hw.pointsNotEnough'));
        return;
      }
      // Declining leaves the purchase dialog open; only acceptance closes it and goes on to the
      // recharge.
      if (!(await confirmWarning(t('hw.pointsNotEnough'), t('common.confirm'), t('hw.goRecharge')))) return;
      this.hwPurchaseVisible = false;
      await this.openRecharge?.();
    },
    hwPricing() {
      return pricingOf(this.hwSub);
    },
    hwYuan(points: unknown) {
      return yuan(points);
    },
    hwFmtDate(time: unknown) {
      return fmtMonthDay(time);
    },
    hwStatusLabel(status: unknown) {
      const key = statusKey(status);
      // An unknown status such as ARCHIVED shows its own code, and a missing one shows nothing.
      return key ? t(key) : String(status ?? '');
    },
    hwProgressPct(task) {
      return progressPct(task);
    },
    hwPendingOf(task) {
      return pendingOf(task);
    },
  },
  overlays: [CreateTaskDialog, PurchaseDialog],
  // Puts this feature's state back on sign-out, so the next user does not meet the previous one's
  // plan or half-filled form.
  onSignOut() {
    resetToInitial(this, tasksFeature);
  },
});
