// The score table as the stand-in reads and answers it.

export type Score = number | null;

export interface SheetQuestion { no: string; maxScore: Score; knowledgePoint: string; content?: string }

/**
 * In tables from tableFromRows, scores has a key for each subject and itemScores one for each
 * question number, with null for no score; itemScores itself is null when there are no questions.
 */
export interface SheetStudent { name: string; scores: Record<string, Score>; itemScores: Record<string, Score> | null }

export interface SheetTable {
  className: string;
  subjects: string[];
  questions: SheetQuestion[];
  students: SheetStudent[];
}

export interface ParseAnswer { mode: 'template' | 'doc' | 'image' | 'text'; warnings: string[]; data: SheetTable }

export interface WeakPointOut { name: string; severity: '高' | '中' | '低'; suggestion: string; evidence: string; inferred: boolean }
