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

export interface ClassErrorSummaryRecord {
  totalCount?: number;
  subjects: Array<{ subjectCode: string; count: number }>;
}
/** The week's confirmed wrong items of a class, as its dashboard shows them. */
export const classErrorSummary = record<ClassErrorSummaryRecord>({
  totalCount: opt(num),
  subjects: listOf(record<{ subjectCode: string; count: number }>({ subjectCode: text, count: num })),
});

export interface TaskReportRecord {
  confirmedCount?: number;
  capturedCount?: number;
  topWrongItems?: Array<{ itemNo: string | number; wrong: number }>;
  commonIssues: Array<{ issue: string; count?: number }>;
  students: Array<{ studentName?: string; wrong?: number }>;
}
/** A task's result report: the figures and lists its page lays out. */
export const taskReport = record<TaskReportRecord>({
  confirmedCount: opt(num),
  capturedCount: opt(num),
  topWrongItems: opt(listOf(record<{ itemNo: string | number; wrong: number }>({ itemNo: text, wrong: num }))),
  commonIssues: listOf(record<{ issue: string; count?: number }>({ issue: line, count: opt(num) })),
  students: listOf(record<{ studentName?: string; wrong?: number }>({ studentName: opt(line), wrong: opt(num) })),
});
