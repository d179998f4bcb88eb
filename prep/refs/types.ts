// Reference files of a generation, the revision directives drawn from them
// and the two dialogs that stand before a generation step.

export type RefTarget = 'cw' | 'lp';
/**
 * With files present, 'revision' holds a step back until directives are confirmed; 'material' lets
 * it pass.
 */
export type RefPurpose = 'material' | 'revision';

export interface RefFile {
  name: string;
  size: number;
  text: string;
}

export interface DirectiveRow {
  checked: boolean;
  text: string;
}

/**
 * The step a dialog holds back, called on confirmation; with null, confirming only closes the
 * dialog.
 */
export type Continuation = (() => unknown) | null;

export interface RefDirDialog {
  visible: boolean;
  target: RefTarget;
  items: DirectiveRow[];
  next: Continuation;
}

export interface TopicDialog {
  visible: boolean;
  target: RefTarget;
  value: string;
  next: Continuation;
}

export interface RefsState {
  cwRefFiles: RefFile[];
  lpRefFiles: RefFile[];
  cwRefParsing: boolean;
  lpRefParsing: boolean;
  cwRefPurpose: RefPurpose;
  lpRefPurpose: RefPurpose;
  /**
   * Null means not confirmed yet, so a revision step must extract first. An empty list means
   * confirmed with none kept, and the step may run.
   */
  cwRefDirectives: string[] | null;
  lpRefDirectives: string[] | null;
  /**
   * One flag for both targets, so only one extraction runs at a time.
   */
  refDirExtracting: boolean;
  refDirDialog: RefDirDialog;
  topicDialog: TopicDialog;
}

/**
 * Builds new arrays and dialogs on each call, so no two states share them.
 */
export function refsInitialState(): RefsState {
  return {
    cwRefFiles: [],
    lpRefFiles: [],
    cwRefParsing: false,
    lpRefParsing: false,
    cwRefPurpose: 'material',
    lpRefPurpose: 'material',
    cwRefDirectives: null,
    lpRefDirectives: null,
    refDirExtracting: false,
    refDirDialog: { visible: false, target: 'cw', items: [], next: null },
    topicDialog: { visible: false, target: 'lp', value: '', next: null },
  };
}

/** The per-target field names. */
export const REF_FIELDS = {
  cw: { files: 'cwRefFiles', parsing: 'cwRefParsing', purpose: 'cwRefPurpose', directives: 'cwRefDirectives' },
  lp: { files: 'lpRefFiles', parsing: 'lpRefParsing', purpose: 'lpRefPurpose', directives: 'lpRefDirectives' },
} as const;
