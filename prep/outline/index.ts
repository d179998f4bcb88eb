export type { CwOutline, CwOutlinePage, LpOutline, LpOutlineSection, Outline, OutlineConfirmation, OutlineJson, OutlineKind } from './types';
export { outlineCandidates, parseOutlineJson } from './parse';
export { normalizeOutline } from './normalize';
export { outlineConfirmation, syncOutlineCards, syncOutlineRaw } from './sync';
export { outlineTopic } from './topic';
