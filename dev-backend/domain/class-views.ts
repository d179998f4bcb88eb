import type { Domain } from './index';
import type { ClassRecord, StudentRecord } from './classes';
import { localStamp } from './clock';

// A class as the teacher's lists show it: the school's record plus the
// grading of its tasks here. Its to-do count is what its task list shows.

function activityOf(d: Domain, c: ClassRecord) {
  return d.homework.classActivity(c.ownerId, c.id, (task) => d.grading.settle(task));
}

export function classScopeView(d: Domain, c: ClassRecord) {
  const activity = activityOf(d, c);
  const lastGradeTime = activity.lastGradeAt !== undefined ? localStamp(activity.lastGradeAt).replace(' ', 'T') : '';
  return {
    id: c.id, name: c.name, studentCount: d.classes.activeStudents(c).length,
    orgName: c.orgName, termName: c.termName, termId: c.termId, subjects: c.subjects, legacy: c.legacy, classKind: c.classKind,
    duties: c.duties.map(({ dutyId, dutyType, subjectCode }) => ({ dutyId, dutyType, subjectCode })),
    primaryHeadTeacher: c.primaryHeadTeacher, pendingCount: activity.pending, pendingWeeklyCount: d.classes.pendingWeeklyCount(c),
    syncEnabled: c.duties.some((x) => x.syncEnabled === 1),
    // Both are "yyyy-MM-ddTHH:mm:ss" in local time, so the later one is the larger text.
    lastGradeTime: lastGradeTime > c.lastGradeTime ? lastGradeTime : c.lastGradeTime,
  };
}

export function rosterView(d: Domain, c: ClassRecord): StudentRecord[] {
  const activity = activityOf(d, c);
  return c.students.map((s) => {
    const live = activity.byStudent.get(s.id) ?? { papers: 0, confirmed: 0 };
    // A record can never have more confirmed papers than papers.
    const confirmed = Math.min(s.confirmedCount, s.assignmentCount) + live.confirmed;
    return { ...s, assignmentCount: s.assignmentCount + live.papers, confirmedCount: confirmed };
  });
}
