import { defineFeature } from '../../core/feature';
import type { Root } from '../../core/root-types';
import { api } from '../../client/api';
import StandInWorkbench from './StandInWorkbench.vue';

// The task list's entry points and a bare capture workbench, for testing the
// grading screens in a build whose page has no task screens of its own.

interface TaskRow { id: string; status?: string; [k: string]: unknown }

export const standInGradingFeature = defineFeature({
  name: 'stand-in-grading',
  methods: {
    async hwLoadTasks(this: Root) {
      const cls = this.currentClass;
      if (!cls) return;
      this.hwTasks = (await api.get<TaskRow[]>(`/homework/tasks?classId=${encodeURIComponent(cls.id)}`)) ?? [];
    },
    async hwOpenTask(this: Root, row: TaskRow) {
      if (row.status === 'CAPTURING') {
        this.hwStopPoll();
        this.hwBatchReset();
        this.hwTask = row;
        this.hwView = 'capture';
        void this.hwLoadAnswerSet?.();
        return;
      }
      await this.hwOpenConfirm?.(row);
    },
    hwBackToList(this: Root) {
      this.hwStopPoll();
      this.hwView = 'list';
    },
  },
  overlays: [StandInWorkbench],
});
