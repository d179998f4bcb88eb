/*
 * Files a chat document's work under a student through a dialog. Opening it clears the previous
 * choice and loads the classes for that work, the cascader's pick is kept as a class id and a
 * student id, and confirming posts the student and closes the dialog. The steps share the
 * hwArchive state fields, so a pick means something only against the options of the current
 * opening. A load failure stays in the dialog, while a refused archive leaves it open with the
 * choice intact.
 */
import { ElMessage } from 'element-plus';
import { latestOf } from '@renderer/core/latest';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import { api } from '@renderer/client/api';
import { t } from '@i18n/index';
import { enc } from '../grading-open';
import { pickedNames, type ArchiveClass } from './archive';
import ArchiveDialog from './ArchiveDialog.vue';
import './api';
import { failureReason } from '@renderer/client/failure-reason';

declare module '@renderer/core/root-types' {
  interface RootState {
    hwArchiveVisible: boolean;
    hwArchiveDoc: { workId?: string | number | null } | null;
    hwArchiveOptions: ArchiveClass[];
    hwArchiveLoading: boolean;
    hwArchiving: boolean;
    hwArchiveStudentId: string;
    /** The class of the chosen student, as picked in the cascader. */
    hwArchiveClassId: string;
    /** The failure of the last options load; the dialog shows it in place of the empty-state text. */
    hwArchiveError: string;
  }
}

/**
 * A numeric 0 counts as a work id; a plain truthiness test would refuse it.
 */
const hasWork = (id: unknown) => id !== undefined && id !== null && id !== '';
// Every opening is numbered; a late options answer of an earlier one is dropped.

export const archiveFeature = defineFeature({
  name: 'classes-archive',
  state: () => ({
    hwArchiveVisible: false,
    hwArchiveDoc: null as { workId?: string | number | null } | null,
    hwArchiveOptions: [] as ArchiveClass[],
    hwArchiveLoading: false,
    hwArchiving: false,
    hwArchiveStudentId: '',
    hwArchiveClassId: '',
    hwArchiveError: '',
  }),
  methods: {
    async hwOpenArchive(card: unknown) {
      const doc = card as { workId?: string | number | null } | null;
      if (!doc || !hasWork(doc.workId)) return;
      // Taken before the first await, so an opening for work 9 that follows one for work 8 makes
      // the check of the first return false, and its answer or error is ignored.
      const current = latestOf(this, 'hwArchive').begin('opening');
      this.hwArchiveDoc = doc;
      this.hwArchiveStudentId = '';
      this.hwArchiveClassId = '';
      this.hwArchiveOptions = [];
      this.hwArchiveError = '';
      this.hwArchiveVisible = true;
      this.hwArchiveLoading = true;
      try {
        const answer = await api.get<{ classes?: ArchiveClass[] } | null>(`/homework/works/${enc(doc.workId)}/archive-options`);
        if (!current()) return;
        this.hwArchiveOptions = Array.isArray(answer?.classes) ? answer!.classes : [];
      } catch (e) {
        if (!current()) return;
        this.hwArchiveError = failureReason(e);
      } finally {
        // The finally block also runs after the early returns above. Without this check a
        // superseded load would switch off the loading state of the opening that replaced it.
        if (current()) this.hwArchiveLoading = false;
      }
    },
    hwArchivePick(path: unknown) {
      const p = Array.isArray(path) ? path.map(String) : [];
      // Only a full class and student path counts. A class without students is a selectable leaf
      // with a path of one id, such as ['c3'], and clears both fields, which makes hwDoArchive
      // return early.
      this.hwArchiveClassId = p.length === 2 ? p[0] : '';
      this.hwArchiveStudentId = p.length === 2 ? p[1] : '';
    },
    async hwDoArchive() {
      const doc = this.hwArchiveDoc;
      const studentId = this.hwArchiveStudentId;
      if (!doc || !studentId) return;
      await this.busy('hwArchiving', async () => {
        await api.post('/homework/archive-essay', { workId: doc.workId, studentId });
        // Student ids can repeat across classes, so the name is looked up inside the picked class
        // and not by the student id alone.
        const { cls, name } = pickedNames(this.hwArchiveOptions, [this.hwArchiveClassId, studentId]);
        ElMessage.success(t('hw.msgArchived', { cls, name }));
        // Reached only when the post succeeded; a rejection leaves the callback earlier, so
        // neither the toast nor the closing happens.
        this.hwArchiveVisible = false;
      });
    },
  },
  overlays: [ArchiveDialog],
  onSignOut() {
    resetToInitial(this, archiveFeature);
  },
});
