// The chat turns already answered, by the client's turn id: a turn sent
// again (a retry after a lost answer, also after a restart of the backend)
// answers the stored turn and is neither charged nor stored twice.

/** Turns kept; the oldest are forgotten first (a client retries within minutes). */
const KEEP = 2000;

export interface ChatTurnsData<T> {
  turns: Array<[string, T]>;
}

export class ChatTurns<T> {
  private turns: Map<string, T>;

  constructor(data?: ChatTurnsData<T>) {
    this.turns = new Map(data?.turns ?? []);
  }

  private key(userId: number, turnId: string): string {
    return `${userId}:${turnId}`;
  }

  answered(userId: number, turnId: string): T | undefined {
    return this.turns.get(this.key(userId, turnId));
  }

  keep(userId: number, turnId: string, result: T): void {
    this.turns.set(this.key(userId, turnId), result);
    for (const oldest of this.turns.keys()) {
      if (this.turns.size <= KEEP) break;
      this.turns.delete(oldest);
    }
  }

  toJSON(): ChatTurnsData<T> {
    return { turns: [...this.turns] };
  }
}
