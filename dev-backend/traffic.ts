/** A failure the tests ask for: the next `count` requests whose path contains `path` answer with it. */
export interface InjectedFailure {
  path: string;
  count: number;
  code: number;
  message: string;
  httpStatus: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
  delayMs?: number;
  /** Only delay: after `delayMs` the request is answered as usual. */
  pass?: boolean;
}

/** What the server saw and the failures it is asked to fake; test machinery, not domain state. */
export class Traffic {
  /** Every request the server saw: method and path, for tests that count calls. */
  readonly requestLog: Array<{ method: string; path: string; at: number }> = [];
  readonly failures: InjectedFailure[] = [];

  /** Takes the injected failure that answers this path, counting it down. */
  takeFailure(path: string): InjectedFailure | undefined {
    const idx = this.failures.findIndex((f) => path.includes(f.path) && f.count > 0);
    if (idx < 0) return undefined;
    const f = this.failures[idx];
    f.count -= 1;
    if (f.count <= 0) this.failures.splice(idx, 1);
    return f;
  }
}
