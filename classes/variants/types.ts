// Variant exercises as the backend answers them, and the local record of a generation.

export interface VariantExercise {
  scaffold_level?: string;
  solo_level?: string;
  title?: string;
  answer?: string;
  steps?: Array<{ step?: string; action?: string; reason?: string }>;
  selfQuestions?: string[];
  errorWarning?: { wrongWay?: string; whyWrong?: string; counterQuestion?: string } | null;
  completionLevel?: number | null;
  removedNote?: string;
  givenSteps?: string[];
  blank?: string;
}

export interface Variant {
  itemNo?: string | number;
  wrongCount?: number;
  exercises?: VariantExercise[];
  content?: string;
}

export interface VariantResult {
  variants?: Variant[];
  consumePoints?: number;
  workId?: string | number | null;
  fileName?: string;
}

/**
 * One generation, kept per task on this computer. It names the students by
 * their ids only: the names come from the open report when shown, so no
 * student's name stays in storage that outlives the sign-out.
 */
export interface VariantRecord {
  workId: string | number;
  fileName: string;
  time: string;
  studentIds: string[] | null;
}
