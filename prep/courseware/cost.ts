import type { Work } from '@common/work';
import { phrase } from '@i18n/index';

/** The prompt the backend gives a document converted from a chat scene. */
export const CHAT_CONVERT_PROMPT = '对话工作场景输出';

/** The cost text of a work card: the points charged, the free conversion, else a dash. */
export function consumeText(w: Pick<Work, 'consumePoints' | 'prompt'> | null | undefined, t: (key: string) => string): string {
  const points = Number(w?.consumePoints ?? 0);
  if (points > 0) return phrase(points, t('chat.pointsUnit'));
  if (String(w?.prompt ?? '').startsWith(CHAT_CONVERT_PROMPT)) return t('works.freeConvert');
  return '—';
}
