/*
 * Requests variant exercises for the open task, puts the answer in a dialog and keeps a record of
 * each generation that has a work id, stored per task on this computer. The one-student and
 * all-students entries both go through hwDoVariant, which saves the record before touching the
 * screen, since another task may be open once the answer arrives. hwVariantRecords reads the
 * records back for the saved marks. Stored text is not reactive, so hwVariantRev links the two
 * sides: saveRecord raises it and hwVariantRecords reads it.
 */
import { ElMessage } from 'element-plus';
import { defineFeature } from '@renderer/core/feature';
import { resetToInitial } from '@renderer/core/compose';
import type { Root } from '@renderer/core/root-types';
import { api } from '@renderer/client/api';
import { readLocal, writeLocal } from '@renderer/client/session';
import { safeFileName } from '@renderer/client/file-name';
import { nowLocalStr } from '@renderer/client/display';
import { t } from '@i18n/index';
import { enc, openTask } from '../grading-open';
import type { ReportStudent } from '../results/types';
import { VARIANT_FILE_FALLBACK, parseRecords, recordKey, recordScope, savedFor, variantGroups, withRecord } from './records';
import type { Variant, VariantRecord, VariantResult } from './types';
import VariantDialog from './VariantDialog.vue';
import VariantListDialog from './VariantListDialog.vue';
import './api';

declare module '@renderer/core/root-types' {
  interface RootState {
    hwVariantVisible: boolean;
    hwVariantData: VariantResult | null;
    hwVariantListVisible: boolean;
    hwVariantLoading: boolean;
    /** Bumped on every write of the records, so what reads them is drawn again. */
    hwVariantRev: number;
  }
}

/**
 * A work id of 0 counts as present, which a plain truth test would drop.
 */
const hasWork = (id: unknown) => id !== undefined && id !== null && id !== '';

/**
 * Failures are shown here and not thrown on, so the download methods resolve either way.
 */
async function downloadWork(root: Root, workId: unknown, fileName: unknown) {
  if (!hasWork(workId)) return;
  try {
    await api.download(`/works/${enc(workId)}/download`, safeFileName(fileName, VARIANT_FILE_FALLBACK));
  } catch (e) {
    root.showError(e);
  }
}

export const variantsFeature = defineFeature({
  name: 'classes-variants',
  state: () => ({
    hwVariantVisible: false,
    hwVariantData: null as VariantResult | null,
    hwVariantListVisible: false,
    hwVariantLoading: false,
    hwVariantRev: 0,
  }),
  methods: {
    hwVariantOne(s: ReportStudent) {
      // The id is sent as text, the form savedFor compares: 12 becomes '12'.
      return this.hwDoVariant({ studentIds: [String(s.studentId)] });
    },
    hwVariantAll() {
      return this.hwDoVariant({});
    },
    async hwDoVariant(body: { studentIds?: string[] }) {
      const task = openTask(this);
      if (!task) return;
      await this.busy('hwVariantLoading', async () => {
        // A duration of 0 keeps the message up until it is closed, hence the close in the finally
        // block, which also runs when the request fails.
        const waiting = ElMessage({ type: 'info', message: t('hw.variantGenerating'), duration: 0 });
        try {
          // A null answer becomes an empty object: no record is saved, as it has no work id, but
          // the dialog still opens.
          const answer = (await api.post<VariantResult | null>(`/homework/tasks/${enc(task.id)}/variant-exercises`, body)) ?? {};
          // Paid for: the record is kept for its task even when another task is open by now.
          saveRecord(this, task.id, answer, body);
          if (sameOpen(this, task.id)) {
            this.hwVariantData = answer;
            this.hwVariantVisible = true;
          }
          // The inner try keeps a failed balance refresh from failing a generation that has
          // already succeeded.
          try {
            await this.refreshBalance();
          } catch {
            /* the balance is refreshed on the next screen switch */
          }
        } finally {
          waiting.close();
        }
      });
    },
    hwSaveVariantRecord(answer: VariantResult, body: { studentIds?: string[] }) {
      const task = openTask(this);
      if (task) saveRecord(this, task.id, answer, body);
    },
    hwDownloadVariant() {
      return downloadWork(this, this.hwVariantData?.workId, this.hwVariantData?.fileName);
    },
    hwVariantRecords() {
      // Reading the counter makes it a dependency of whatever renders the records; without it a
      // new record would not trigger a redraw.
      void this.hwVariantRev;
      const task = openTask(this);
      if (!task) return [];
      try {
        return parseRecords(readLocal(recordKey(task.id)));
      } catch {
        return [];
      }
    },
    hwVariantSaved(s: ReportStudent) {
      return savedFor(this.hwVariantRecords(), s?.studentId);
    },
    hwVariantScope(rec: VariantRecord) {
      return recordScope(rec, this.hwReport?.students, t);
    },
    hwDownloadVariantRec(rec: VariantRecord) {
      return downloadWork(this, rec?.workId, rec?.fileName);
    },
    hwVariantGroups(v: Variant) {
      return variantGroups(v);
    },
    hwOpenVariantList() {
      this.hwVariantListVisible = true;
    },
  },
  overlays: [VariantDialog, VariantListDialog],
  // The records stay: they belong to this computer, not to the account.
  onSignOut() {
    resetToInitial(this, variantsFeature);
  },
});

function saveRecord(root: Root, taskId: unknown, answer: VariantResult, body: { studentIds?: string[] }) {
  if (!hasWork(answer?.workId)) return;
  try {
    const key = recordKey(taskId);
    const rec: VariantRecord = {
      workId: answer.workId!,
      fileName: answer.fileName || VARIANT_FILE_FALLBACK,
      time: nowLocalStr(),
      studentIds: Array.isArray(body?.studentIds) && body.studentIds.length ? body.studentIds.map(String) : null,
    };
    // The old list passes through parseRecords first, so unreadable entries and surplus fields
    // vanish on this write. With 30 stored, the new record pushes out the last.
    writeLocal(key, JSON.stringify(withRecord(parseRecords(readLocal(key)), rec)));
    // Raised only after the write, so a write that throws leaves the counter alone.
    root.hwVariantRev += 1;
  } catch {
    /* the generation's result stands without its record */
  }
}

function sameOpen(root: Root, taskId: unknown) {
  const open = openTask(root);
  // Ids are compared as text, so 7 and '7' are the same task.
  return !!open && String(open.id) === String(taskId);
}
