// The running-task records of page storage as the cards read and write them.
// A record is removed only while it still names the card's task: another
// run of the kind may have written its own since.

export interface StoredSeed {
  taskId: string;
  progressKey?: string;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The seed under the key when it parses and names a task of this account; else null. */
export function readSeed(key: string, uid: string): StoredSeed | null {
  let o: unknown;
  try {
    o = JSON.parse(storage()?.getItem(key) ?? '');
  } catch {
    return null;
  }
  if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
  const { taskId, progressKey, uid: owner } = o as Record<string, unknown>;
  if ((typeof taskId !== 'string' && typeof taskId !== 'number') || String(taskId) === '') return null;
  if (owner !== undefined && owner !== null && owner !== '' && String(owner) !== uid) return null;
  return { taskId: String(taskId), ...(typeof progressKey === 'string' && progressKey ? { progressKey } : {}) };
}

export function writeSeed(key: string, taskId: string, progressKey: string, uid: string): void {
  const seed: Record<string, unknown> = { taskId, ts: Date.now() };
  if (progressKey) seed.progressKey = progressKey;
  if (uid) seed.uid = uid;
  try {
    storage()?.setItem(key, JSON.stringify(seed));
  } catch {
    /* storage refused: the card still shows the task */
  }
}

export function removeSeedOf(key: string, taskId: string): void {
  try {
    const s = storage();
    const raw = s?.getItem(key);
    if (!raw) return;
    const o = JSON.parse(raw) as { taskId?: unknown } | null;
    if (o && String(o.taskId) === String(taskId)) s?.removeItem(key);
  } catch {
    /* unreadable: left for its owner */
  }
}
