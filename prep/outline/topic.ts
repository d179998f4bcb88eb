import type { OutlineKind } from './types';

// An outline is made for one topic. These are the fields of a request body
// that name it; the tier, the media counts and the reference files do not.
const TOPIC_FIELDS: Record<OutlineKind, readonly string[]> = {
  cw: ['lessonPlanWorkId', 'prompt', 'catalogId'],
  lp: ['catalogId', 'subject', 'grade', 'topic'],
};

/** The topic a request body is about, as a text two bodies can be compared by. */
export function outlineTopic(kind: OutlineKind, body: object): string {
  const b = body as Record<string, unknown>;
  return JSON.stringify(TOPIC_FIELDS[kind].map((f) => (b[f] === undefined || b[f] === null ? '' : String(b[f]))));
}
