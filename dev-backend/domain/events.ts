// What one family tells others that follow it: a teacher's first chat turn,
// lesson plan, judged paper and calendar complete the newbie tasks.

export type DomainEvent = 'chatTurnDone' | 'lessonPlanMade' | 'paperJudged' | 'calendarCreated';

export class DomainEvents {
  private listeners = new Map<DomainEvent, Array<(userId: number) => void>>();

  on(event: DomainEvent, listener: (userId: number) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: DomainEvent, userId: number): void {
    for (const listener of this.listeners.get(event) ?? []) listener(userId);
  }
}
