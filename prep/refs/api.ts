import type { StepGuard } from './ops';
import type { RefFile, RefsState, RefTarget } from './types';

export type { StepGuard };

/** The reference files, revision directives and topic guards, as the courseware and lesson-plan screens call them. */
export interface RefsApi {
  onRefFilesChosen(event: { target?: { files?: FileList | File[] | null; value?: string } | null }, target: RefTarget): Promise<void>;
  onCwRefFilesChosen(event: { target?: { files?: FileList | File[] | null; value?: string } | null }): Promise<void>;
  onLpRefFilesChosen(event: { target?: { files?: FileList | File[] | null; value?: string } | null }): Promise<void>;
  removeRefFile(target: RefTarget, index: number): void;
  resetRefDirectives(target: RefTarget): void;
  /** Attaches a file as revision basis: same name replaced, the oldest out at five, directives dropped. */
  attachRevisionFile(target: RefTarget, file: RefFile): void;
  /** True when it stops the step (an extraction started or is running); `retry` runs after the dialog's confirmation. */
  guardRefDirectives(target: RefTarget, retry: (() => unknown) | null): boolean;
  refDirConfirm(): void;
  refDirCancel(): void;
  suggestTopicFromRefs(files: readonly Pick<RefFile, 'name'>[], fallback: string | null | undefined): string;
  openTopicDialog(target: RefTarget, next: (() => unknown) | null): void;
  topicDialogConfirm(): void;
  topicDialogCancel(): void;
  /** The courseware free mode's topic guard; true when the step may go on. */
  ensureCwPrompt(next: (() => unknown) | null): boolean;
  /** The lesson plan's topic guard; true when the step may go on. */
  ensureLpTopic(next: (() => unknown) | null): boolean;
  /**
   * Every guard before a generation step of the target, in order: the topic
   * (`topic` when given, else the target's own guard), then the revision
   * directives. True when the step may go on (its own busy checks come next);
   * false when a message was shown or a dialog opened whose confirmation runs
   * `step` again from the start, through every guard.
   */
  refGuardStep(target: RefTarget, step: () => unknown, topic?: StepGuard): boolean;
  /** `referenceTexts` and `revisionDirectives` of the target, each only when there is something to send. */
  refRequestFields(target: RefTarget): { referenceTexts?: string[]; revisionDirectives?: string[] };
}

/** What the host screens give the topic dialog: the two fields it fills in. */
export interface RefHostApi {
  /** The courseware screen's: writes its description (`cwPrompt`); the topic dialog calls it. */
  cwSetPrompt?(text: string): void;
  /** The lesson-plan screen's: writes its free topic (`lpFree.topic`); the topic dialog calls it. */
  lpSetFreeTopic?(topic: string): void;
}

declare module '@renderer/core/root-types' {
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootState extends RefsState {}
  // eslint-disable-next-line @typescript-eslint/no-empty-interface
  interface RootMethods extends RefsApi, RefHostApi {}
}

