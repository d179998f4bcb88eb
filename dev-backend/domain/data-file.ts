import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DomainData } from './index';

/**
 * The domain's data in one JSON file. Saving is debounced and atomic: the
 * text goes to a temporary file beside it, which is then renamed over the
 * old one, so a crash leaves either the old or the new file, never half.
 */
export class DomainFile {
  private timer: NodeJS.Timeout | undefined;
  private pending: (() => DomainData) | undefined;
  private lastText = '';

  constructor(readonly file: string, private delayMs = 200) {}

  /**
   * The stored data; none for a missing file. A file that cannot be read as
   * the domain's data is moved aside (kept for a look, not overwritten) and
   * the stand-in starts afresh.
   */
  load(): DomainData | undefined {
    if (!existsSync(this.file)) return undefined;
    const text = readFileSync(this.file, 'utf8');
    try {
      const data = JSON.parse(text) as DomainData;
      if (data && data.version === 1) {
        this.lastText = text;
        return data;
      }
    } catch {
      // Falls through to moving it aside.
    }
    const aside = `${this.file}.unreadable-${Date.now()}`;
    renameSync(this.file, aside);
    console.error(`[dev-backend] ${this.file} could not be read; moved to ${aside}, starting afresh`);
    return undefined;
  }

  /** Saves the snapshot after a short quiet time; later calls within it fold into one write. */
  schedule(snapshot: () => DomainData): void {
    this.pending = snapshot;
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.delayMs);
    this.timer.unref();
  }

  /** Writes a scheduled save now. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    const snapshot = this.pending;
    this.pending = undefined;
    if (!snapshot) return;
    try {
      this.write(snapshot());
    } catch (e) {
      // The next save tries again; the old file is still whole.
      console.error(`[dev-backend] saving ${this.file} failed:`, e);
    }
  }

  write(data: DomainData): void {
    const text = JSON.stringify(data);
    if (text === this.lastText) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(tmp, text, { mode: 0o600 });
    renameSync(tmp, this.file);
    this.lastText = text;
  }
}
