/*
 * Checks how change requests are picked from reference texts, and what comes back when there are
 * none.
 */
import { describe, expect, it } from 'vitest';
import { NO_SUGGESTIONS_MARKER, revisionSuggestions } from './revision';

describe('revisionSuggestions', () => {
  // A blank text gets no fallback line but keeps its place, so the third text is numbered 3.
  it.each<[string, string[], string[]]>([
    ['the sentences that ask for a change, once each, in order', ['1. 建议补充一道浮力的例题。导入部分很好。\n应当统一"浮力"的写法；建议补充一道浮力的例题'], ['建议补充一道浮力的例题', '应当统一"浮力"的写法']],
    ['a generic check per text without such sentences', ['本课内容完整。', '', '第二份资料'], ['对照第 1 份资料核对并完善相关内容', '对照第 3 份资料核对并完善相关内容']],
    ['nothing for a text with the marker', ['建议补充例题。', `${NO_SUGGESTIONS_MARKER}`], []],
    ['nothing for no texts', [], []],
  ])('%s', (_name, texts, out) => expect(revisionSuggestions(texts)).toEqual(out));
});
