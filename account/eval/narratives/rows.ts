import { toRaw } from 'vue';
import { classList, type ClassRecord } from '@common/homework-guards';
import { narrativePreview } from '@common/development-guards';
import type { NarrativePreview } from '@common/development';
import { api } from '@renderer/client/api';
import { PagedRows, wholeRows } from '@renderer/core/paged-list';
import type { NarrativeRow } from './types';

// The narrative section's lists: the teacher's classes, and the students of
// the class picked (another class is another list).

/** The per-student estimate each answer came with, by the rows it came with. */
const estimates = new WeakMap<object, number>();

export class NarrativeRows extends PagedRows<NarrativeRow> {
  constructor(readonly classId: string) {
    super(async () => {
      if (!classId) return { list: [], total: 0 };
      const answer = await api.get<NarrativePreview>(`/eval/narrative/preview?classId=${encodeURIComponent(classId)}`, { shape: narrativePreview });
      estimates.set(answer.students, Number(answer.estimatePointsPerStudent) || 0);
      return { list: answer.students, total: answer.students.length };
    }, { pageSize: Number.MAX_SAFE_INTEGER });
  }

  /** The points one student's draft costs, as the rows shown were answered with. */
  get estimate(): number {
    return estimates.get(toRaw(this.list)) ?? 0;
  }
}

/** The teacher's classes, by identifiers as text (the picker's values). */
export const narClassRows = () => wholeRows<ClassRecord & { id: string }>(async () =>
  (await api.get<ClassRecord[]>('/homework/classes', { shape: classList })).map((c) => ({ ...c, id: String(c.id) })));
