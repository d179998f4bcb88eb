import type { ChatDocCard } from '../../common/chat-types';
import { longChatHistory } from '../fixtures/chat-history';
import { localStamp, type Clock } from './clock';
import type { Conversations } from './conversations';

// The conversations a teacher finds on first sign-in: a long one of a few
// hundred messages (code, tables, document cards, attachment lists) and two
// short ones, the long one most recent.

export const LONG_CONVERSATION_TITLE = '期中复习备课（长对话）';
export const LONG_CONVERSATION_MESSAGES = 300;

// Sample works every teacher's list starts with, so the cards open real files.
const CARDS: ChatDocCard[] = [
  { workId: 9011, title: '《荷花》教学设计', fileName: '《荷花》教学设计.docx', docType: 'WORD' },
  { workId: 9005, title: '认识图形 PPT', fileName: '认识图形.pptx', docType: 'PPT' },
];

export function seedConversations(conversations: Conversations, userId: number, clock: Clock): void {
  const now = clock.now();
  const older = (minutes: number) => localStamp(now - minutes * 60_000);
  const short1 = conversations.create(userId, '家长会发言稿');
  conversations.addMessage(userId, short1.id, 'user', '帮我写一段三年级家长会的开场白', { createTime: older(3 * 24 * 60) });
  conversations.addMessage(userId, short1.id, 'assistant', '各位家长，下午好！\n\n感谢大家在百忙之中来到学校。今天想和大家聊三件事：\n- 本学期的学习情况\n- 孩子们的成长变化\n- 下阶段的家校配合', { createTime: older(3 * 24 * 60 - 1), consumePoints: 3 });
  const short2 = conversations.create(userId, '');
  conversations.addMessage(userId, short2.id, 'user', '「乘法分配律」怎么讲学生更容易懂？', { createTime: older(2 * 24 * 60) });
  conversations.addMessage(userId, short2.id, 'assistant', '可以用**买文具**的情境：\n\n`(3 + 5) × 4 = 3 × 4 + 5 × 4`\n\n先让学生分别算两边，再讨论为什么相等。', { createTime: older(2 * 24 * 60 - 2), consumePoints: 2 });

  const long = conversations.create(userId, LONG_CONVERSATION_TITLE);
  const history = longChatHistory(LONG_CONVERSATION_MESSAGES, new Date(now), (i) => CARDS[i % CARDS.length]);
  for (const m of history) {
    conversations.addMessage(userId, long.id, m.role, m.content, { createTime: String(m.createTime), consumePoints: m.consumePoints });
  }
}
