import type { CalendarReminder } from '../contracts';

/** The reminder a centre message carries as JSON text, or null: only a `USER` message whose object says "CALENDAR_REMINDER". */
export function calReminderOf(message: unknown): CalendarReminder | null {
  const m = message as { type?: unknown; content?: unknown } | null;
  if (!m || m.type !== 'USER' || typeof m.content !== 'string') return null;
  const text = m.content.trim();
  if (!text.startsWith('{')) return null;
  try {
    const obj = JSON.parse(text) as unknown;
    if (obj && typeof obj === 'object' && !Array.isArray(obj) && (obj as { type?: unknown }).type === 'CALENDAR_REMINDER') {
      return obj as CalendarReminder;
    }
  } catch {
    /* ordinary text */
  }
  return null;
}
