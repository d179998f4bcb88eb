/*
 * Checks the conversation export and the cost estimates through direct function calls. The
 * export's bytes are decoded as UTF-8 and searched for fragments, so the page around them can
 * change without breaking a test. The estimate cases are tables of query strings, one for prices
 * and one for refusals.
 */
import { describe, expect, it } from 'vitest';
import { attachMarker, docMarker } from '../../common/chat-markers';
import { conversationDoc } from './chat-export';
import { estimateCost } from './estimates';

describe('conversation export', () => {
  it('writes every message escaped, with markers as plain lines', () => {
    // The markers are built by the shared helpers, so the test follows their format instead of
    // spelling it out.
    const text = conversationDoc('复习 <1>', [
      { role: 'user', content: `看看 <b>这个</b>\n${attachMarker([{ fileName: 'a.pdf', size: 1, path: '' }])}`, createTime: '2026-01-01 08:00:00' },
      { role: 'assistant', content: `好的 & 完成\n${docMarker({ workId: 1, title: '教案', fileName: '教案.docx', docType: 'WORD' })}`, createTime: '2026-01-01 08:01:00' },
    ]).toString('utf8');
    expect(text).toContain('<title>复习 &lt;1&gt;</title>');
    expect(text).toContain('看看 &lt;b&gt;这个&lt;/b&gt;');
    expect(text).toContain('【附件】a.pdf');
    expect(text).toContain('好的 &amp; 完成');
    expect(text).toContain('【文档】教案（教案.docx）');
    expect(text).not.toContain('<!--');
  });

  it('turns the AI\'s Markdown into formatting and leaves the teacher\'s words as typed', () => {
    const text = conversationDoc('复习', [
      { role: 'user', content: '把 **重点** 标出来', createTime: '2026-01-01 08:00:00' },
      { role: 'assistant', content: '## 要点\n- **分数**的意义\n- 读写', createTime: '2026-01-01 08:01:00' },
    ]).toString('utf8');
    // Only assistant messages go through the Markdown converter, so a user's asterisks must
    // survive.
    expect(text).toContain('把 **重点** 标出来');
    // One unbroken string, so stray breaks between heading and list items would fail too.
    expect(text).toContain('<h3>要点</h3><ul><li><b>分数</b>的意义</li><li>读写</li></ul>');
    expect(text).not.toContain('## 要点');
  });
});

describe('cost estimates', () => {
  // The default balance of 100 splits the table: 20 points are covered, 160 are not.
  const est = (q: string, balance = 100) => estimateCost(new URLSearchParams(q), balance);

  // Sums are left written out to show their parts: 300 + 4 * 100 + 200 is 900.
  it.each([
    ['functionCode=CHAT', 2, false],
    ['functionCode=IMAGE_GEN&count=3&quality=2K', 18, true],
    ['functionCode=IMAGE_GEN', 4, true],
    ['functionCode=VIDEO_GEN&resolution=1080p&duration=10&sound=true', 160, true],
    ['functionCode=VIDEO_GEN&resolution=720p&duration=5&sound=false', 20, true],
    ['functionCode=LESSON_PLAN', 200, true],
    ['functionCode=COURSEWARE&packageTier=SIMPLE&withLessonPlan=false', 300, true],
    ['functionCode=COURSEWARE&packageTier=DELUXE&withLessonPlan=false', 300 + 4 * 100 + 200, true],
    ['functionCode=COURSEWARE&packageTier=STANDARD&withLessonPlan=true', 300 + 2 * 100 + 200, true],
  ])('%s costs %d', (q, points, exact) => {
    expect(est(q)).toMatchObject({ estimatedPoints: points, exact, balance: 100, sufficient: points <= 100 });
  });

  it.each([
    ['', '缺少参数：functionCode'],
    ['functionCode=NOPE', '未知的功能：NOPE'],
    ['functionCode=IMAGE_GEN&count=0', '参数格式错误：count'],
    ['functionCode=IMAGE_GEN&quality=8K', '不支持的清晰度：8K'],
    ['functionCode=VIDEO_GEN&resolution=9p', '不支持的分辨率：9p'],
    ['functionCode=COURSEWARE&packageTier=HUGE', '参数格式错误：packageTier'],
  ])('refuses %j', (q, message) => {
    // The call is wrapped in a function so that expect can catch the throw; a string argument
    // matches any part of the message.
    expect(() => est(q)).toThrow(message);
  });
});
