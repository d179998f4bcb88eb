import type { FeedbackEntry, FeedbackItem } from './types';

/**
 * A freshly loaded list with the unsent supplements of the list shown before,
 * matched by entry: a reload keeps what the teacher typed and attached in
 * every box except the one just sent (`sentId`).
 */
export function withDrafts(fresh: FeedbackItem[], shown: FeedbackEntry[], sentId?: FeedbackItem['id']): FeedbackEntry[] {
  const byId = new Map(shown.map((e) => [String(e.id), e]));
  return fresh.map((item) => {
    const prev = byId.get(String(item.id));
    const sent = sentId !== undefined && String(sentId) === String(item.id);
    return {
      ...item,
      suppText: prev && !sent ? prev.suppText : '',
      suppImages: prev && !sent ? [...prev.suppImages] : [],
      suppBusy: prev?.suppBusy ?? false,
    };
  });
}
