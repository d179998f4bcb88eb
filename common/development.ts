// Wire shapes of the professional-development screens: the evaluation's
// appeals and credit records, and the title-material factory's reports.

export interface Appeal {
  id?: number | string;
  cycleName?: string;
  targetName: string;
  reason: string;
  evidencePath?: string;
  status: string;
  handleResult?: string;
  handleNote?: string;
  createTime?: string;
}

export interface CreditRecord {
  id: number | string;
  recordType: string;
  title: string;
  hours?: number | null;
  issueDate?: string;
  issuer?: string;
  proofFilePath?: string;
  status: string;
  verifyNote?: string;
}

export interface TitleReport {
  id?: number | string;
  title: string;
  materialType?: string;
  wordTier?: string;
  versionType?: string;
  rangeStart?: string;
  rangeEnd?: string;
  consumePoints?: number;
  similarNote?: string;
  createTime?: string;
  workId?: number | string | null;
}

/** A student of a class as the narrative section lists them. */
export interface NarrativeRow {
  studentId: string | number;
  studentName: string;
  dataStatus?: string;
  masteryAvg?: number | null;
  /** The live narrative's status; '' or absent when there is none. */
  existingStatus?: string;
  existingDraftId?: number | string | null;
  failReason?: string;
}

export interface NarrativePreview {
  students: NarrativeRow[];
  estimatePointsPerStudent?: number;
}
