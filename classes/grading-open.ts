import type { Root } from '@renderer/core/root-types';
import type { GradingDetail, GradingTask } from './grading-types';

// The open task and its detail as the grading screens read them.

export const openTask = (root: Root) => root.hwTask as GradingTask | null;
/** The open task's identifier as text; null when no task is open. */
export const openTaskId = (root: Root) => {
  const task = openTask(root);
  return task ? String(task.id) : null;
};
export const openDetail = (root: Root) => root.hwDetail as GradingDetail | null;
/** An identifier as one path segment. */
export const enc = (id: unknown) => encodeURIComponent(String(id));
