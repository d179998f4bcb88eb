// What the chat screen relies on in the backend's answers.

import type { ChatFunction, ChatScene, Conversation, StoredMessage } from './chat-types';
import { anything, id, line, listOf, opt, record, text, num, flag } from './shape';

export const chatFunction = record<ChatFunction>({ functionCode: text, functionName: line });
export const chatFunctionList = listOf(chatFunction);

export const chatScene = record<ChatScene>({ code: text, label: line, placeholder: opt(line) as never });
export const chatSceneList = listOf(chatScene);

export const conversation = record<Conversation>({ id, title: opt(line) as never });
export const conversationList = listOf(conversation);

/** A stored message: its role and its text; the time may be a text or epoch milliseconds. */
export const storedMessage = record<StoredMessage>({
  role: text as never,
  content: text,
  createTime: anything as never,
  consumePoints: opt(num),
  truncated: opt(flag) as never,
});
export const storedMessageList = listOf(storedMessage);
