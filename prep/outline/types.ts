/** The two kinds of outline a teacher confirms before a paid generation. */
export type OutlineKind = 'cw' | 'lp';

/** One editable page card of a courseware outline. */
export interface CwOutlinePage {
  /** The page number as the answer gave it; absent when it gave none. */
  page?: number | string;
  title: string;
  summary: string;
  mediaPlan: string;
  /** The backend's media mark; shown, never edited. */
  mediaType: string;
  interactionIdea: string;
}

/** One editable section card of a lesson-plan outline. */
export interface LpOutlineSection {
  section: string;
  title: string;
  /** The answer gave the points as a list (edited one per line) rather than one text. */
  pointsIsArray: boolean;
  pointsText: string;
}

export type OutlineJson = unknown[] | Record<string, unknown>;

/** The normalised outline: its text, whether that text holds JSON, and the cards. */
export interface Outline<P = CwOutlinePage | LpOutlineSection> {
  outlineText: string;
  jsonMode: boolean;
  /** The parsed JSON (an array or an object) in JSON mode, else null. */
  parsedRaw: OutlineJson | null;
  pages: P[];
  anchorTopic: string;
}

export type CwOutline = Outline<CwOutlinePage>;
export type LpOutline = Outline<LpOutlineSection>;

/** What confirming an outline leads to. */
export type OutlineConfirmation =
  | { kind: 'none' }
  | { kind: 'invalidJson' }
  /** `text` empty means a generation without an outline. */
  | { kind: 'generate'; text: string };
