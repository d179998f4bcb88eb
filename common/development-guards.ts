// What the evaluation's appeal and credit lists and the title factory's
// report history rely on.

import type { Appeal, CreditRecord, NarrativePreview, NarrativeRow, TitleReport } from './development';
import { code, id, line, listOf, num, opt, paged, record, text } from './shape';

/**
 * Only the target name, reason and status must be there. The status is read as plain text, so a
 * word the page does not know still passes.
 */
export const appeal = record<Appeal>({
  id: opt(id), cycleName: opt(line), targetName: line, reason: text, evidencePath: opt(text),
  status: text, handleResult: opt(text), handleNote: opt(text), createTime: opt(text),
});
export const appealList = listOf(appeal);

/**
 * Unlike an appeal, a credit record without an `id` is refused.
 */
export const creditRecord = record<CreditRecord>({
  id, recordType: text, title: line, hours: opt(num), issueDate: opt(text), issuer: opt(line),
  proofFilePath: opt(text), status: text, verifyNote: opt(text),
});
export const creditList = listOf(creditRecord);

/**
 * `workId` goes through `code`, not `id`: sent as the text "7" it reads as the number 7, where
 * `id` would keep the text.
 */
export const titleReport = record<TitleReport>({
  id: opt(id), title: line, materialType: opt(text), wordTier: opt(text), versionType: opt(text),
  rangeStart: opt(text), rangeEnd: opt(text), consumePoints: opt(num), similarNote: opt(text), createTime: opt(text),
  workId: opt(code),
});
export const titleReportPage = paged(titleReport);

/**
 * A row needs only the student's id and name; a student without a narrative simply lacks the draft
 * fields.
 */
export const narrativeRow = record<NarrativeRow>({
  studentId: id, studentName: line, dataStatus: opt(text), masteryAvg: opt(num), existingStatus: opt(text),
  existingDraftId: opt(code), failReason: opt(text),
});
export const narrativePreview = record<NarrativePreview>({ students: listOf(narrativeRow), estimatePointsPerStudent: opt(num) });
