// The answer-set and rubric methods as the capture and confirmation screens call them.

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwLoadAnswerSet?(): Promise<void> | void;
    hwAsAutoMaybeTrigger(): Promise<void>;
    hwAsAutoPoll(): void;
    hwAsGenerate(): Promise<void>;
    hwAsEditOpen(): void;
    hwAsEditClose(): Promise<void>;
    hwAsBeforeClose(done: () => void): Promise<void>;
    hwAsConfirm(): Promise<void>;
    hwAsAckMerged(itemNo: unknown): void;
    hwNoAnswerModeToggle(enabled: boolean): Promise<void>;
    hwRubricGenerate(): Promise<void>;
    hwRubricEditOpen(): void;
    hwRubricConfirm(): Promise<void>;
  }
}

export {};

declare module '@renderer/core/root-types' {
  interface RootMethods {
    hwAsWarningOf(itemNo: unknown): import('./answer-set').QualityWarning | undefined;
    /** The judging gate: open for an essay, a declared no-answer task, or a confirmed answer set. */
    hwJudgeGateOk?(): boolean;
  }
}

declare module '@renderer/core/root-types' {
  interface RootMethods {
    /** The number of subjective items across the open task's papers, once subjective scoring is part of the page. */
    hwSubjTotal?(): number;
  }
}
