// What the class and homework screens rely on: classes, students and tasks.

import type { HomeworkTask } from './homework';
import { id, line, listOf, num, opt, record, text } from './shape';

/** A class as the class list shows it. */
export interface ClassRecord {
  id: string | number;
  name: string;
  studentCount?: number;
}

export const classRecord = record<ClassRecord>({ id, name: line, studentCount: opt(num) });
export const classList = listOf(classRecord);

export interface StudentRecord {
  id: string | number;
  name: string;
}
export const student = record<StudentRecord>({ id, name: line });
export const studentList = listOf(student);

export const homeworkTask = record<HomeworkTask>({
  id: id as never,
  classId: id as never,
  subject: line,
  title: line,
  type: text,
  status: text,
  totalCount: opt(num),
  capturedCount: opt(num),
  judgedCount: opt(num),
  confirmedCount: opt(num),
  createTime: opt(line),
});
export const homeworkTaskList = listOf(homeworkTask);
