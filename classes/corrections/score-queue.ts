// The final-score saves of each item, one after another. While saves of an
// item are on their way, the next ±1 step counts from the last score sent,
// not from the stored one, so quick clicks add up and the last save to land
// is the last one sent.

interface Lane {
  last: number;
  waiting: number;
  tail: Promise<unknown>;
}

export class ScoreQueue {
  private lanes = new Map<string, Lane>();

  /** The last score sent for the item while its saves are on their way. */
  lastSent(key: string): number | undefined {
    return this.lanes.get(key)?.last;
  }

  busy(key: string): boolean {
    return this.lanes.has(key);
  }

  /** Sends `score` after the item's earlier saves; settles with this save's own outcome. */
  run(key: string, score: number, save: (score: number) => Promise<void>): Promise<void> {
    const lane = this.lanes.get(key) ?? { last: score, waiting: 0, tail: Promise.resolve() };
    lane.last = score;
    lane.waiting += 1;
    this.lanes.set(key, lane);
    const mine = lane.tail.then(() => save(score));
    lane.tail = mine.catch(() => undefined);
    return mine.finally(() => {
      lane.waiting -= 1;
      if (lane.waiting === 0 && this.lanes.get(key) === lane) this.lanes.delete(key);
    });
  }

  clear(): void {
    this.lanes.clear();
  }
}
