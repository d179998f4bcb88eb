import type { TaskProgress } from '@common/gen-task';
import { api } from '@renderer/client/api';

// The progress channel as the account screens read it. A key is random and
// never derived from the time: whoever holds a key can read its stage texts.

function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export const newProgressKey = (): string => randomUuid();

/** The channel's record for a key; null while it has none (an empty answer). */
export async function readProgress(key: string): Promise<TaskProgress | null> {
  const answer = await api.get<Partial<TaskProgress> | null>(`/works/courseware/progress?key=${encodeURIComponent(key)}`);
  if (!answer || typeof answer !== 'object' || Array.isArray(answer) || Object.keys(answer).length === 0) return null;
  return { stage: typeof answer.stage === 'string' ? answer.stage : '', percent: Number(answer.percent) || 0 };
}
