import { clockText, type TaskStore } from './task-store';

export interface NoticeHandle {
  close(): void;
}

export interface FailNoticeDeps {
  store: TaskStore;
  /** A sticky error notification that stays until the user closes it; `onClose` runs however it closes. */
  stickyError(title: string, message: string, onClose: () => void): NoticeHandle;
  text(key: string, params?: Record<string, string | number>): string;
  uid(): string;
  /** Kinds whose notice is open (the root's `genFailShown`). */
  shown(): Record<string, boolean>;
}

/** The failure notices of the generator screens. */
export class FailNotices {
  private readonly open = new Map<string, { handle: NoticeHandle | null; done: boolean }>();

  constructor(private readonly deps: FailNoticeDeps) {}

  show(kind: string): void {
    if (!kind) return;
    const rec = this.deps.store.freshFail(kind, this.deps.uid());
    if (!rec || this.deps.shown()[kind]) return;
    this.deps.shown()[kind] = true;
    const message = this.deps.text('common.genFailNotice', { time: clockText(rec.ts), reason: rec.error });
    const entry = { handle: null as NoticeHandle | null, done: false };
    this.open.set(kind, entry);
    entry.handle = this.deps.stickyError(this.deps.text('common.genFailTitle'), message, () => {
      if (entry.done) return;
      entry.done = true;
      if (this.open.get(kind) === entry) this.open.delete(kind);
      this.deps.shown()[kind] = false;
      this.deps.store.clearFail(kind);
    });
  }

  /**
   * Closes every open notice (sign-out: the next teacher must not see them).
   * Their closing then touches nothing of the next session.
   */
  closeAll(): void {
    for (const entry of this.open.values()) {
      entry.done = true;
      entry.handle?.close();
    }
    this.open.clear();
    const shown = this.deps.shown();
    for (const kind of Object.keys(shown)) shown[kind] = false;
  }
}
