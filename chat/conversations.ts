// Conversation rules as plain functions: the function list, stored messages
// read back with their markers, in-flight messages shown again, the rename
// check, the export name, the input placeholder and the title scrolling.

import { readAttachMarker, readDocMarker } from '@common/chat-markers';
import type { ChatFunction, ChatScene, StoredMessage } from '@common/chat-types';
import type { Translate } from './estimate';
import type { ChatMessage } from './types';

export const CHAT_FUNCTION_CODE = 'CHAT';
export const TITLE_MAX = 200;

/** Only the chat function: image, video, courseware and documents have screens of their own. */
export function chatFunctionsOf(list: readonly ChatFunction[] | null | undefined): ChatFunction[] {
  return (list ?? []).filter((f) => f?.functionCode === CHAT_FUNCTION_CODE);
}

/** A stored message as the list shows it, its document and attachment markers read back. */
export function toChatMessage(stored: StoredMessage): ChatMessage {
  const raw = String(stored.content ?? '');
  const msg: ChatMessage = { role: stored.role, content: raw, createTime: stored.createTime };
  if (stored.role === 'assistant') msg.consumePoints = stored.consumePoints;
  if (stored.truncated) msg.truncated = true;

  const doc = readDocMarker(raw);
  if (doc) {
    // The essay-review mark belongs to the reply as it arrived; a stored marker never brings it back.
    const { essayReview: _mark, ...card } = doc.doc;
    msg.doc = card;
    msg.content = doc.content;
  }
  const attach = msg.content ? readAttachMarker(msg.content) : readAttachMarker(raw, msg.content);
  if (attach) {
    msg.attachMeta = attach.attachMeta;
    msg.attachments = attach.attachMeta.map((a) => a.fileName);
    msg.content = attach.content;
  }
  return msg;
}

/**
 * The stored list with what is still on its way: each pending question unless
 * the list already ends with it (the backend stored it meanwhile), then the
 * reply bubble that is still streaming when it is not in the list.
 */
export function withInFlight(list: ChatMessage[], pending: readonly ChatMessage[], streaming?: ChatMessage | null): ChatMessage[] {
  const out = list.slice();
  for (const p of pending) {
    const last = out[out.length - 1];
    if (last && last.role === 'user' && last.content === p.content) continue;
    out.push(p);
  }
  if (streaming && streaming.streaming && !out.includes(streaming)) out.push(streaming);
  return out;
}

/** The text key of what is wrong with a new title while it is typed, or empty when it may be saved. */
export function renameProblem(value: string): '' | 'conv.renameEmpty' | 'conv.renameTooLong' {
  const v = String(value ?? '').trim();
  if (!v) return 'conv.renameEmpty';
  if (v.length > TITLE_MAX) return 'conv.renameTooLong';
  return '';
}

/** The saved export's name: the title (or the untitled text) and ".doc". */
export function exportFileName(title: string | null | undefined, untitled: string): string {
  return `${title || untitled}.doc`;
}

export function chatInputTip(scenes: readonly ChatScene[], sceneCode: string, t: Translate): string {
  const scene = sceneCode ? scenes.find((s) => s.code === sceneCode) : undefined;
  return scene?.placeholder ? scene.placeholder : t('chat.inputTip');
}

/** Seconds a title takes to scroll through its overflow; none when it overflows by 2 px or less. */
export function titleScrollSeconds(overflow: number): number | null {
  if (!(overflow > 2)) return null;
  return Math.min(10, overflow / 40 + 1);
}

/** The scroll position at a moment of the title's scroll. */
export function titleScrollAt(overflow: number, elapsedMs: number, seconds: number): number {
  if (elapsedMs >= seconds * 1000) return overflow;
  return Math.round((overflow * elapsedMs) / (seconds * 1000));
}
