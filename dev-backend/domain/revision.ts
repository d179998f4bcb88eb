// Change suggestions drawn from reference texts, in place of the AI: every
// sentence that asks for a change, in text order, without repeats.

/** A text holding this marker yields no suggestions at all. */
export const NO_SUGGESTIONS_MARKER = '【无修改意见】';
const ASKS = /(建议|应当|应该|需要|请|补充|增加|删除|删去|修改|改为|调整)/;
const MAX_SUGGESTIONS = 12;

export function revisionSuggestions(texts: readonly string[]): string[] {
  if (texts.some((t) => t.includes(NO_SUGGESTIONS_MARKER))) return [];
  const out: string[] = [];
  for (const text of texts) {
    for (const sentence of text.split(/[。！？!?；;\n\r]+/)) {
      const s = sentence.replace(/^[\s\d.、)）(（\-*•]+/, '').trim();
      if (s.length >= 4 && ASKS.test(s) && !out.includes(s)) out.push(s);
      if (out.length >= MAX_SUGGESTIONS) return out;
    }
  }
  if (out.length === 0) {
    texts.forEach((t, i) => {
      if (t.trim()) out.push(`对照第 ${i + 1} 份资料核对并完善相关内容`);
    });
  }
  return out;
}
