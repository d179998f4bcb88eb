// What the class and homework screens rely on: classes, students and tasks.

import type { HomeworkTask, Submission, TaskDetail } from './homework';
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
  seqNo: number;
  name: string;
}
export const student = record<StudentRecord>({ id, seqNo: num, name: line });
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

export const submission = record<Submission>({
  id: id as never, seqNo: opt(num), studentName: opt(line), imageUrls: listOf(text), createTime: opt(line),
});

/** A task with its papers, as the capture and judging screens open it. */
export const taskDetail = record<TaskDetail>({
  task: homeworkTask, submissions: listOf(submission), processedCount: opt(num), failedCount: opt(num),
});
